// A user's larger text setting: the app's text follows it, and on a 360 px
// phone every screen still fits at 200 % as at 100 %: nothing scrolls
// sideways, nothing is cut off, no word is broken, no control lies on another.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test";
import { demoEmployee as demo } from "../fixtures";
import { layoutFaults, setDefaultFontSize } from "./layout";
import { Dashboard, Profile, type Frame } from "./pages";

// Without motion, so that the menu and the sheets are measured where they come to rest.
test.use({ viewport: { width: 360, height: 640 }, reducedMotion: "reduce" });

async function registeredAt(page: Page, percent: number) {
  await setDefaultFontSize(page, percent);
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: demo.profile }, plain: { googleAdd: "" } });
  return dashboard;
}

/** The navigation bar and the shown screen. */
const screenOf = ({ bar, shownScreen }: Frame) => bar.or(shownScreen);

test("the app's text follows the user's text size", async ({ page }) => {
  const dashboard = await registeredAt(page, 200);
  const size = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(await size(page.locator("html"))).toBe(32);
  expect(await size(dashboard.tile("Create DVR").getByText("Create DVR"))).toBe(32);
  expect(await size(dashboard.frame.title("Dashboard"))).toBe(40);
});

for (const percent of [100, 200]) {
  test.describe(`at ${percent} % text on a 360 px screen`, () => {
    test("the dashboard, the menu and a dialog hold their layout", async ({ page }) => {
      const dashboard = await registeredAt(page, percent);
      const { frame, dialogs } = dashboard;
      const screen = screenOf(frame);
      expect(await layoutFaults(page, screen)).toEqual([]);
      // Down to the last tile.
      await dashboard.tile("Sales Performance").scrollIntoViewIfNeeded();
      expect(await layoutFaults(page, screen)).toEqual([]);

      await frame.menuButton.click();
      await expect(frame.menu).toBeVisible();
      expect(await layoutFaults(page, frame.menu)).toEqual([]);
      await frame.menuEntry("About").scrollIntoViewIfNeeded();
      expect(await layoutFaults(page, frame.menu)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(frame.menu).toBeHidden();

      await dashboard.homeButton.click();
      const question = dialogs.titled("Alert");
      await expect(question.root).toBeVisible();
      expect(await layoutFaults(page, question.root)).toEqual([]);
    });

    test("Help, About and the profile hold their layout", async ({ page }) => {
      const dashboard = await registeredAt(page, percent);
      const { frame } = dashboard;
      const screen = screenOf(frame);
      for (const entry of ["Help", "About"] as const) {
        await frame.chooseFromMenu(entry);
        await expect(frame.main.getByRole("heading")).toBeVisible();
        await expect(frame.menu).toBeHidden();
        expect(await layoutFaults(page, screen), entry).toEqual([]);
      }

      await frame.chooseFromMenu("Dashboard");
      await dashboard.countsLoaded();
      await dashboard.personButton.click();
      const profile = new Profile(page);
      await expect(profile.employeeName).toHaveValue(demo.name);
      expect(await layoutFaults(page, screen)).toEqual([]);
      await profile.fetchAddressButton.scrollIntoViewIfNeeded();
      expect(await layoutFaults(page, screen)).toEqual([]);
    });

    test("the Register sheet holds its layout", async ({ page }) => {
      await setDefaultFontSize(page, percent);
      const profile = new Profile(page);
      await profile.openAsNewcomer();
      await profile.register.fill(demo.empId, demo.password, demo.mobile);
      expect(await layoutFaults(page, profile.register.root)).toEqual([]);
      await profile.register.registerButton.scrollIntoViewIfNeeded();
      expect(await layoutFaults(page, profile.register.root)).toEqual([]);
    });
  });
}
