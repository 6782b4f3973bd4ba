// The visit list: the search, the cards of the legs with their icons and the
// upload journal's line, the certification, and Fetch, Save and Submit.
import { expect, type Locator, type Page } from "@playwright/test";
import type { StoreSeed } from "../../fixtures/stores";
import { Dashboard } from "./Dashboard";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";

export const CERTIFICATION =
  "I certify that, the expenditure is incurred wholly and exclusively for the performance of my official duty and for the purpose of business of the company";

/** The upload journal's lines. */
export const JOURNAL_LINE =
  /^(Not uploaded|Not uploaded, last try failed|Sent, not yet confirmed|On the ERP: tour \d+, line \d+|Missing on the ERP after the last save)$/;

/** One card: the leg at 1-based position `n` of the whole list. */
export class VisitCard {
  readonly distanceButton: Locator;
  readonly editButton: Locator;
  /** The upload journal's line, plain text on the card. */
  readonly journalLine: Locator;
  /** The leg's receipts with their states, when it has any. */
  readonly receiptsLine: Locator;

  constructor(
    readonly root: Locator,
    readonly n: number,
  ) {
    this.distanceButton = root.getByRole("button", { name: `Fetch distance for visit ${n}`, exact: true });
    this.editButton = root.getByRole("button", { name: `Edit visit ${n}`, exact: true });
    this.journalLine = root.getByText(JOURNAL_LINE);
    this.receiptsLine = root.getByText(/^Receipts: /);
  }

  /** The warnings shown under the row with this label. */
  warnings(label: string): Locator {
    return this.value(label).locator("xpath=following-sibling::dd[1]");
  }

  /** The value of the row with this label ("Travel  Date", "Distance", …), as shown. */
  value(label: string): Locator {
    return this.root
      .getByRole("term")
      .filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) })
      .locator("xpath=following-sibling::dd[1]");
  }
}

export class VisitList {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  readonly search: Locator;
  /** The list named "Visits"; its items are the cards. */
  readonly list: Locator;
  readonly cards: Locator;
  readonly certification: Locator;
  readonly fetchButton: Locator;
  readonly saveButton: Locator;
  readonly submitButton: Locator;
  /** The day's summary above the cards. */
  readonly summary: Locator;
  readonly mapButton: Locator;
  /** What the search says of its matches (a live region). */
  readonly searchAnswer: Locator;
  /** The overlay's way out of a save or submit that waits too long. */
  readonly stopButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.search = page.getByRole("searchbox", { name: "Search" });
    this.list = page.getByRole("list", { name: "Visits" });
    this.cards = this.list.getByRole("listitem");
    this.certification = page.getByRole("checkbox", { name: CERTIFICATION });
    this.fetchButton = page.getByRole("button", { name: "Fetch", exact: true });
    this.saveButton = page.getByRole("button", { name: "Save", exact: true });
    this.submitButton = page.getByRole("button", { name: "Submit", exact: true });
    this.summary = page.getByRole("group", { name: "The day at a glance" });
    this.mapButton = this.summary.getByRole("button", { name: "Map", exact: true });
    this.searchAnswer = page.getByRole("status").filter({ hasText: /match/ });
    this.stopButton = page.getByRole("button", { name: "Stop", exact: true });
  }

  /** A value of the day's summary ("Visits", "Distance", "Toll/Parking", "Start", "End"). */
  summaryValue(label: string): Locator {
    return this.summary
      .getByRole("term")
      .filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) })
      .locator("xpath=following-sibling::dd[1]");
  }

  /** The card of the leg at 1-based position `n` of the whole list. */
  card(n: number): VisitCard {
    const root = this.cards.filter({
      has: this.page.getByRole("button", { name: `Edit visit ${n}`, exact: true }),
    });
    return new VisitCard(root, n);
  }

  /** Seeds the stores, starts the app and opens the list from the dashboard's tile. */
  async open(seed: StoreSeed): Promise<void> {
    const dashboard = new Dashboard(this.page);
    await dashboard.open(seed);
    await dashboard.tile("View & Edit DVR").click();
    await expect(this.frame.title("View DVR")).toBeVisible();
  }

  /** Ticks the certification and presses Save or Submit. */
  async press(choice: "Save" | "Submit"): Promise<void> {
    await this.certification.check();
    await (choice === "Save" ? this.saveButton : this.submitButton).click();
  }

  /** Answers OK to the confirmation with this text. */
  async confirm(text: string): Promise<void> {
    const dialog = this.dialogs.titled("Confirm");
    await expect(dialog.root).toBeVisible();
    expect(await dialog.text()).toBe(text);
    await dialog.ok.click();
  }

  /** Waits for the alert with this title, checks its text and closes it with OK. */
  async answerAlert(title: string, text: string | RegExp): Promise<string> {
    const dialog = this.dialogs.titled(title);
    await expect(dialog.root).toBeVisible({ timeout: 20_000 });
    const shown = await dialog.text();
    if (typeof text === "string") expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    await expect(this.dialogs.loading).toHaveCount(0);
    await dialog.ok.click();
    await expect(dialog.root).toHaveCount(0);
    return shown;
  }
}
