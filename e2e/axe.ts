// The accessibility check of the browser tests: axe-core's WCAG 2.1 A and AA
// rules on what the page shows now. A violation fails the test with the
// rule, its impact and the elements it found, so that it can be fixed.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Runs axe on the page as it is shown; `what` names the screen or dialog in the failure. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A screen drawn in pieces is checked whole, once its last piece is in.
  await expect(page.locator("[data-drawing]")).toHaveCount(0);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? "?"}): ${v.help}\n    ${v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`)
        .join("\n    ")}`,
  );
  expect(found, `accessibility violations on ${what}`).toEqual([]);
}
