// The walk over seven legs (Fetch): batches of three, a pause of 2000 ms
// between batches, the distances of a batch in flight together. Its floor is
// the two pauses and one lookup round trip per phase (each batch has only its
// distance phase here: no address is waiting to be looked up again), with a
// fixed latency injected into every maps answer. Measured in headless
// Chromium from the press of Fetch to the success alert.
import type { Browser } from "@playwright/test";
import { median, onPhone } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";
import { IN_PAGE_DIALOGS, legsOfRun, openVisitList } from "./lib/visits";

const LATENCY_MS = 150;
const LEGS = 7;
const RUNS = 5;
const PAUSES = Math.ceil(LEGS / 3) - 1;
const PHASES = Math.ceil(LEGS / 3);
const FLOOR_MS = PAUSES * 2000 + PHASES * LATENCY_MS;

const IN_PAGE_TIMING = `(async () => {
  ${IN_PAGE_DIALOGS}
  const fetch = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Fetch");
  const t0 = performance.now();
  fetch.click();
  const done = await when(() => dialogTitled("Success"));
  const ms = performance.now() - t0;
  if (dialogText(done) !== "Address &  Distance fetched successully.") throw new Error(dialogText(done));
  return ms;
})()`;

function oneRun(browser: Browser, url: string, run: number): Promise<number> {
  return onPhone(browser, url, async (page) => {
    await openVisitList(page, legsOfRun(run, LEGS));
    return (await page.evaluate(IN_PAGE_TIMING)) as number;
  });
}

export default function visitWalkBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({ args: ["--latency", String(LATENCY_MS)] }, async (browser, stack) => {
    const runs = await warmedRuns(RUNS, (i) => oneRun(browser, stack.url, i));
    const measured = median(runs);
    return {
      name: "visit-walk",
      lines: [
        `${LEGS} legs, ${LATENCY_MS} ms latency on every answer, ${RUNS} runs in headless Chromium (median)`,
        `Fetch pressed -> success alert: ${measured.toFixed(0)} ms (runs: ${runs.map((r) => r.toFixed(0)).join(", ")})`,
        `floor: ${PAUSES} x 2000 ms + ${PHASES} x ${LATENCY_MS} ms = ${FLOOR_MS} ms; ratio ${(measured / FLOOR_MS).toFixed(3)}`,
      ],
    };
  });
}
