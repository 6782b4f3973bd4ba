// The whole-page states outside the frame: the app closed by the back key on
// the root dashboard, the start that cannot go on, and the app open in
// another window.
import type { Locator, Page } from "@playwright/test";

export class Standalone {
  /** The heading of the closed app. */
  readonly closed: Locator;
  readonly startAgainButton: Locator;
  /** The heading of the start-up error. */
  readonly cannotStart: Locator;
  /** The start-up error's message, which names what is wrong. */
  readonly message: Locator;
  /** The heading shown while another window of the app keeps the data. */
  readonly openElsewhere: Locator;
  readonly useHereButton: Locator;

  constructor(readonly page: Page) {
    this.closed = page.getByRole("heading", { name: "Norvane Sales Force is closed" });
    this.startAgainButton = page.getByRole("button", { name: "Start again" });
    this.cannotStart = page.getByRole("heading", { name: "Norvane Sales Force cannot start" });
    this.message = page.getByRole("alert");
    this.openElsewhere = page.getByRole("heading", { name: "Norvane Sales Force is open in another window" });
    this.useHereButton = page.getByRole("button", { name: "Use here" });
  }
}
