// The history of past days: the list of days and one day opened as cards.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";

export class History {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  readonly days: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.days = page.getByRole("list", { name: "Past days" }).getByRole("listitem");
  }

  /** From the side menu. */
  async open(): Promise<void> {
    await this.frame.chooseFromMenu("History");
    await expect(this.frame.title("History")).toBeVisible();
  }

  /** The row of the day with this date (dd.MM.yyyy). */
  day(date: string): Locator {
    return this.days.filter({ hasText: date });
  }

  /** The cards of the opened day. */
  cards(date: string): Locator {
    return this.page.getByRole("list", { name: `Visits of ${date}` }).getByRole("listitem");
  }
}
