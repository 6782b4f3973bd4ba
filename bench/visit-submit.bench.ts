// A Submit of twelve legs with 150 ms of latency injected into every gateway
// and maps answer, at the phone's CPU slowdown, from OK on the second
// confirmation to the alerts. Its floor: the walk (three pauses of 2000 ms
// and one distance round trip for each of the four batches), the first
// upload, the eleven further uploads in flight together and the read-back
// (one round trip each), and the 2000 ms before "All visits are in sync". The
// success alert comes one round trip later (the created check), answered at
// once here.
//
// A second floor counts what the round trips take on this stack: each is a
// bare round trip measured in the same page, and the eleven further uploads
// take two of them, as the browser keeps only six requests to one host in
// flight over HTTP/1.1 and the rest wait for a connection.
import type { Browser } from "@playwright/test";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";
import {
  CONNECTIONS_PER_HOST,
  IN_PAGE_DIALOGS,
  IN_PAGE_ROUND_TRIP,
  legsOfRun,
  openVisitList,
} from "./lib/visits";

const LATENCY_MS = 150;
const LEGS = 12;
const RUNS = 5;
const BATCHES = Math.ceil(LEGS / 3);
const WALK_FLOOR_MS = (BATCHES - 1) * 2000 + BATCHES * LATENCY_MS;
const IN_SYNC_FLOOR_MS = WALK_FLOOR_MS + 3 * LATENCY_MS + 2000;
const SUCCESS_FLOOR_MS = IN_SYNC_FLOOR_MS + LATENCY_MS;
/** Round trips before "in sync": one per batch, the first upload, the further ones, the read-back. */
const IN_SYNC_ROUND_TRIPS = BATCHES + 1 + Math.ceil((LEGS - 1) / CONNECTIONS_PER_HOST) + 1;
const PAUSES_MS = (BATCHES - 1) * 2000 + 2000;

interface RunFigures {
  roundTripMs: number;
  inSyncMs: number;
  successMs: number;
  text: string;
}

const IN_PAGE_TIMING = `(async () => {
  ${IN_PAGE_DIALOGS}
  ${IN_PAGE_ROUND_TRIP}
  const roundTripMs = await roundTrip();
  const submit = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Submit");
  const box = [...document.querySelectorAll("input[type=checkbox]")][0];
  box.click();
  await when(() => !submit.disabled);
  submit.click();
  const first = await when(() => dialogTitled("Confirm"));
  okOf(first).click();
  const second = await when(() => dialogTitled("Confirm") !== first && dialogTitled("Confirm"));
  const t0 = performance.now();
  okOf(second).click();
  const inSync = await when(() => dialogTitled("Alert"));
  const inSyncMs = performance.now() - t0;
  if (dialogText(inSync) !== "All visits are in sync press ok to save data !!!") throw new Error(dialogText(inSync));
  await answer(inSync);
  const success = await when(() => dialogTitled("Success"));
  return { roundTripMs, inSyncMs, successMs: performance.now() - t0, text: dialogText(success) };
})()`;

function oneRun(browser: Browser, url: string, run: number): Promise<RunFigures> {
  return onPhone(browser, url, async (page) => {
    await openVisitList(page, legsOfRun(run, LEGS, false));
    await slowCpu(page);
    return (await page.evaluate(IN_PAGE_TIMING)) as RunFigures;
  });
}

export default function visitSubmitBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({ args: ["--latency", String(LATENCY_MS)] }, async (browser, stack) => {
    const runs = await warmedRuns(RUNS, (i) => oneRun(browser, stack.url, 20 + i));
    const inSync = median(runs.map((r) => r.inSyncMs));
    const success = median(runs.map((r) => r.successMs));
    const texts = [...new Set(runs.map((r) => r.text.replace(/\d{10}/, "<tour>")))];
    const trip = median(runs.map((r) => r.roundTripMs));
    const inSyncHere = PAUSES_MS + IN_SYNC_ROUND_TRIPS * trip;
    const successHere = inSyncHere + trip;
    return {
      name: "visit-submit",
      lines: [
        `${LEGS} legs, ${LATENCY_MS} ms latency on every answer, ${RUNS} runs in headless Chromium at ${PHONE_CPU_SLOWDOWN}x CPU slowdown (median)`,
        `OK on the second confirmation -> "All visits are in sync": ${inSync.toFixed(0)} ms (${minMax(runs.map((r) => r.inSyncMs))}); floor ${WALK_FLOOR_MS} ms walk + 3 x ${LATENCY_MS} ms + 2000 ms = ${IN_SYNC_FLOOR_MS} ms; ratio ${(inSync / IN_SYNC_FLOOR_MS).toFixed(3)}`,
        `-> success alert (OK answered at once, one more round trip): ${success.toFixed(0)} ms (${minMax(runs.map((r) => r.successMs))}); floor ${SUCCESS_FLOOR_MS} ms; ratio ${(success / SUCCESS_FLOOR_MS).toFixed(3)}`,
        `on this stack: bare round trip ${trip.toFixed(0)} ms; floor ${PAUSES_MS} ms + ${IN_SYNC_ROUND_TRIPS} round trips = ${inSyncHere.toFixed(0)} ms, ratio ${(inSync / inSyncHere).toFixed(3)}; success floor ${successHere.toFixed(0)} ms, ratio ${(success / successHere).toFixed(3)}`,
        `success text: ${texts.join(" | ")}`,
      ],
    };
  });
}
