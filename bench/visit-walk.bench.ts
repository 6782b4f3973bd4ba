// The walk over seven legs (Fetch): batches of three, a pause of 2000 ms
// between batches, the lookups of a phase in flight together. Measured in
// headless Chromium at the phone's CPU slowdown, from the press of Fetch to
// the success alert, with a fixed latency injected into every maps answer,
// for two days:
// - every address known: each batch has its distance phase only, so the
//   floor is the pauses and one round trip per batch;
// - every address looked up again (both sides of each leg stored as
//   coordinates text with the not-loaded flag, as after lookups that failed
//   on the visit entry screen): each batch has its address phase and then its
//   distance phase, so the floor is the pauses and two round trips per batch.
// A second floor counts each round trip as a bare one measured in the same
// page takes on this stack, rather than as the latency alone.
import type { Browser } from "@playwright/test";
import type { DvrForm } from "../src/state/records";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";
import { IN_PAGE_DIALOGS, IN_PAGE_ROUND_TRIP, legsOfRun, openVisitList } from "./lib/visits";

const LATENCY_MS = 150;
const LEGS = 7;
const RUNS = 5;
const PAUSES = Math.ceil(LEGS / 3) - 1;
const BATCHES = Math.ceil(LEGS / 3);

interface Variant {
  readonly name: string;
  /** Round trips one batch waits for: its phases that have something to ask. */
  readonly phasesPerBatch: number;
  readonly legs: (run: number) => DvrForm[];
}

/** Both sides of each leg as a failed lookup leaves them: the coordinates text, flagged. */
function notLoaded(legs: DvrForm[]): DvrForm[] {
  return legs.map((leg) => ({
    ...leg,
    fromAddress: `${leg.fromLat},${leg.fromLong}`,
    fromAddressNotLoaded: true,
    toAddress: `${leg.toLat},${leg.toLong}`,
    toAddressNotLoaded: true,
  }));
}

const VARIANTS: readonly Variant[] = [
  { name: "every address known", phasesPerBatch: 1, legs: (run) => legsOfRun(run, LEGS) },
  {
    name: "every address looked up again",
    phasesPerBatch: 2,
    legs: (run) => notLoaded(legsOfRun(run, LEGS)),
  },
];

const floorOf = (v: Variant, roundTripMs = LATENCY_MS) =>
  PAUSES * 2000 + BATCHES * v.phasesPerBatch * roundTripMs;

const IN_PAGE_TIMING = `(async () => {
  ${IN_PAGE_DIALOGS}
  ${IN_PAGE_ROUND_TRIP}
  const roundTripMs = await roundTrip();
  const fetchButton = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Fetch");
  const t0 = performance.now();
  fetchButton.click();
  const done = await when(() => dialogTitled("Success"));
  const ms = performance.now() - t0;
  if (dialogText(done) !== "Address &  Distance fetched successully.") throw new Error(dialogText(done));
  return { ms, roundTripMs };
})()`;

function oneRun(
  browser: Browser,
  url: string,
  legs: DvrForm[],
): Promise<{ ms: number; roundTripMs: number }> {
  return onPhone(browser, url, async (page) => {
    await openVisitList(page, legs);
    await slowCpu(page);
    return (await page.evaluate(IN_PAGE_TIMING)) as { ms: number; roundTripMs: number };
  });
}

export default function visitWalkBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({ args: ["--latency", String(LATENCY_MS)] }, async (browser, stack) => {
    const lines = [
      `${LEGS} legs, ${LATENCY_MS} ms latency on every answer, ${RUNS} runs each in headless Chromium at ${PHONE_CPU_SLOWDOWN}x CPU slowdown (median)`,
    ];
    for (const variant of VARIANTS) {
      const runs = await warmedRuns(RUNS, (i) => oneRun(browser, stack.url, variant.legs(i)));
      const measured = median(runs.map((r) => r.ms));
      const trip = median(runs.map((r) => r.roundTripMs));
      const floor = floorOf(variant);
      const here = floorOf(variant, trip);
      lines.push(
        `${variant.name}: Fetch pressed -> success alert ${measured.toFixed(0)} ms (${minMax(runs.map((r) => r.ms))}); floor ${PAUSES} x 2000 ms + ${BATCHES * variant.phasesPerBatch} x ${LATENCY_MS} ms = ${floor} ms; ratio ${(measured / floor).toFixed(3)}`,
        `  on this stack: bare round trip ${trip.toFixed(0)} ms; floor ${here.toFixed(0)} ms; ratio ${(measured / here).toFixed(3)}`,
      );
    }
    return { name: "visit-walk", lines };
  });
}
