// Lighthouse 12, mobile (its default: a mid-range phone, simulated slow 4G and
// 4x CPU), on the registered dashboard (seeded storage, vault included) and on
// the visit entry screen, opened from it as a person would. Prints the
// performance, accessibility and best-practices scores; the target is 100.
// The visit entry screen cannot be loaded by a navigation of its own (every
// start opens the dashboard), so its performance is that of opening it
// (a Lighthouse timespan) and its other scores those of the screen as shown
// (a snapshot).
import { chromium as playwright } from "@playwright/test";
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_FLAGS, chromiumPath } from "./lib/browser";
import { seedRegistered } from "./lib/seed";
import { withStack } from "./lib/measure";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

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
    await seedRegistered(seedPage);
    await seedPage.close();
    await seeder.close();

    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: "Norvane Sales Force",
      flags: { disableStorageReset: true, onlyCategories: [...CATEGORIES] },
    });
    await flow.navigate(`${url}/`, { name: "registered dashboard" });
    await page.locator("::-p-text(Sales Performance)").wait();

    await flow.startTimespan({ name: "opening the visit entry screen" });
    await page.locator("main ::-p-text(Create DVR)").click();
    await page.waitForFunction(() => document.querySelector("header h1")?.textContent === "Create DVR");
    await flow.endTimespan();
    await flow.snapshot({ name: "visit entry screen" });

    const result = await flow.createFlowResult();
    const [dashboard, opening, visitEntry] = result.steps.map((step) => scoresOf(step.lhr));
    return {
      name: "lighthouse",
      lines: [
        line("registered dashboard (navigation)", dashboard ?? {}),
        line("visit entry screen, opening it (timespan)", { performance: opening?.performance ?? null }),
        line("visit entry screen, as shown (snapshot)", {
          accessibility: visitEntry?.accessibility ?? null,
          "best-practices": visitEntry?.["best-practices"] ?? null,
        }),
      ],
    };
  } finally {
    await browser.close();
  }
}
