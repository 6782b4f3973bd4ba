// `npm run bench`: runs every bench/*.bench.ts (or those whose file name
// contains one of the words given on the command line), prints their lines and
// writes bench/results/latest.json.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

interface BenchResult {
  name: string;
  lines: string[];
}

/**
 * An entry always carries its file and duration. A benchmark that finished adds name and lines,
 * and one that threw adds error instead.
 */
interface Entry extends Partial<BenchResult> {
  file: string;
  ms: number;
  error?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
/**
 * The words match as substrings of the whole file name, and one match is enough: "report" and
 * "uploads" together select two files. Sorting fixes the order, which the directory listing does
 * not promise.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.error(filters.length ? `No benchmark matches ${filters.join(", ")}.` : "No benchmarks found.");
  process.exit(1);
}

const entries: Entry[] = [];
// Each benchmark is awaited before the next one starts, so that two never compete for the machine
// while timing.
for (const file of files) {
  const started = Date.now();
  console.log(`\n== ${basename(file, ".bench.ts")}`);
  try {
    // The import sits inside the try, so a module that throws while loading becomes a failed entry
    // and the remaining files still run.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default?: () => Promise<BenchResult>;
    };
    if (typeof mod.default !== "function")
      throw new Error("the file has no default-exported benchmark function");
    const result = await mod.default();
    for (const line of result.lines) console.log(`  ${line}`);
    entries.push({ file, name: result.name, lines: result.lines, ms: Date.now() - started });
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`  FAILED: ${message}`);
    entries.push({ file, ms: Date.now() - started, error: message });
  }
}

const results = join(here, "results");
mkdirSync(results, { recursive: true });
// Written after failures too, and replaced whole: a filtered run leaves only the selected
// benchmarks in it.
writeFileSync(
  join(results, "latest.json"),
  JSON.stringify({ finishedAt: new Date().toISOString(), node: process.version, results: entries }, null, 2) +
    "\n",
);
console.log(`\nWrote ${join("bench", "results", "latest.json")}`);
if (entries.some((e) => e.error)) process.exitCode = 1;
