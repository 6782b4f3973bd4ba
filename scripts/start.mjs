// `npm start`: builds the app when the build is missing or older than its
// sources, then runs the local stack (app server, gateway and maps service).
// Every step says what it is doing; the stack prints its address when it is ready.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { step } from "./steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = s.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

// With NSF_APP_DIR the server takes a build made elsewhere; only dist/ is built here.
if (!process.env.NSF_APP_DIR) {
  const built = join(root, "dist", "index.html");
  const sources = ["src", "index.html", "public", "vite.config.ts"]
    .map((p) => join(root, p))
    .filter(existsSync);
  if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
    await step({
      title: existsSync(built) ? "Rebuilding the app (its sources changed)" : "Building the app (vite build)",
      doing: "building the app",
      command: process.execPath,
      args: [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
      cwd: root,
    });
  }
}

console.log("Starting the local stack ...");
const child = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "server", "main.ts"), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
