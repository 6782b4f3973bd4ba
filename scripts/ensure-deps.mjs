// Installs the locked dependencies when they are missing or older than the
// lock file, so that `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { npmCommand, step } from "./steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const installed = join(root, "node_modules", ".package-lock.json");

const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000);

if (stale) {
  const args = existsSync(lock) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
  console.log(
    "The locked dependencies are missing or out of date. Installing them takes about a minute and a half" +
      " the first time; most of it is compiling better-sqlite3, which prints nothing meanwhile.",
  );
  await step({
    title: `Installing dependencies (npm ${args.join(" ")})`,
    doing: "installing dependencies",
    ...npmCommand(args),
    cwd: root,
  });
}
