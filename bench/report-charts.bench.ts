// The report charts: how much the charting code weighs (gzipped, fetched only
// when a chart screen opens), how long Sales Performance takes from the tile's
// tap until both charts have drawn, in headless Chromium at 4x CPU slowdown
// with the data from the local stack, and a check that the first dashboard
// fetches none of it (its figure is the initial-load benchmark's).
import type { Browser, Response } from "@playwright/test";
import { gzipSync } from "node:zlib";
import { seedStores } from "../fixtures/stores";
import { demoEmployee } from "../fixtures";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";

const RUNS = 9;

interface RunFigures {
  /** Tap until both charts show their first frame. */
  firstFrameMs: number;
  /** Tap until both charts have finished drawing (their 500 ms animation included). */
  drawnMs: number;
  /** The layout shift score from the tap until then. */
  shift: number;
  /** Gzipped JS fetched after the tap: the charting code. */
  chartGzip: number;
  chartFiles: string[];
  /** JS and CSS fetched before the tap that carry chart code (should be none). */
  chartBeforeTap: string[];
}

// Taps the tile and times, inside the page, until both chart areas report
// "drawing" and then "drawn". Plain text, so that nothing of the bench's own
// compilation reaches the page.
const TAP_AND_TIME = `new Promise((resolve, reject) => {
  const tile = [...document.querySelectorAll("main button")].find(
    (b) => (b.textContent || "").trim() === "Sales Performance",
  );
  if (!tile) return reject(new Error("no Sales Performance tile"));
  let firstFrameMs;
  // The layout's shifts from the tap until both charts have drawn (CLS of the opening).
  let shift = 0;
  const shifts = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) shift += entry.value;
  });
  shifts.observe({ type: "layout-shift" });
  const t0 = performance.now();
  const check = () => {
    const areas = [...document.querySelectorAll("[data-screen='app.salesperformance'] [data-chart]")];
    const now = performance.now() - t0;
    if (areas.some((a) => a.getAttribute("data-chart") === "failed")) {
      observer.disconnect();
      reject(new Error("a chart failed to draw"));
    }
    if (areas.length === 2 && firstFrameMs === undefined && areas.every((a) => a.getAttribute("data-chart") !== "loading")) {
      firstFrameMs = now;
    }
    if (areas.length === 2 && areas.every((a) => a.getAttribute("data-chart") === "drawn")) {
      observer.disconnect();
      // Shifts are reported after the frame they happened in.
      requestAnimationFrame(() => setTimeout(() => {
        for (const entry of shifts.takeRecords()) if (!entry.hadRecentInput) shift += entry.value;
        shifts.disconnect();
        resolve({ firstFrameMs, drawnMs: now, shift });
      }, 0));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  window.__nsfTapAt = performance.now();
  tile.click();
})`;

function oneRun(browser: Browser, url: string): Promise<RunFigures> {
  return onPhone(browser, url, async (page) => {
    await seedStores(page, { profile: { myProfile: demoEmployee.profile } });
    const responses: Response[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.endsWith(".js")) responses.push(response);
    });
    await slowCpu(page);
    await page.goto("/");
    // The dashboard's counts are in and the other screens' code fetched ahead:
    // what the tap fetches then is the charting code alone.
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
    const before = new Set(responses);
    const timing = (await page.evaluate(TAP_AND_TIME)) as {
      firstFrameMs: number;
      drawnMs: number;
      shift: number;
    };

    const bodyOf = async (r: Response) => ({ name: new URL(r.url()).pathname, body: await r.body() });
    const after = await Promise.all(responses.filter((r) => !before.has(r)).map(bodyOf));
    const earlier = await Promise.all([...before].map(bodyOf));
    // Chart.js announces itself in its banner and registry; nothing else of the app says "Chart.js".
    const isChartCode = (body: Buffer) => body.includes("Chart.js") || body.includes("chartjs");
    return {
      ...timing,
      chartGzip: after.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0),
      chartFiles: after.map((f) => f.name),
      chartBeforeTap: earlier.filter((f) => isChartCode(f.body)).map((f) => f.name),
    };
  });
}

export default function reportCharts(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({}, async (browser, stack) => {
    const runs = await warmedRuns(RUNS, () => oneRun(browser, stack.url));
    const drawn = runs.map((r) => r.drawnMs);
    const first = runs.map((r) => r.firstFrameMs);
    const early = [...new Set(runs.flatMap((r) => r.chartBeforeTap))];
    return {
      name: "report-charts",
      lines: [
        `chart code fetched when Sales Performance opens, gzipped: ${(median(runs.map((r) => r.chartGzip)) / 1024).toFixed(1)} KB (${runs[0]!.chartFiles.join(", ")})`,
        `tile tapped to both charts' first frame, ${PHONE_CPU_SLOWDOWN}x CPU slowdown: median ${median(first).toFixed(0)} ms over ${RUNS} cold runs (${minMax(first)})`,
        `tile tapped to both charts drawn (their 500 ms animation included): median ${median(drawn).toFixed(0)} ms (${minMax(drawn)})`,
        `layout shift while Sales Performance opens (CLS): median ${median(runs.map((r) => r.shift)).toFixed(3)}, max ${Math.max(...runs.map((r) => r.shift)).toFixed(3)} (target 0)`,
        early.length === 0
          ? "chart code fetched before a chart screen opens: none"
          : `chart code fetched before a chart screen opens: ${early.join(", ")} (it should be none)`,
      ],
    };
  });
}
