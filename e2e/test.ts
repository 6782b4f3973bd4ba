// The browser tests' `test`: Playwright's, with every test's last screen
// checked for WCAG 2.1 AA violations when the test has passed. The screens and
// dialogs on the way are checked in accessibility.test.ts.
import { test as base } from "@playwright/test";
import { expectAccessible } from "./axe";

export const test = base.extend<{ finalScreenAccessible: void }>({
  finalScreenAccessible: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      // Only the app's own pages; a test may end on a blank or a failed navigation.
      const url = page.url();
      if (!/^https?:/.test(url) || !(await page.locator("#app").count())) return;
      await expectAccessible(page, `the last screen of "${testInfo.title}"`);
    },
    { auto: true },
  ],
});

export { expect } from "@playwright/test";
