// The start scripts' long steps: each says what it does before it starts, keeps
// saying it is still at it, and how long it took, so that a first start (which
// installs and builds) is never a silent minute and a half.
import { spawn } from "node:child_process";

const HEARTBEAT_MS = 15_000;

/**
 * Runs a command with its output shown. Resolves when it succeeds; when it
 * fails, says so and ends the process with exit code 1.
 */
export function step({ title, doing, command, args, cwd }) {
  console.log(`${title} ...`);
  const started = performance.now();
  const seconds = () => Math.round((performance.now() - started) / 1000);
  const heartbeat = setInterval(() => console.log(`  ... still ${doing} (${seconds()} s)`), HEARTBEAT_MS);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: "inherit" });
    const fail = (message) => {
      clearInterval(heartbeat);
      console.error(`${title} failed: ${message}`);
      process.exit(1);
    };
    child.on("error", (e) => fail(e.message));
    child.on("exit", (code, signal) => {
      if (code !== 0) return fail(signal ? `stopped by ${signal}` : `exit code ${code}`);
      clearInterval(heartbeat);
      console.log(`Done ${doing} in ${seconds()} s.`);
      resolve();
    });
  });
}

/** npm itself: the one that runs this script when there is one, else the npm on PATH. */
export function npmCommand(args) {
  const cli = process.env.npm_execpath;
  if (cli && /\.(c|m)?js$/.test(cli)) return { command: process.execPath, args: [cli, ...args] };
  return { command: process.platform === "win32" ? "npm.cmd" : "npm", args };
}
