// The local stack for the browser tests: the built app on a fresh, seeded data
// folder of its own, so that test runs never touch the developer's data.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const ownDataDir = !process.env.NSF_DATA_DIR;
const dataDir = process.env.NSF_DATA_DIR ?? mkdtempSync(join(tmpdir(), "nsf-e2e-"));
const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts"), "--reset"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, NSF_DATA_DIR: dataDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => {
  if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
