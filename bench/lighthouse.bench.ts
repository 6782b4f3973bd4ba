// Lighthouse 12, mobile (its default: a mid-range phone, simulated slow 4G and
// 4x CPU), on the registered dashboard (seeded storage, vault included, an
// employee with sales figures and a day of 12 legs) and on the visit entry,
// the visit list and Sales Performance, each opened from the dashboard as a
// person would. Prints the performance, accessibility and best-practices
// scores (the target is 100), and for each opening its INP, TBT and CLS.
// A screen cannot be loaded by a navigation of its own (every start opens
// the dashboard), so its performance is that of opening it (a Lighthouse
// timespan) and its other scores those of the screen as shown (a snapshot).
import { chromium as playwright } from "@playwright/test";
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_FLAGS, chromiumPath } from "./lib/browser";
import { seedRegistered } from "./lib/seed";
import { dayOfVisits, dayOnThePhone, reportingEmployee } from "../fixtures";
import { withStack } from "./lib/measure";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const LEGS = 12;

type Scores = Partial<Record<(typeof CATEGORIES)[number], number | null>>;

function scoresOf(lhr: { categories: Record<string, { score: number | null } | undefined> }): Scores {
  return Object.fromEntries(
    CATEGORIES.filter((c) => lhr.categories[c]).map((c) => [c, lhr.categories[c]!.score]),
  ) as Scores;
}

function line(what: string, scores: Scores): string {
  return `${what}: ${CATEGORIES.filter((c) => c in scores)
    .map(
      (c) => `${c} ${scores[c] === null || scores[c] === undefined ? "n/a" : Math.round(scores[c]! * 100)}`,
    )
    .join(", ")} (target 100)`;
}

export default function lighthouseBench(): Promise<{ name: string; lines: string[] }> {
  return withStack({ needsApp: true }, (stack) => measure(stack.url));
}

/** Lighthouse's flow through the app served at `url`, in a Chromium of its own (Puppeteer's, as Lighthouse drives it). */
async function measure(url: string): Promise<{ name: string; lines: string[] }> {
  const args = ["--headless=new", "--disable-gpu", ...CHROMIUM_FLAGS, "--remote-debugging-port=0"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    // The stores are seeded through Playwright, on the same browser, with the
    // browser tests' helpers.
    const seeder = await playwright.connectOverCDP(browser.wsEndpoint());
    const seedPage = await seeder.contexts()[0]!.newPage();
    await seedPage.goto(`${url}/`);
    // An employee with sales figures, and a day of 12 legs (today's, so that the visit entry opens).
    await seedRegistered(
      seedPage,
      dayOnThePhone(reportingEmployee, dayOfVisits(new Date(), LEGS)),
      reportingEmployee.profile,
    );
    await seedPage.close();
    await seeder.close();

    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: "Norvane Sales Force",
      flags: { disableStorageReset: true, onlyCategories: [...CATEGORIES] },
    });
    await flow.navigate(`${url}/`, { name: "registered dashboard" });
    await page.locator("::-p-text(Sales Performance)").wait();
    await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);

    // Back to a dashboard between the screens: a new start, outside the flow
    // (the visit entry would ask before it is left), its counts in and the
    // other screens' code fetched.
    const back = async () => {
      await page.goto(`${url}/`);
      await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
      await page.waitForFunction(() => !document.querySelector("[role=progressbar]"));
    };
    const open = async (tile: string, title: string, name: string, ready?: () => Promise<unknown>) => {
      await flow.startTimespan({ name: `opening ${name}` });
      await page.locator(`main ::-p-text(${tile})`).click();
      await page.waitForFunction((t) => document.querySelector("header h1")?.textContent === t, {}, title);
      await page.waitForFunction(() => !document.querySelector("[role=progressbar]"));
      await ready?.();
      await flow.endTimespan();
      await flow.snapshot({ name });
    };
    await open("Create DVR", "Create DVR", "the visit entry screen");
    await back();
    await open("View & Edit DVR", "View DVR", `the visit list with ${LEGS} legs`);
    await back();
    await open("Sales Performance", "Sales Perofrmance", "Sales Performance", () =>
      page.waitForFunction(
        () =>
          [...document.querySelectorAll("[data-chart]")].filter(
            (c) => c.getAttribute("data-chart") === "drawn",
          ).length === 2,
      ),
    );

    const result = await flow.createFlowResult();
    const [dashboard, ...screens] = result.steps.map((step) => step.lhr);
    const lines = [line("registered dashboard (navigation)", dashboard ? scoresOf(dashboard) : {})];
    const ms = (v: number | undefined) => (v === undefined ? "n/a" : `${v.toFixed(0)} ms`);
    for (let i = 0; i + 1 < screens.length; i += 2) {
      const opening = screens[i]!;
      const shown = screens[i + 1]!;
      const what = result.steps[i + 2]!.name;
      const audit = (id: string) => opening.audits[id]?.numericValue;
      lines.push(
        `${line(`${what}, opening it (timespan)`, { performance: scoresOf(opening).performance ?? null })}; INP ${ms(audit("interaction-to-next-paint"))} (target < 200 ms), TBT ${ms(audit("total-blocking-time"))}, CLS ${audit("cumulative-layout-shift")?.toFixed(3) ?? "n/a"}`,
        line(`${what}, as shown (snapshot)`, {
          accessibility: scoresOf(shown).accessibility ?? null,
          "best-practices": scoresOf(shown)["best-practices"] ?? null,
        }),
      );
    }
    return { name: "lighthouse", lines };
  } finally {
    await browser.close();
  }
}
