// When the first dashboard answers a tap: from navigation start until the
// counts' overlay is gone, the app's own tile is what a finger there would hit,
// and its handler has run (the tap opens the visit list). Its floor is what no
// app can beat: the bare Preact page's first paint (bench/bare, built as the
// app is) plus the two count requests the dashboard must make one after the
// other, timed from that page at the same slowdown. The budget is 1.3 times
// the floor, at 0 and at 150 ms of latency on every answer, cold (nothing
// cached) and warm (the service worker installed). Beside it, the old figure:
// the app's own eighth tile drawn, against the bare page's.
import type { Browser, Page } from "@playwright/test";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { withStack, withStackAndBrowser } from "./lib/measure";
import { seedRegistered } from "./lib/seed";
import { buildBare } from "./initial-load.bench";
import { rmSync } from "node:fs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LATENCIES = [0, 150];
const BUDGET = 1.3;
const TILE = "View & Edit DVR";
const ANSWERED = "nsf-bench: tap answered";

// Each frame: is the app's own tile (not the build-time copy) uncovered at
// its centre? Then tap it there and note when its handler has run. The bare
// page has no overlay and no copy: its tile answers as soon as it is drawn.
const WATCH = `(() => {
  const label = ${JSON.stringify(TILE)};
  const tick = () => {
    const tile = [...document.querySelectorAll("main button")].find(
      (b) => (b.textContent || "").trim() === label && !b.closest("[data-first-paint]"),
    );
    if (tile && window.__drawnAt === undefined) window.__drawnAt = performance.now();
    if (tile && !document.querySelector("[role=progressbar]")) {
      const box = tile.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && tile.contains(hit)) {
        const before = location.hash;
        tile.click();
        window.__answeredAt = performance.now();
        window.__opened = location.hash !== before;
        console.debug(${JSON.stringify(ANSWERED)});
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Start {
  /** The app's own tile drawn (the old "drawn" figure). */
  drawnMs: number;
  /** The tap answered: overlay gone, tile hit, handler run. */
  answeredMs: number;
  opened: boolean;
}

async function measure(page: Page): Promise<Start> {
  const cdp = await slowCpu(page);
  try {
    const answered = page.waitForEvent("console", {
      predicate: (m) => m.text() === ANSWERED,
      timeout: 60_000,
    });
    await page.goto("/", { waitUntil: "commit" });
    await answered;
    return (await page.evaluate(
      "({ drawnMs: window.__drawnAt, answeredMs: window.__answeredAt, opened: window.__opened })",
    )) as Start;
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** The two count requests one after the other, from the page, at the phone's slowdown. */
async function countRoundTrips(page: Page, pernr: string): Promise<number> {
  const cdp = await slowCpu(page);
  try {
    return (await page.evaluate(async (pernr) => {
      const settings = (await (await fetch("/settings.json")).json()) as {
        serverUrl: string;
        userName: string;
        password: string;
      };
      const headers = {
        Authorization: `Basic ${btoa(`${settings.userName}:${settings.password}`)}`,
        Accept: "application/json",
        "X-Requested-With": "XMLHttpRequest",
      };
      const root = `${settings.serverUrl}/sap/opu/odata/sap/ZTEST_SRV`;
      const t0 = performance.now();
      for (const set of [
        "AppointmentSet/$count?$filter=EmployeeID eq ",
        "ProjectSet/$count?$filter=FpEmpid eq ",
      ]) {
        const answer = await fetch(`${root}/${set.replace(/ /g, "%20")}'${pernr}'`, { headers });
        await answer.text();
      }
      return performance.now() - t0;
    }, pernr)) as number;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

type Kind = "cold" | "warm";

function start(
  browser: Browser,
  url: string,
  kind: Kind,
  app: boolean,
): Promise<Start & { counts?: number }> {
  return onPhone(
    browser,
    url,
    async (page) => {
      if (app) await seedRegistered(page);
      await page.addInitScript({ content: WATCH });
      if (kind === "warm") {
        // Started once, its worker installed and active; then started again.
        const first = page.waitForEvent("console", {
          predicate: (m) => m.text() === ANSWERED,
          timeout: 60_000,
        });
        await page.goto("/");
        await first;
        if (app) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      await page.goto("about:blank");
      const figures = await measure(page);
      if (app) return figures;
      const { unknownEmployeeProfile } = await import("../fixtures");
      return { ...figures, counts: await countRoundTrips(page, unknownEmployeeProfile.Pernr) };
    },
    { serviceWorkers: kind === "warm" ? "allow" : "block" },
  );
}

export default async function dashboardTap(): Promise<{ name: string; lines: string[] }> {
  const bareDir = await buildBare();
  const lines: string[] = [
    `${PHONE_CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each, app and bare page run for run`,
  ];
  try {
    for (const latency of LATENCIES) {
      const args = ["--latency", String(latency)];
      await withStackAndBrowser({ args }, (browser, stack) =>
        withStack({ args, env: { NSF_APP_DIR: bareDir } }, async (bareStack) => {
          for (const kind of ["cold", "warm"] as const) {
            await start(browser, stack.url, kind, true); // warms the server and the disk cache
            const app: Start[] = [];
            const bare: (Start & { counts?: number })[] = [];
            for (let i = 0; i < RUNS; i++) {
              app.push(await start(browser, stack.url, kind, true));
              bare.push(await start(browser, bareStack.url, kind, false));
            }
            if (app.some((s) => !s.opened))
              lines.push(`${kind}, ${latency} ms: a tap did not open the visit list`);
            const answered = median(app.map((s) => s.answeredMs));
            const bareFirst = median(bare.map((s) => s.answeredMs));
            const counts = median(bare.map((s) => s.counts!));
            const floor = bareFirst + counts;
            const ratio = answered / floor;
            const drawn = median(app.map((s) => s.drawnMs));
            const bareDrawn = median(bare.map((s) => s.drawnMs));
            lines.push(
              `${kind}, ${latency} ms latency: tap answered at ${answered.toFixed(0)} ms (${minMax(app.map((s) => s.answeredMs))}); floor ${floor.toFixed(0)} ms = bare first paint ${bareFirst.toFixed(0)} + two count round trips ${counts.toFixed(0)}; ratio ${ratio.toFixed(2)}, budget ${BUDGET} ${ratio <= BUDGET ? "met" : "EXCEEDED"}`,
              `${kind}, ${latency} ms latency, old "drawn" figure: app's own tile at ${drawn.toFixed(0)} ms against the bare page's ${bareDrawn.toFixed(0)} ms, ratio ${(drawn / bareDrawn).toFixed(2)}`,
            );
          }
        }),
      );
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }
  return { name: "dashboard-tap", lines };
}
