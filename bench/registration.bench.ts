// Registration's round trip: the profile request and the three lookup lists
// must go out together, so that with 200 ms of gateway latency a registration
// takes about one round trip, not four. Measured in headless Chromium against
// the local stack, from the press of "Register" to the profile shown and to the
// last of the four answers (the loading overlay gone).
import type { Browser } from "@playwright/test";
import { median, onPhone } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";
import { demoEmployee as DEMO } from "../fixtures";

const LATENCY_MS = 200;
const RUNS = 7;

interface RunFigures {
  profileShownMs: number;
  allAnsweredMs: number;
  /** Time between the first and the last of the four requests leaving. */
  startSpreadMs: number;
  requests: number;
}

/** Presses Register and resolves when the profile is shown and the overlay is gone. */
const IN_PAGE_TIMING = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll("[role=dialog] button")].find(
    (b) => b.textContent.trim() === "Register",
  );
  if (!button) return reject(new Error("no Register button"));
  performance.clearResourceTimings();
  let profileShownMs;
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    const now = performance.now() - t0;
    const dialogGone = document.querySelector("[role=dialog]") === null;
    if (dialogGone && profileShownMs === undefined) profileShownMs = now;
    const failed = document.querySelector("[role=alertdialog]");
    if (failed) {
      observer.disconnect();
      reject(new Error("registration failed: " + failed.textContent));
    } else if (dialogGone && document.querySelector("[role=progressbar]") === null) {
      observer.disconnect();
      const starts = performance
        .getEntriesByType("resource")
        .filter((e) => /ZoutSet|VisitPurposeListSet|CustTypeListSet|VisitTypeListSet/.test(e.name))
        .map((e) => e.startTime);
      resolve({
        profileShownMs,
        allAnsweredMs: now,
        startSpreadMs: starts.length ? Math.max(...starts) - Math.min(...starts) : NaN,
        requests: starts.length,
      });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  button.click();
})`;

function oneRun(browser: Browser, url: string): Promise<RunFigures> {
  return onPhone(browser, url, async (page) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "Register" });
    await dialog.waitFor({ state: "visible", timeout: 30000 });
    await dialog.getByLabel("Employee Id").fill(DEMO.empId);
    await dialog.getByLabel("Password").fill(DEMO.password);
    await dialog.getByLabel("Mobile No.").fill(DEMO.mobile);
    // Timed inside the page, so that the driver's own round trips are not counted. Passed as
    // text: the bench runner's transpiler would wrap named functions in helpers the page lacks.
    return (await page.evaluate(IN_PAGE_TIMING)) as RunFigures;
  });
}

export default function registrationBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({ args: ["--latency", String(LATENCY_MS)] }, async (browser, stack) => {
    const runs = await warmedRuns(RUNS, () => oneRun(browser, stack.url));
    const shown = median(runs.map((r) => r.profileShownMs));
    const all = median(runs.map((r) => r.allAnsweredMs));
    const spread = median(runs.map((r) => r.startSpreadMs));
    const roundTrips = all / LATENCY_MS;
    return {
      name: "registration",
      lines: [
        `gateway latency ${LATENCY_MS} ms per request, ${RUNS} runs in headless Chromium (median)`,
        `Register pressed -> profile shown: ${shown.toFixed(0)} ms`,
        `Register pressed -> all four requests answered (overlay gone): ${all.toFixed(0)} ms = ${roundTrips.toFixed(2)} round trips (four in sequence would be >= ${4 * LATENCY_MS} ms)`,
        `spread of the four requests' start times: ${spread.toFixed(1)} ms (requests seen per run: ${runs.map((r) => r.requests).join(", ")})`,
      ],
    };
  });
}
