// Starts the local stack (app server, gateway and maps service) for a benchmark:
// a free port, a fresh data folder of its own, the built app from dist/ (or
// from the folder NSF_APP_DIR names, relative to the repository, so that a
// build made elsewhere can be measured: NSF_APP_DIR=dist-mine npm run bench
// builds dist/ but measures dist-mine/).
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Stack {
  readonly url: string;
  readonly pid: number;
  /** The folder the app is served from. */
  readonly appDir: string;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Extra environment for the server (PORT and NSF_DATA_DIR are set unless given here). */
  env?: Record<string, string>;
  /** Extra command-line arguments after `--reset`. */
  args?: string[];
  /** How long to wait for the first answer, in ms. Default 60000. */
  startTimeoutMs?: number;
  /** The benchmark loads the app: fail at once, clearly, when its folder holds no build. */
  needsApp?: boolean;
}

/** The app folder the server will serve, as it resolves NSF_APP_DIR. */
export function appFolder(env: Record<string, string | undefined> = process.env): string {
  const dir = env.NSF_APP_DIR && env.NSF_APP_DIR !== "" ? env.NSF_APP_DIR : "dist";
  return isAbsolute(dir) ? dir : resolve(repoRoot, dir);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const appDir = appFolder({ ...process.env, ...opts.env });
  if (opts.needsApp && !existsSync(join(appDir, "index.html")))
    throw new Error(
      `no built app in ${appDir}: build it first (npm run build, or npx vite build --outDir <folder>)`,
    );
  const port = opts.env?.PORT ? Number(opts.env.PORT) : await freePort();
  const ownDataDir = opts.env?.NSF_DATA_DIR === undefined;
  const dataDir = opts.env?.NSF_DATA_DIR ?? mkdtempSync(join(tmpdir(), "nsf-bench-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "server", "main.ts"), "--reset", ...(opts.args ?? [])],
    {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, HOST: "127.0.0.1", ...opts.env, PORT: String(port), NSF_DATA_DIR: dataDir },
    },
  );
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let exited: number | null | undefined;
  const exitedPromise = new Promise<void>((resolve) =>
    child.on("exit", (code) => {
      exited = code;
      resolve();
    }),
  );

  const url = `http://127.0.0.1:${port}`;
  const cleanup = () => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const stop = async () => {
    if (exited === undefined) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exitedPromise;
      clearTimeout(timer);
    }
    cleanup();
  };

  const deadline = Date.now() + (opts.startTimeoutMs ?? 60_000);
  for (;;) {
    if (exited !== undefined) {
      cleanup();
      throw new Error(`the local stack exited (code ${exited}) before answering:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/`);
      if (res.status < 500) {
        await res.arrayBuffer();
        break;
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the local stack did not answer on ${url} in time:\n${output}`);
    }
    await pause(100);
  }
  return { url, pid: child.pid ?? -1, appDir, stop };
}
