// Kills: a persistent-profile Chromium killed with SIGKILL at a random moment
// during the Save of a leg and during a Submit, as a phone kills the app.
// After each kill the browser starts again on the same profile; the phone's
// legs are counted, and after a Submit the employee submits again (as one does
// who does not know whether it went through) and the gateway's lines are
// counted: every leg of the day must be there exactly once.
//
// NSF_KILLS sets the number of kills (default 100; half during Save, half
// during Submit), NSF_KILL_SEED the seed of the random offsets:
//   NSF_KILLS=10 npm run bench kills
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedAddress, PLACES } from "../server/maps/gazetteer";
import { legOfAnHourAgo, lookupLists, reportingEmployee as employee } from "../fixtures";
import { readStore, seedStores } from "../fixtures/stores";
import type { ArchivedReport, DvrForm } from "../src/state/records";
import { CHROMIUM_FLAGS, chromiumPath, PHONE_VIEWPORT } from "./lib/browser";
import { withStack } from "./lib/measure";
import { legsOfRun } from "./lib/visits";

const KILLS = Math.max(2, Number(process.env.NSF_KILLS ?? 100));
const SEED = Number(process.env.NSF_KILL_SEED ?? 17);
const LEGS_PER_DAY = 3;
/** How long after the tap of Save a kill may come, in ms: the Save is local and done well inside it. */
const SAVE_WINDOW_MS = 400;
/** Latency the local stack adds to every answer, so that a Submit's requests spread over time to be killed in. */
const LATENCY_MS = 100;
/** Where a Submit's walk and uploads fall with that latency: the first several hundred ms after the tap. */
const UPLOAD_WINDOW_MS = 800;
/** The longest a Submit is waited for (a real one takes a few seconds here). */
const RUN_LIMIT_MS = 120_000;

/** mulberry32: a small seeded generator, so that a run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The browser's own process (not a renderer or helper), found by its profile folder. */
function browserProcess(profileDir: string): number {
  const lines = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).split("\n");
  const main = lines.filter((l) => l.includes(`--user-data-dir=${profileDir}`) && !l.includes("--type="));
  if (main.length !== 1)
    throw new Error(`expected one browser process for ${profileDir}, found ${main.length}`);
  return Number(main[0]!.trim().split(/\s+/)[0]);
}

function launch(profileDir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS],
    viewport: PHONE_VIEWPORT,
    baseURL,
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * Answers every alert and confirmation with OK as soon as the overlay lets it
 * be, in the page itself (no round trip of the driver), and keeps the titles
 * answered in `window.__answered`.
 */
const AUTO_ANSWER = `(() => {
  window.__answered = [];
  const blocked = () => document.querySelector("[role=progressbar]") !== null;
  const step = () => {
    if (blocked()) return;
    for (const d of document.querySelectorAll("[role=alertdialog]")) {
      const ok = [...d.querySelectorAll("button")].find((b) => b.textContent.trim() === "OK");
      if (!ok || ok.dataset.answered) continue;
      ok.dataset.answered = "1";
      const id = d.getAttribute("aria-labelledby");
      window.__answered.push(id ? document.getElementById(id)?.textContent ?? "" : "");
      window.__lastAnswerAt = performance.now();
      ok.click();
    }
  };
  new MutationObserver(step).observe(document.body, { subtree: true, childList: true, attributes: true });
  step();
})()`;

/** Every leg the phone holds, by customer name: the list and the archive. */
async function legsOnPhone(page: Page): Promise<string[]> {
  const list = ((await readStore(page, "dvrforms")) ?? []) as DvrForm[];
  const archive = ((await readStore(page, "dvrArchive")) ?? []) as ArchivedReport[];
  return [...list, ...archive.flatMap((a) => a.legs)].map((l) => l.custmerName ?? "");
}

/** How many lines of the gateway hold each customer name. */
function linesOnGateway(dbFile: string): Map<string, number> {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const counts = new Map<string, number>();
    for (const row of db.prepare("SELECT props FROM line").all() as { props: string }[]) {
      const name = String((JSON.parse(row.props) as { CustName?: unknown }).CustName ?? "");
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    return counts;
  } finally {
    db.close();
  }
}

const home = PLACES.find((p) => formattedAddress(p) === employee.home)!;

const CERTIFICATION =
  "I certify that, the expenditure is incurred wholly and exclusively for the performance of my official duty and for the purpose of business of the company";

/** Fills a new leg on the visit entry screen, its To side at the office; returns its Save button. */
async function fillNewLeg(page: Page, customerName: string) {
  const screen = page.getByRole("region", { name: "Create DVR" });
  await screen.getByRole("button", { name: "Save" }).waitFor();
  await screen.getByLabel("Customer Name").fill(customerName);
  await screen.getByLabel("Customer Type").selectOption("Dealer");
  await screen.getByLabel("Visit Purpose").selectOption("Order Booking");
  await screen.getByLabel("Visit Type").selectOption("Customer To Customer");
  await screen.getByLabel("Visit detail").fill("Saved under a kill");
  await screen.getByRole("button", { name: "To Office Address" }).click();
  return screen.getByRole("button", { name: "Save" });
}

/** A day of legs of their own, named after the kill, on the phone. */
function dayOfKill(kill: number): DvrForm[] {
  return legsOfRun(kill, LEGS_PER_DAY, false).map((leg, i) => ({
    ...leg,
    custmerName: `Kill ${kill} leg ${i + 1}`,
  }));
}

async function openList(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "View & Edit DVR", exact: true }).click();
  await page.getByRole("list", { name: "Visits" }).getByRole("listitem").first().waitFor();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
}

/** Ticks the certification and presses Submit; the page answers the dialogs itself. Resolves at the tap. */
async function startSubmit(page: Page): Promise<void> {
  await page.getByRole("checkbox", { name: CERTIFICATION }).check();
  await page.evaluate(AUTO_ANSWER);
  await page.getByRole("button", { name: "Submit", exact: true }).click();
}

/**
 * Waits until a run has ended: Success or Failed answered, or (a run that ends
 * with another word, such as a day found finished) some alert answered after
 * the two confirmations and nothing on screen for 3 s since; the overlay gone.
 */
async function runEnded(page: Page): Promise<string[]> {
  const ending = ["Success", "Failed"];
  await page.waitForFunction(
    (titles) => {
      const w = window as unknown as { __answered?: string[]; __lastAnswerAt?: number };
      const answered = w.__answered ?? [];
      const idle =
        document.querySelector("[role=progressbar]") === null &&
        document.querySelector("[role=alertdialog]") === null;
      const quiet = answered.length > 2 && performance.now() - (w.__lastAnswerAt ?? 0) > 3000;
      return idle && (answered.some((t) => titles.includes(t)) || quiet);
    },
    ending,
    { timeout: RUN_LIMIT_MS, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __answered: string[] }).__answered);
}

interface Tally {
  kills: number;
  lostOnPhone: number;
  lostOnGateway: number;
  duplicatedOnGateway: number;
  /** Kills that came after the run had ended (the Submit finished first). */
  afterTheEnd: number;
  /** How many kills found none, some or all of the day's legs on the gateway at the kill. */
  upAtKill: { none: number; some: number; all: number };
  notes: string[];
}

async function killDuringSave(baseURL: string, kill: number, offsetMs: number, tally: Tally): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), "nsf-kill-"));
  try {
    const before = { ...legOfAnHourAgo(employee), custmerName: `Kill ${kill} earlier leg` };
    const first = await launch(profileDir, baseURL);
    const page = await firstPage(first);
    await seedStores(page, {
      profile: {
        myProfile: employee.profile,
        ...lookupLists,
        dvrforms: [before],
        dvrcreatedDate: before.dvrDate!,
      },
      plain: { googleAdd: employee.home, ll: `${home.lat},${home.lng}` },
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Create DVR", exact: true }).click();
    const name = `Kill ${kill} new leg`;
    const save = await fillNewLeg(page, name);
    const pid = browserProcess(profileDir);
    await save.click();
    await new Promise((r) => setTimeout(r, offsetMs));
    const confirmed = await page
      .getByRole("alertdialog")
      .filter({ hasText: "DVR saved successfully!" })
      .isVisible()
      .catch(() => false);
    process.kill(pid, "SIGKILL");
    await first.close().catch(() => undefined);

    const second = await launch(profileDir, baseURL);
    try {
      const again = await firstPage(second);
      await again.goto("/");
      await again.getByRole("heading", { name: "Dashboard" }).waitFor();
      const held = await legsOnPhone(again);
      const expected = confirmed ? [before.custmerName, name] : [before.custmerName];
      const lost = expected.filter((n) => !held.includes(n));
      tally.lostOnPhone += lost.length;
      if (lost.length) tally.notes.push(`save kill ${kill} at ${offsetMs} ms: lost ${lost.join(", ")}`);
      if (held.filter((n) => n === name).length > 1) tally.notes.push(`save kill ${kill}: the new leg twice`);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function killDuringSubmit(
  baseURL: string,
  dbFile: string,
  kill: number,
  offsetMs: number,
  submitMs: number,
  tally: Tally,
): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), "nsf-kill-"));
  const legs = dayOfKill(kill);
  const names = legs.map((l) => l.custmerName!);
  try {
    const first = await launch(profileDir, baseURL);
    const page = await firstPage(first);
    await seedDay(page, legs);
    await openList(page);
    // Found before, so that the kill follows the offset at once.
    const pid = browserProcess(profileDir);
    await startSubmit(page);
    await new Promise((r) => setTimeout(r, offsetMs));
    process.kill(pid, "SIGKILL");
    if (offsetMs > submitMs) tally.afterTheEnd++;
    await first.close().catch(() => undefined);

    // What the killed run had put on the gateway before the kill.
    const atKill = linesOnGateway(dbFile);
    const upByThen = names.filter((n) => (atKill.get(n) ?? 0) > 0).length;
    tally.upAtKill[upByThen === 0 ? "none" : upByThen === names.length ? "all" : "some"]++;

    const second = await launch(profileDir, baseURL);
    try {
      const again = await firstPage(second);
      await again.goto("/");
      await again.getByRole("heading", { name: "Dashboard" }).waitFor();
      const held = await legsOnPhone(again);
      const lost = names.filter((n) => !held.includes(n));
      tally.lostOnPhone += lost.length;
      if (lost.length)
        tally.notes.push(`submit kill ${kill} at ${offsetMs} ms: phone lost ${lost.join(", ")}`);

      // Not knowing whether it went through, the employee submits again, if the list still holds legs.
      const list = ((await readStore(again, "dvrforms")) ?? []) as DvrForm[];
      if (list.length > 0) {
        await openList(again);
        await startSubmit(again);
        const ended = await runEnded(again).catch((error: Error) => [
          `no end (${error.message.split("\n")[0]})`,
        ]);
        if (!ended.includes("Success"))
          tally.notes.push(`submit kill ${kill}: the retry ended with ${ended.at(-1)}`);
      }
    } finally {
      await second.close();
    }
    const lines = linesOnGateway(dbFile);
    for (const n of names) {
      const copies = lines.get(n) ?? 0;
      if (copies === 0) tally.lostOnGateway++;
      if (copies > 1) tally.duplicatedOnGateway += copies - 1;
      if (copies !== 1)
        tally.notes.push(`submit kill ${kill} at ${offsetMs} ms: ${n} ${copies} times on the gateway`);
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** The employee registered with a saved home, and a day of legs on the phone. */
async function seedDay(page: Page, legs: DvrForm[]): Promise<void> {
  await seedStores(page, {
    profile: {
      myProfile: employee.profile,
      dvrforms: legs,
      dvrcreatedDate: legs[legs.length - 1]!.dvrDate!,
    },
    plain: { googleAdd: employee.home, ll: `${home.lat},${home.lng}` },
  });
}

/** How long an undisturbed Submit of a day takes here, from the tap to its end. */
async function submitDuration(baseURL: string): Promise<number> {
  const profileDir = mkdtempSync(join(tmpdir(), "nsf-kill-"));
  const context = await launch(profileDir, baseURL);
  try {
    const page = await firstPage(context);
    const legs = dayOfKill(0);
    await seedDay(page, legs);
    await openList(page);
    const started = Date.now();
    await startSubmit(page);
    await runEnded(page);
    return Date.now() - started;
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

export default function killsBench(): Promise<{ name: string; lines: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), "nsf-kills-stack-"));
  const dbFile = join(dataDir, "gateway.db");
  const measured = withStack(
    { needsApp: true, env: { NSF_DATA_DIR: dataDir }, args: ["--latency", String(LATENCY_MS)] },
    async (stack) => {
      const next = random(SEED);
      const submitMs = await submitDuration(stack.url);
      const save: Tally = {
        kills: 0,
        lostOnPhone: 0,
        lostOnGateway: 0,
        duplicatedOnGateway: 0,
        afterTheEnd: 0,
        upAtKill: { none: 0, some: 0, all: 0 },
        notes: [],
      };
      const submit: Tally = { ...save, upAtKill: { none: 0, some: 0, all: 0 }, notes: [] };
      const saves = Math.floor(KILLS / 2);
      for (let k = 1; k <= KILLS; k++) {
        if (k <= saves) {
          await killDuringSave(stack.url, k, Math.round(next() * SAVE_WINDOW_MS), save);
          save.kills++;
        } else {
          // Half within the uploads (the first few hundred ms here), half across the whole run and a little past its end.
          const window = next() < 0.5 ? UPLOAD_WINDOW_MS : submitMs * 1.1;
          await killDuringSubmit(stack.url, dbFile, k, Math.round(next() * window), submitMs, submit);
          submit.kills++;
        }
      }
      const notes = [...save.notes, ...submit.notes];
      return {
        name: "kills",
        lines: [
          `${KILLS} SIGKILLs of a persistent-profile Chromium (seed ${SEED}), ${LATENCY_MS} ms latency on every answer; an undisturbed Submit of ${LEGS_PER_DAY} legs took ${submitMs} ms`,
          `during Save of a leg (${save.kills} kills, 0-${SAVE_WINDOW_MS} ms after the tap): legs lost on the phone ${save.lostOnPhone}`,
          `during Submit (${submit.kills} kills, half 0-${UPLOAD_WINDOW_MS} ms, half 0-${Math.round(submitMs * 1.1)} ms after the tap, ${submit.afterTheEnd} later than an undisturbed run's end), then Submit again: legs lost on the phone ${submit.lostOnPhone}, on the gateway lost ${submit.lostOnGateway}, duplicated ${submit.duplicatedOnGateway}`,
          `  at the kill the gateway held none of the day's legs in ${submit.upAtKill.none} kills, some in ${submit.upAtKill.some}, all in ${submit.upAtKill.all}`,
          `target: 0 lost, 0 duplicated`,
          ...notes.slice(0, 20).map((n) => `  ${n}`),
          ...(notes.length > 20 ? [`  … and ${notes.length - 20} more`] : []),
        ],
      };
    },
  );
  return measured.finally(() => rmSync(dataDir, { recursive: true, force: true }));
}
