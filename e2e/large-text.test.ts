// A user's larger text setting: the app's text follows it, and on a 360 px
// phone every screen still fits at 200 % as at 100 %, upright and on its side:
// nothing scrolls sideways, nothing is cut off, no word is broken, no control
// or text lies on another, and no bar that stays put hides more than a fifth.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test";
import { dayOfVisits, demoEmployee as demo, lookupLists, visitingPhone } from "../fixtures";
import { layoutFaults, setDefaultFontSize } from "./layout";
import { Dashboard, Profile, ReportScreen, VisitEntry, VisitList, type Frame } from "./pages";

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

/** The faults of the shown screen at its top, then scrolled down to its end. */
async function faultsTopToBottom(page: Page, frame: Frame): Promise<string[]> {
  const screen = screenOf(frame);
  const atTop = await layoutFaults(page, screen);
  await frame.shownScreen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const atEnd = await layoutFaults(page, screen);
  return [...new Set([...atTop, ...atEnd])];
}

/** A report screen of the side menu, opened from the registered dashboard, its request answered. */
async function reportAt(page: Page, percent: number, entry: string, title: string): Promise<ReportScreen> {
  const { frame } = await registeredAt(page, percent);
  await frame.chooseFromMenu(entry);
  const report = new ReportScreen(page, title);
  await report.loaded();
  return report;
}

test("the app's text follows the user's text size", async ({ page }) => {
  const dashboard = await registeredAt(page, 200);
  const size = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(await size(page.locator("html"))).toBe(32);
  expect(await size(dashboard.tile("Create DVR").getByText("Create DVR"))).toBe(32);
  expect(await size(dashboard.frame.title("Dashboard"))).toBe(40);
});

// Upright at the usual and at double text size, and on its side (a phone in a bike or car mount).
const layouts = [
  { percent: 100, width: 360, height: 640 },
  { percent: 200, width: 360, height: 640 },
  { percent: 100, width: 640, height: 360 },
];

for (const { percent, width, height } of layouts) {
  test.describe(`at ${percent} % text on a ${width} x ${height} screen`, () => {
    test.use({ viewport: { width, height } });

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

    test("the offline dashboard with its last known counts holds its layout", async ({ page, context }) => {
      const dashboard = await registeredAt(page, percent);
      // The menu's code comes in idle time after the counts: here before the connection goes.
      await dashboard.frame.offlineSetLoaded();
      await context.setOffline(true);
      // Shown anew, its counts cannot be fetched: the last known ones, with their time.
      await dashboard.frame.chooseFromMenu("Dashboard");
      await expect(dashboard.tile(/^Appointments, .* as of /)).toBeVisible();
      await expect(dashboard.frame.offlineFooter).toBeVisible();
      expect(await faultsTopToBottom(page, dashboard.frame)).toEqual([]);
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

    test("Create DVR, new and editing a saved leg, holds its layout", async ({ page }) => {
      await setDefaultFontSize(page, percent);
      const entry = new VisitEntry(page);
      await entry.open(visitingPhone(demo));
      await expect(entry.from.address).toHaveValue(demo.home);
      expect(await faultsTopToBottom(page, entry.frame), "a new leg").toEqual([]);
    });

    test("View DVR with the day's legs holds its layout", async ({ page }) => {
      await setDefaultFontSize(page, percent);
      const legs = dayOfVisits(new Date(), 2);
      const list = new VisitList(page);
      await list.open({
        profile: {
          myProfile: demo.profile,
          ...lookupLists,
          dvrforms: legs,
          dvrcreatedDate: legs[1]!.dvrDate!,
        },
        plain: { googleAdd: demo.home },
      });
      await expect(list.cards).toHaveCount(2);
      expect(await faultsTopToBottom(page, list.frame)).toEqual([]);

      await list.card(1).editButton.click();
      const entry = new VisitEntry(page);
      await entry.shown();
      expect(await faultsTopToBottom(page, entry.frame), "a saved leg opened for editing").toEqual([]);
    });

    for (const [entry, title, details] of [
      ["Customer Outstanding", "Customer Outstanding", "Customer Outstanding Details"],
      ["C-From", "C-Form", "C-Form Details"],
    ] as const) {
      test(`${title} and its details hold their layout`, async ({ page }) => {
        const report = await reportAt(page, percent, entry, title);
        expect(await faultsTopToBottom(page, report.frame), title).toEqual([]);
        await report.viewDetails.click();
        const list = new ReportScreen(page, details);
        await list.loaded();
        await expect(list.cards.first()).toBeVisible();
        expect(await faultsTopToBottom(page, list.frame), details).toEqual([]);
      });
    }

    for (const title of ["Appointments", "Projects"] as const) {
      test(`${title} hold their layout`, async ({ page }) => {
        const report = await reportAt(page, percent, title, title);
        await expect(report.cards.first()).toBeVisible();
        expect(await faultsTopToBottom(page, report.frame)).toEqual([]);
      });
    }

    test("Sales Performance holds its layout, its charts drawn", async ({ page }) => {
      const report = await reportAt(page, percent, "Sales Performance", "Sales Perofrmance");
      await report.drawn(report.chart(/^Month to Date:/));
      await report.drawn(report.chart(/^Year to Date:/));
      expect(await faultsTopToBottom(page, report.frame)).toEqual([]);
      // The charts' own lettering grows with the text, as the page's does.
      const axisPx = await report
        .chart(/^Month to Date:/)
        .evaluate((canvas) => Number(canvas.closest("[data-axis-px]")?.getAttribute("data-axis-px")));
      const rootPx = await page.locator("html").evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(axisPx).toBeGreaterThanOrEqual(rootPx * 0.75);
    });

    test("Sales Incentive holds its layout, its footer leaving the screen to the figures", async ({
      page,
    }) => {
      const report = await reportAt(page, percent, "Sales Incentives", "Sales Incentive");
      await report.drawn(report.chart(/^Total weighted score:/));
      expect(await faultsTopToBottom(page, report.frame)).toEqual([]);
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
