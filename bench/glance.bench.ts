// Opening the visit list and the history with many legs, on a phone's CPU
// (4x slowdown): 12 legs, a busy day, against 200. Each opening is timed in
// the page from the tap to the screen showing what it must (the list its
// summary and first card, the history its days), after two animation frames
// so that the layout and paint of the new screen are counted.
import type { Browser, Page } from "@playwright/test";
import type { ArchivedReport, DvrForm } from "../src/state/records";
import { legsGoingRound, reportingEmployee as employee } from "../fixtures";
import { seedStores } from "../fixtures/stores";
import { median, minMax, onPhone, slowCpu, PHONE_CPU_SLOWDOWN } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";

const SIZES = [12, 200] as const;
const RUNS = 5;
/** Legs per past day in the history: 200 legs are 20 days of 10. */
const LEGS_PER_DAY = 10;

/** n legs of one day, chained through the gazetteer's places, with distances and tolls. */
function legsOf(day: Date, n: number): DvrForm[] {
  return legsGoingRound(day, n, 4).map((leg, i) => ({
    ...leg,
    distance: 3.5 + (i % 7),
    tollParking: String(i % 50),
  }));
}

function archiveOf(n: number): ArchivedReport[] {
  const today = new Date();
  const days = Math.ceil(n / LEGS_PER_DAY);
  return Array.from({ length: days }, (_, d) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - d);
    const legs = legsOf(day, Math.min(LEGS_PER_DAY, n - d * LEGS_PER_DAY));
    return {
      archivedAt: new Date(day.getTime() + 20 * 3600_000).toISOString(),
      tourNo: String(1e9 + d),
      legs,
    };
  });
}

/** Waits in the page for `ready()` after a tap on `target`; the time from the tap to two frames later. */
const TIMED_TAP = `async ({ target, ready }) => {
  const test = new Function("return (" + ready + ")")();
  const button = [...document.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === target || b.textContent.trim() === target);
  if (!button) throw new Error("no button " + target);
  const t0 = performance.now();
  button.click();
  await new Promise((resolve) => {
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (test()) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - t0;
}`;

async function timedTap(page: Page, target: string, ready: string): Promise<number> {
  return (await page.evaluate(`(${TIMED_TAP})(${JSON.stringify({ target, ready })})`)) as number;
}

async function oneRun(browser: Browser, url: string, n: number): Promise<{ list: number; history: number }> {
  return onPhone(browser, url, async (page) => {
    const today = new Date();
    await seedStores(page, {
      profile: { myProfile: employee.profile, dvrforms: legsOf(today, n), dvrArchive: archiveOf(n) },
      plain: { googleAdd: employee.home },
    });
    await page.goto("/");
    await page.getByRole("button", { name: "View & Edit DVR", exact: true }).waitFor();
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    const cdp = await slowCpu(page);
    const list = await timedTap(
      page,
      "View & Edit DVR",
      `() => document.querySelector(".visit-card") && [...document.querySelectorAll(".day-summary__item dd")].some((d) => d.textContent === "${n}")`,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "History", exact: true })
      .waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_CPU_SLOWDOWN });
    const days = Math.ceil(n / LEGS_PER_DAY);
    const history = await timedTap(
      page,
      "History",
      `() => document.querySelectorAll(".history-day").length === ${days}`,
    );
    return { list, history };
  });
}

export default function glanceBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({}, async (browser, stack) => {
    const lines = [`${PHONE_CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each in headless Chromium (median)`];
    const medians: Record<number, { list: number; history: number }> = {};
    for (const n of SIZES) {
      const runs = await warmedRuns(RUNS, () => oneRun(browser, stack.url, n));
      const list = runs.map((r) => r.list);
      const history = runs.map((r) => r.history);
      medians[n] = { list: median(list), history: median(history) };
      lines.push(
        `${n} legs: visit list ${median(list).toFixed(0)} ms (${minMax(list)}), ` +
          `history of ${Math.ceil(n / LEGS_PER_DAY)} days ${median(history).toFixed(0)} ms (${minMax(history)})`,
      );
    }
    const [small, large] = SIZES;
    const growth = (k: "list" | "history") => (medians[large]![k] / medians[small]![k]).toFixed(2);
    lines.push(
      `${large} against ${small} legs: visit list x${growth("list")}, history x${growth("history")}`,
    );
    return { name: "glance", lines };
  });
}
