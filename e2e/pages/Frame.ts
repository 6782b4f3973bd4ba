// The frame around every screen: the navigation bar, the side menu and the
// offline footer.
import { expect, type Locator, type Page } from "@playwright/test";

export class Frame {
  /** The navigation bar. */
  readonly bar: Locator;
  readonly menuButton: Locator;
  readonly backButton: Locator;
  /** The side menu. */
  readonly menu: Locator;
  /** The shown screen's content. */
  readonly main: Locator;
  /**
   * The shown screen itself, the one that scrolls. The screens kept below it
   * are unseen, and so not found by their role.
   */
  readonly shownScreen: Locator;
  readonly offlineFooter: Locator;
  /** The bar under the title on every screen but the dashboard while the device is offline. */
  readonly offlineBar: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole("banner");
    this.menuButton = this.bar.getByRole("button", { name: "Menu" });
    this.backButton = this.bar.getByRole("button", { name: "Back" });
    this.menu = page.getByRole("navigation", { name: "Menu" });
    this.main = page.getByRole("main");
    this.shownScreen = this.main.getByRole("region");
    this.offlineFooter = page.getByRole("status").filter({ hasText: "Offline Mode" });
    this.offlineBar = page.getByRole("status").filter({ hasText: /^Offline\. / });
  }

  /** The shown screen's title in the bar. */
  title(name: string | RegExp): Locator {
    return this.bar.getByRole("heading", { name, exact: typeof name === "string" });
  }

  menuEntry(name: string): Locator {
    return this.menu.getByRole("button", { name, exact: true });
  }

  /**
   * Waits until the app has fetched the code of the screens that open
   * offline: it does so once the first screen's counts are in, in idle time.
   */
  async offlineSetLoaded(): Promise<void> {
    await this.page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
  }

  /** Opens the side menu and chooses an entry. */
  async chooseFromMenu(entry: string): Promise<void> {
    await this.menuButton.click();
    await expect(this.menu).toBeVisible();
    await this.menuEntry(entry).click();
  }
}
