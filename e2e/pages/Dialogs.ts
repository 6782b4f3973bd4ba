// The shell's alerts and confirmations, the sheets (Register, the location
// help) and the loading overlay.
import type { Locator, Page } from "@playwright/test";

/** One alert or confirmation: its title is its name, its text its description. */
export class Dialog {
  constructor(readonly root: Locator) {}

  button(label: string): Locator {
    return this.root.getByRole("button", { name: label });
  }

  get ok(): Locator {
    return this.button("OK");
  }

  get cancel(): Locator {
    return this.button("Cancel");
  }

  /** The dialog's text, as read out with it. */
  async text(): Promise<string> {
    return this.root.evaluate((el) => {
      const id = el.getAttribute("aria-describedby");
      return (id ? document.getElementById(id)?.textContent : undefined)?.trim() ?? "";
    });
  }
}

export class Dialogs {
  /** Every alert and confirmation shown. */
  readonly any: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.any = page.getByRole("alertdialog");
    this.loading = page.getByRole("progressbar", { name: "Loading" });
  }

  /** The alert or confirmation with this title ("Alert", "Confirm", "Register Failed" …). */
  titled(title: string | RegExp): Dialog {
    return new Dialog(this.page.getByRole("alertdialog", { name: title }));
  }

  /** A modal sheet such as Register, or any sheet when no name is given. */
  sheet(name?: string): Locator {
    return this.page.getByRole("dialog", name === undefined ? {} : { name });
  }
}
