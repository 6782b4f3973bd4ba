// The report screens: their cards (list items of a list named after the
// screen's title), the search field of the lists, the charts (images named by
// their figures) and the buttons.
import { expect, type Locator, type Page } from "@playwright/test";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";

export class ReportScreen {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  /** The list of the screen's cards. */
  readonly list: Locator;
  /** The cards of the shown screen: the list's own items, not those of a legend inside a card. */
  readonly cards: Locator;
  readonly search: Locator;
  readonly viewDetails: Locator;
  /** The charting component's notice in place of an empty chart. */
  readonly noData: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.list = page.getByRole("list", { name: title, exact: true });
    this.cards = this.list.locator(":scope > li");
    this.search = page.getByRole("searchbox", { name: "Search" });
    this.viewDetails = page.getByRole("button", { name: "View Details" });
    this.noData = page.getByText("No Data Available.", { exact: true });
  }

  /** The card that shows this text. */
  card(text: string | RegExp): Locator {
    return this.cards.filter({ hasText: text });
  }

  /**
   * The whole list holds `n` cards. A long list draws only the cards near the
   * screen; each says the length of the whole list (aria-setsize).
   */
  async expectListed(n: number): Promise<void> {
    if (n === 0) await expect(this.cards).toHaveCount(0);
    else await expect(this.cards.first()).toHaveAttribute("aria-setsize", String(n));
    // The cards beside the screen come in the task after the first drawing:
    // what the list holds now is what it keeps.
    await expect(this.page.locator("[data-drawing]")).toHaveCount(0);
  }

  /** Scrolls the list down, a screen at a time, until the card that shows this text is drawn. */
  async reveal(text: string | RegExp): Promise<Locator> {
    const card = this.card(text);
    const lastPlace = () => this.cards.last().getAttribute("aria-posinset").then(Number);
    while ((await card.count()) === 0) {
      const before = await lastPlace();
      const moved = await this.list.evaluate((list) => {
        const scroller = list.closest(".frame-screen")!;
        const top = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight;
        return scroller.scrollTop !== top;
      });
      if (!moved) break; // at the end: the caller's expectation tells what is missing
      await expect.poll(lastPlace).toBeGreaterThan(before);
    }
    return card;
  }

  /** A chart, by the start of its name ("Month to Date:", "Total weighted score:"). */
  chart(name: string | RegExp): Locator {
    return this.page.getByRole("img", { name });
  }

  /** Waits until the screen is shown and its request has answered. */
  async loaded(): Promise<void> {
    await expect(this.frame.title(this.title)).toBeVisible();
    // Until the screen's code is here no request has left, so no overlay is up yet.
    await expect(
      this.page.getByRole("region", { name: this.title, exact: true }).getByLabel("Opening"),
    ).toHaveCount(0);
    await expect(this.dialogs.loading).toHaveCount(0);
  }

  /** Waits until the chart has finished drawing. */
  async drawn(chart: Locator): Promise<void> {
    await expect(chart.locator("xpath=..")).toHaveAttribute("data-chart", "drawn");
  }
}

export class AppointmentsScreen extends ReportScreen {
  constructor(page: Page) {
    super(page, "Appointments");
  }

  closeButton(card: Locator): Locator {
    return card.getByRole("button", { name: "Close Appointment" });
  }
}
