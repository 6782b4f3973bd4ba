// The first start: how much JavaScript and CSS the first dashboard needs
// (gzipped), and how long it takes from navigation start until the eighth
// dashboard tile's label is visible, in headless Chromium with the CPU slowed
// down four times, the stores loaded and the credential vault decrypted
// included. Measured side by side, run for run, with a bare Preact page that
// draws the same tiles (bench/bare), so that other work on the machine weighs
// on both alike; the figure that counts is the ratio of the medians.
// Cold: each run in a fresh browser context, nothing cached. Warm: the
// installed case, a second start in the same context, the service worker
// active (the bare page has none; its second start comes from the HTTP cache).
import type { Browser, Page, Response } from "@playwright/test";
import { gzipSync } from "node:zlib";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { warmedRuns, withStack, withStackAndBrowser } from "./lib/measure";
import { seedRegistered } from "./lib/seed";
import { repoRoot } from "./lib/stack";
import { BUILD_MINIFY, BUILD_TARGET } from "../build/targets";

// Medians of 9 starts move by 0.15 of the ratio from round to round on this
// machine, as much as the budget's margin; 21 keep it within a few hundredths.
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const BUDGET_KB = 30;
/** The first dashboard may take at most this many times the bare page's start. */
const BUDGET_RATIO = 1.5;
/** The eighth tile (row 4, right). */
const EIGHTH_TILE = "Sales Performance";

// Watches every animation frame for the tile's label inside the screen area and
// notes when it is first laid out and visible (ms since navigation start), and
// when the app's own drawing of it is: the page carries a copy of the first
// dashboard drawn at build time (inert, its root marked "data-first-paint")
// that shows before the app has drawn, and that the app then draws over. The bare page has no copy:
// both times are the same there.
// Plain text, so that nothing of the bench's own compilation reaches the page.
// It says so on the console: waiting with page.waitForFunction would make
// Playwright evaluate its own large helper script in the page in the middle of
// the start (about 70 ms at this slowdown), and the figure would include it.
const TILE_SEEN = "nsf-bench: tile visible";
const WATCH_TILE = `(() => {
  const label = ${JSON.stringify(EIGHTH_TILE)};
  const visible = (live) => {
    for (const el of document.querySelectorAll("main button")) {
      if ((el.textContent || "").trim() !== label) continue;
      if (live && el.closest("[data-first-paint]")) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === "visible") return true;
    }
    return false;
  };
  const tick = () => {
    if (window.__tileVisibleAt === undefined && visible(false)) window.__tileVisibleAt = performance.now();
    if (visible(true)) {
      window.__appTileAt = performance.now();
      console.debug(${JSON.stringify(TILE_SEEN)});
    }
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Resolves when the page says the app's own tile is visible; listen before the navigation. */
function tileSeen(page: Page): Promise<unknown> {
  return page.waitForEvent("console", { predicate: (m) => m.text() === TILE_SEEN, timeout: 60_000 });
}

/** The app's start-up milestones (performance marks "nsf:<name>"). */
const MILESTONES = ["start", "settings", "stores", "composed", "started", "drawn"] as const;

interface RunFigures {
  /** Until the tile is first visible, the page's own copy included. */
  ms: number;
  /** Until the app's own drawing of the tile is visible: the dashboard can be used. */
  appMs: number;
  milestones: Record<string, number>;
  jsGzip: number;
  cssGzip: number;
  files: number;
}

/** One start of the page already open in `page`'s context, measured. */
async function measureStart(page: Page): Promise<RunFigures> {
  const warnings: string[] = [];
  const onConsole = (message: import("@playwright/test").ConsoleMessage) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  };
  page.on("console", onConsole);
  const cdp = await slowCpu(page);

  // Bodies are read only after the measurement, so that reading them does not slow the page.
  const responses: { kind: "js" | "css"; response: Response }[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    const path = new URL(response.url()).pathname;
    const kind =
      type === "script" || path.endsWith(".js")
        ? "js"
        : type === "stylesheet" || path.endsWith(".css")
          ? "css"
          : undefined;
    if (kind) responses.push({ kind, response });
  };
  page.on("response", onResponse);
  try {
    const seen = tileSeen(page);
    await page.goto("/", { waitUntil: "commit" });
    await seen;
    const { ms, appMs } = await page.evaluate(() => {
      const seen = window as unknown as { __tileVisibleAt: number; __appTileAt: number };
      return { ms: seen.__tileVisibleAt, appMs: seen.__appTileAt };
    });
    const milestones = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("nsf:"))
          .map((m) => [m.name.slice(4), m.startTime]),
      ),
    );
    const problem = warnings.find((w) => /could not be (read|decrypted)/i.test(w));
    if (problem) throw new Error(`the start did not go cleanly: ${problem}`);
    // Only what was asked for before the app's tile showed counts: the code of
    // the other screens is fetched right after the start and is not the first dashboard's.
    const needed = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType("resource")
            .filter((r) => r.startTime <= at)
            .map((r) => r.name),
        appMs,
      ),
    );
    const got = (
      await Promise.all(
        responses
          .filter(({ response }) => needed.has(response.url()))
          .map(({ kind, response }) =>
            response.body().then(
              (body) => ({ kind, gzip: gzipSync(body, { level: 9 }).length }),
              () => undefined,
            ),
          ),
      )
    ).filter((b) => b !== undefined);
    const sum = (kind: "js" | "css") => got.filter((b) => b.kind === kind).reduce((n, b) => n + b.gzip, 0);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { ms, appMs, milestones, jsGzip: sum("js"), cssGzip: sum("css"), files: got.length };
  } finally {
    page.off("console", onConsole);
    page.off("response", onResponse);
    await cdp.detach().catch(() => undefined);
  }
}

/** A cold start: a fresh context, nothing cached, no service worker. */
export function coldRun(browser: Browser, url: string, registered = true): Promise<RunFigures> {
  return onPhone(
    browser,
    url,
    async (page) => {
      if (registered) {
        await seedRegistered(page);
        // Seeding leaves a page of the app's origin open; leave it, so that the
        // start does not also pay for unloading it, which the bare page's does not.
        await page.goto("about:blank");
      }
      await page.addInitScript({ content: WATCH_TILE });
      return measureStart(page);
    },
    { serviceWorkers: "block" },
  );
}

/** A warm start: the app started once (its worker installed and active), then started again. */
export function warmRun(browser: Browser, url: string, registered = true): Promise<RunFigures> {
  return onPhone(
    browser,
    url,
    async (page) => {
      if (registered) await seedRegistered(page);
      await page.addInitScript({ content: WATCH_TILE });
      // Listening before the navigation: the tile may show before the load event that goto waits for.
      const seen = tileSeen(page);
      await page.goto("/");
      await seen;
      if (registered) {
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
      }
      // Leave the page, so that the next start is a start, not a reload of a busy page.
      await page.goto("about:blank");
      return measureStart(page);
    },
    { serviceWorkers: "allow" },
  );
}

/**
 * Builds the bare page (bench/bare) into a folder of its own, with the app's
 * target and minifier, compressed as the app is.
 */
export async function buildBare(): Promise<string> {
  const { build } = await import("vite");
  const { default: preact } = await import("@preact/preset-vite");
  const { compression } = await import("vite-plugin-compression2");
  const outDir = mkdtempSync(join(tmpdir(), "nsf-bare-"));
  await build({
    root: join(repoRoot, "bench", "bare"),
    configFile: false,
    logLevel: "silent",
    plugins: [preact(), compression({ algorithms: ["gzip", "brotliCompress"], threshold: 0 })],
    build: { outDir, emptyOutDir: true, target: BUILD_TARGET, minify: BUILD_MINIFY },
  });
  return outDir;
}

const fmt = (ms: number) => ms.toFixed(0);

/** One start of the app and one of the bare page, measured one after the other. */
interface Pair {
  app: RunFigures;
  bare: RunFigures;
}

/**
 * The four start figures, each the app's median against the bare page's: which
 * starts (cold or warm) and which time of them (the tile first visible, or the
 * app's own drawing of it).
 */
const FIGURES: readonly { label: string; starts: "cold" | "warm"; time: "ms" | "appMs" }[] = [
  { label: "cold start to 8th tile label visible", starts: "cold", time: "ms" },
  { label: "cold start to the app's own 8th tile (usable)", starts: "cold", time: "appMs" },
  { label: "warm start (service worker active)", starts: "warm", time: "ms" },
  { label: "warm start to the app's own 8th tile (usable)", starts: "warm", time: "appMs" },
];

function summary(label: string, app: number[], bare: number[]): string {
  const a = median(app);
  const b = median(bare);
  const ratio = a / b;
  return `${label}: app median ${fmt(a)} ms (${minMax(app)}), bare page ${fmt(b)} ms (${minMax(bare)}); ratio ${ratio.toFixed(2)}, budget ${BUDGET_RATIO} ${ratio <= BUDGET_RATIO ? "met" : "EXCEEDED"}`;
}

export default async function initialLoad(): Promise<{ name: string; lines: string[] }> {
  const bareDir = await buildBare();
  try {
    return await withStackAndBrowser({}, async (browser, stack) => {
      return withStack({ env: { NSF_APP_DIR: bareDir } }, async (bareStack) => {
        // Run for run, side by side.
        const pair = (start: typeof coldRun) => async (): Promise<Pair> => ({
          app: await start(browser, stack.url),
          bare: await start(browser, bareStack.url, false),
        });
        const runs: Record<"cold" | "warm", Pair[]> = {
          // The first cold pair warms the servers and the disk cache: it is not counted.
          cold: await warmedRuns(RUNS, pair(coldRun)),
          warm: [],
        };
        for (let i = 0; i < RUNS; i++) runs.warm.push(await pair(warmRun)());
        const cold = runs.cold.map((p) => p.app);
        const warm = runs.warm.map((p) => p.app);
        const kb = (bytes: number) => bytes / 1024;
        const js = median(cold.map((r) => r.jsGzip));
        const css = median(cold.map((r) => r.cssGzip));
        const total = median(cold.map((r) => r.jsGzip + r.cssGzip));
        const milestones = (runs: RunFigures[]) =>
          MILESTONES.map((m) => {
            const values = runs.map((r) => r.milestones[m]).filter((v): v is number => typeof v === "number");
            return `${m} ${values.length ? fmt(median(values)) : "-"}`;
          }).join(", ");
        return {
          name: "initial-load",
          lines: [
            `app measured: ${relative(repoRoot, stack.appDir) || "."}`,
            `first dashboard's JS+CSS, gzipped: ${kb(total).toFixed(1)} KB (JS ${kb(js).toFixed(1)} KB, CSS ${kb(css).toFixed(1)} KB, ${cold[0]!.files} files); budget ${BUDGET_KB} KB ${kb(total) <= BUDGET_KB ? "met" : "EXCEEDED"}`,
            ...FIGURES.map(({ label, starts, time }) =>
              summary(
                `${label}, ${PHONE_CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`,
                runs[starts].map((p) => p.app[time]),
                runs[starts].map((p) => p.bare[time]),
              ),
            ),
            `start-up milestones, cold (median ms since navigation start): ${milestones(cold)}`,
            `start-up milestones, warm: ${milestones(warm)}`,
          ],
        };
      });
    });
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
}
