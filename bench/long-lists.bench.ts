// Long lists: the visit list at 12, 50, 200 and 1,000 legs and a report list
// (Projects) at 10, 1,000 and 10,000 rows, in headless Chromium at 4x CPU
// slowdown on the phone's screen. Per size: the tap on the dashboard's tile
// until the list's first frame is drawn (the screen's code already fetched),
// a keystroke of search until its frame (the first half a second after the
// list is drawn, as a person who taps the search field first), clearing the
// search, and (visit list) the main-thread cost of one distance answer: from
// its body's arrival to the end of the task that wrote it, drew the card and
// ran the store's write, and the frame that shows it.
// The curve's order is the slope between the two largest sizes: 1 means the
// cost grows with every row, 0 that it does not grow with rows off screen.
import type { Browser, Page } from "@playwright/test";
import { formattedAddress, PLACES } from "../server/maps/gazetteer";
import type { DvrForm } from "../src/state/records";
import { demoEmployee, legsGoingRound, reportingEmployee as employee } from "../fixtures";
import { seedStores } from "../fixtures/stores";
import { median, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { withStackAndBrowser } from "./lib/measure";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_LEGS="12,1000" measures the visit list at those sizes alone (no Projects list).
const ONLY_LEGS = process.env.BENCH_LEGS?.split(",").map(Number);
const LEG_COUNTS = ONLY_LEGS ?? [12, 50, 200, 1000];
const ROW_COUNTS = [10, 1000, 10000];
const TARGET = { open: 300, keystroke: 50, distance: 16 };
/** From the list's first frame to the first key: a person's tap on the search field, then the key. */
const THINK_MS = 500;

const home = PLACES.find((p) => formattedAddress(p) === employee.home)!;

/** n legs of one day, going round the gazetteer's places. */
const legs = (n: number): DvrForm[] => legsGoingRound(new Date(2024, 0, 15), n);

/** n project rows as the gateway gives them. */
function projectRows(n: number): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    ProjectID: `PRJ-${String(i + 1).padStart(6, "0")}`,
    FpEmpid: demoEmployee.profile.Pernr ?? "",
    FpCdate: `${String((i % 28) + 1).padStart(2, "0")}.03.2024`,
    FpFdate: `${String((i % 28) + 1).padStart(2, "0")}.04.2024`,
    FpActivity: `Follow up with site engineer ${i % 97}`,
  }));
}

// In-page helpers, as text (nothing of the bench's own compilation reaches the
// page). `afterFrame` resolves once the next frame has been drawn: a task
// posted from the frame's callback runs after its style, layout and paint.
const IN_PAGE = `
  const when = (test) => new Promise((resolve) => {
    const found = test();
    if (found) return resolve(found);
    const observer = new MutationObserver(() => {
      const found = test();
      if (found) { observer.disconnect(); resolve(found); }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const shownScreen = () => document.querySelector(".frame-screen:not(.frame-screen--hidden)");
  const items = (label) => shownScreen()?.querySelector("ul[aria-label='" + label + "']")?.children.length ?? 0;
  const tap = async (tileName, label, title) => {
    // By its name: a tile's badge ("1000 not uploaded") is not part of it.
    const tile = [...document.querySelectorAll("main button")].find((b) => new RegExp(tileName).test((b.getAttribute("aria-label") ?? b.textContent ?? "").trim()));
    const t0 = performance.now();
    tile.click();
    await when(() => {
      const h = document.querySelector("h1");
      return h && h.textContent === title && items(label) > 0 && !document.querySelector("[role=progressbar]");
    });
    return (await afterFrame()) - t0;
  };
  // A person taps the search field and then types: the first key comes a
  // moment after the list is drawn, not in the frame that drew it.
  const toSearch = async () => {
    shownScreen().querySelector("input[type=search]").focus();
    await new Promise((resolve) => setTimeout(resolve, ${THINK_MS}));
  };
  const type = async (text) => {
    const input = shownScreen().querySelector("input[type=search]");
    const t0 = performance.now();
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    return (await afterFrame()) - t0;
  };
`;

interface ListFigures {
  openMs: number;
  keystrokeMs: number;
  clearMs: number;
  distanceMs?: number;
  nodes: number;
}

async function readyDashboard(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  // The other screens' code is fetched ahead: the tap measures the screen, not the network.
  await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
}

function visitListRun(browser: Browser, url: string, n: number): Promise<ListFigures> {
  return onPhone(browser, url, async (page) => {
    await seedStores(page, {
      profile: { myProfile: employee.profile, dvrforms: legs(n), dvrcreatedDate: legs(1)[0]!.dvrDate! },
      plain: { googleAdd: employee.home, ll: `${home.lat},${home.lng}` },
    });
    await readyDashboard(page);
    await slowCpu(page);
    return (await page.evaluate(`(async () => {
      ${IN_PAGE}
      const openMs = await tap("^View & Edit DVR", "Visits", "View DVR");
      const nodes = document.querySelectorAll("*").length;
      // "1" keeps every leg (each one's date holds a 1), "12" narrows the list; clearing brings every leg back.
      await toSearch();
      const keystrokeMs = await type("1");
      const secondMs = await type("12");
      const clearMs = await type("");
      // One distance answer: from its body's arrival to the end of the task that handled it.
      const text = Response.prototype.text;
      let arrived;
      Response.prototype.text = function () {
        const body = text.call(this);
        if (this.url.includes("distancematrix")) body.then(() => { arrived = performance.now(); });
        return body;
      };
      const card = shownScreen().querySelector("ul[aria-label='Visits'] > li");
      const distance = [...card.querySelectorAll("dt")].find((dt) => dt.textContent === "Distance").nextElementSibling;
      card.querySelector("button[aria-label='Fetch distance for visit 1']").click();
      await when(() => distance.textContent !== "");
      const handled = await new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
      // The frame the answer causes: from its start (the animation frame's
      // callbacks) to a task posted from it, which runs after its style,
      // layout and paint. Had the browser drawn it before the task above, this
      // is the next, empty frame; the wait for the frame itself is idle time.
      const frameMs = await new Promise((resolve) => requestAnimationFrame(() => {
        const start = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      }));
      Response.prototype.text = text;
      return { openMs, nodes, keystrokeMs: (keystrokeMs + secondMs) / 2, clearMs, distanceMs: handled - arrived + frameMs };
    })()`)) as ListFigures;
  });
}

function projectsRun(browser: Browser, url: string, n: number): Promise<ListFigures> {
  return onPhone(browser, url, async (page) => {
    await seedStores(page, { profile: { myProfile: demoEmployee.profile } });
    const body = JSON.stringify({ d: { results: projectRows(n) } });
    await page.route(
      (u) => u.pathname.endsWith("/ProjectSet"),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await readyDashboard(page);
    await slowCpu(page);
    return (await page.evaluate(`(async () => {
      ${IN_PAGE}
      const openMs = await tap("Projects?$", "Projects", "Projects");
      const nodes = document.querySelectorAll("*").length;
      await toSearch();
      const keystrokeMs = await type("7");
      const secondMs = await type("77");
      const clearMs = await type("");
      return { openMs, nodes, keystrokeMs: (keystrokeMs + secondMs) / 2, clearMs };
    })()`)) as ListFigures;
  });
}

type Runner = (browser: Browser, url: string, n: number) => Promise<ListFigures>;

async function curve(browser: Browser, url: string, sizes: number[], run: Runner) {
  await run(browser, url, sizes[0]!); // warms the server, the disk cache and the code cache
  const points: { n: number; figures: ListFigures }[] = [];
  for (const n of sizes) {
    const runs: ListFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, url, n));
    const of = (pick: (f: ListFigures) => number | undefined) => {
      const values = runs.map(pick).filter((v): v is number => v !== undefined);
      return values.length ? median(values) : undefined;
    };
    points.push({
      n,
      figures: {
        openMs: of((f) => f.openMs)!,
        keystrokeMs: of((f) => f.keystrokeMs)!,
        clearMs: of((f) => f.clearMs)!,
        distanceMs: of((f) => f.distanceMs),
        nodes: of((f) => f.nodes)!,
      },
    });
  }
  return points;
}

/** The slope of log(cost) against log(size) between the two largest sizes. */
function order(points: { n: number; figures: ListFigures }[], pick: (f: ListFigures) => number): string {
  const a = points[points.length - 2]!;
  const b = points[points.length - 1]!;
  const slope = Math.log(pick(b.figures) / pick(a.figures)) / Math.log(b.n / a.n);
  return slope.toFixed(2);
}

function lines(
  what: string,
  unit: string,
  points: { n: number; figures: ListFigures }[],
  distance: boolean,
): string[] {
  const ms = (v: number | undefined) => (v === undefined ? "-" : v.toFixed(0));
  const last = points[points.length - 1]!.figures;
  const verdict = (v: number | undefined, budget: number) =>
    v !== undefined && v <= budget ? "met" : "EXCEEDED";
  return [
    ...points.map(
      ({ n, figures: f }) =>
        `${what}, ${n} ${unit}: open ${ms(f.openMs)} ms, keystroke ${ms(f.keystrokeMs)} ms, clear search ${ms(f.clearMs)} ms${distance ? `, one distance answer ${ms(f.distanceMs)} ms main thread` : ""}, ${f.nodes} DOM nodes`,
    ),
    `${what} order (slope of log cost over log ${unit}, largest two sizes): open ${order(points, (f) => f.openMs)}, keystroke ${order(points, (f) => f.keystrokeMs)}${distance ? `, distance ${order(points, (f) => f.distanceMs!)}` : ""}`,
    `${what} at ${points[points.length - 1]!.n} ${unit}: open budget ${TARGET.open} ms ${verdict(last.openMs, TARGET.open)}, keystroke budget ${TARGET.keystroke} ms ${verdict(last.keystrokeMs, TARGET.keystroke)}${distance ? `, distance budget ${TARGET.distance} ms ${verdict(last.distanceMs, TARGET.distance)}` : ""}`,
  ];
}

export default function longLists(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({}, async (browser, stack) => {
    const visits = await curve(browser, stack.url, LEG_COUNTS, visitListRun);
    const projects = ONLY_LEGS ? [] : await curve(browser, stack.url, ROW_COUNTS, projectsRun);
    return {
      name: "long-lists",
      lines: [
        `${PHONE_CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${RUNS} runs per size`,
        ...lines("visit list", "legs", visits, true),
        ...(projects.length ? lines("Projects list", "rows", projects, false) : []),
      ],
    };
  });
}
