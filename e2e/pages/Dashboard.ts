// The dashboard: its tiles and count labels, and its buttons in the bar.
import { expect, type Locator, type Page } from "@playwright/test";
import { seedStores, type StoreSeed } from "../../fixtures/stores";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";

export class Dashboard {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  readonly homeButton: Locator;
  readonly personButton: Locator;
  /** Every tile. */
  readonly tiles: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.homeButton = this.frame.bar.getByRole("button", { name: "Home" });
    this.personButton = this.frame.bar.getByRole("button", { name: "Profile" });
    this.tiles = this.frame.main.getByRole("button");
  }

  /** A tile by its name: the label, and for the two count tiles the count label after a comma. */
  tile(name: string | RegExp): Locator {
    return this.frame.main.getByRole("button", { name, exact: typeof name === "string" });
  }

  /** The employee number shown in the bar, as plain text. */
  employeeNumber(text: string): Locator {
    return this.frame.bar.getByText(text, { exact: true });
  }

  /** Seeds the stores, loads the app and waits for the dashboard's title. */
  async open(seed: StoreSeed, path = "/"): Promise<void> {
    await seedStores(this.page, seed);
    await this.page.goto(path);
    await expect(this.frame.title("Dashboard")).toBeVisible();
  }

  /** Waits until both counts have arrived: the labels are set and the overlay is gone. */
  async countsLoaded(): Promise<void> {
    await expect(this.tile(/^Projects, /)).toBeVisible();
    await expect(this.dialogs.loading).toHaveCount(0);
  }

  /** Seeds the stores, loads the app and waits until the dashboard's counts are in. */
  async openWithCounts(seed: StoreSeed): Promise<void> {
    await this.open(seed);
    await this.countsLoaded();
  }
}
