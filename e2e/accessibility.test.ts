/*
 * Brings the app into one named state after another and runs the accessibility check on each. The
 * tables `screens` and `dialogs` pair a name with an opener, and the two loops at the end make one
 * test of each row: open the state, then check the page as it stands. Openers build on shared
 * helpers, so a saved leg starts from the visit list and a menu screen from the registered
 * dashboard. Where an opener ends on an expect, that wait keeps the check from running before the
 * state is drawn.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { dayOfVisits, demoEmployee as demo, lookupLists, place, visitingPhone } from "../fixtures";
import {
  AppointmentsScreen,
  Dashboard,
  Dialogs,
  Profile,
  ReportScreen,
  Standalone,
  VisitEntry,
  VisitList,
} from "./pages";
import { expect, test } from "./test";

// Every screen and every dialog, sheet and overlay of the app, checked for
// WCAG 2.1 AA violations as shown. A new screen is one line in `screens`, a
// new dialog one line in `dialogs`.

interface Opened {
  page: Page;
  context: BrowserContext;
}

/**
 * Stored data, not a page object: openers below that declare their own `profile` of the class
 * Profile shadow it.
 */
const profile = demo.profile;

/** A registered demo employee's dashboard (the home address saved), the counts in. */
async function registeredDashboard({ page }: Opened): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: profile }, plain: { googleAdd: demo.home } });
  return dashboard;
}

/** The visit list of a day with three legs, as the demo employee's phone holds them. */
async function visitList({ page }: Opened): Promise<VisitList> {
  // The three is tied to `legs[2]`, the last leg, whose date becomes dvrcreatedDate, and to the
  // card count awaited below; change them together.
  const legs = dayOfVisits(new Date(), 3);
  const list = new VisitList(page);
  await list.open({
    profile: { myProfile: profile, ...lookupLists, dvrforms: legs, dvrcreatedDate: legs[2]!.dvrDate! },
    plain: { googleAdd: demo.home },
  });
  // Waits for the stored legs to be drawn, so that callers can go straight to a card or to Submit.
  await expect(list.cards).toHaveCount(3);
  return list;
}

/** A saved leg opened for editing from its card, as a person does. */
async function editedLeg(o: Opened): Promise<VisitEntry> {
  const list = await visitList(o);
  await list.card(1).editButton.click();
  const entry = new VisitEntry(o.page);
  await entry.shown();
  return entry;
}

/** The visit entry screen for a new leg, with a GPS position to ping. */
async function newLeg(o: Opened): Promise<VisitEntry> {
  const laxmiRoad = place("2, Laxmi Road");
  // Permission and position belong to the browser context and are set before the screen opens, so
  // that a later ping finds both.
  await o.context.grantPermissions(["geolocation"]);
  await o.context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng });
  const entry = new VisitEntry(o.page);
  await entry.open(visitingPhone(demo));
  return entry;
}

/** A newcomer registered, with a GPS position, who has just pressed the home ping. */
async function pingedHome(o: Opened): Promise<Profile> {
  await o.context.grantPermissions(["geolocation"]);
  await o.context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  const profile = new Profile(o.page);
  await profile.registerAs(demo);
  // Returns without waiting for the dialog the press brings up; each caller awaits the Confirm
  // dialog itself.
  await profile.pingButton.click();
  return profile;
}

/** A screen of the side menu, opened from the registered dashboard; `title` is its bar title. */
function fromMenu(entry: string, title: string) {
  // Gives back an opener instead of running one, so a row can hold the result as it is, while the
  // detail rows call it at once with their own `o`. Entry and title are separate because the two
  // texts can differ: "C-From" in the menu leads to the title "C-Form".
  return async (o: Opened) => {
    const { frame } = await registeredDashboard(o);
    await frame.chooseFromMenu(entry);
    await expect(frame.title(title)).toBeVisible();
    await expect(new Dialogs(o.page).loading).toHaveCount(0);
  };
}

/**
 * The name serves as the test's title and as the label given to the check. Rows written with `void
 * (await ...)` drop the page object their helper returns, since an opener must resolve to nothing.
 */
const screens: [string, (o: Opened) => Promise<void>][] = [
  ["the dashboard", async (o) => void (await registeredDashboard(o))],
  [
    "the profile",
    async (o) => {
      await registeredDashboard(o);
      await new Dashboard(o.page).personButton.click();
      // Waits for the stored name to reach the field, so that the filled form is checked and not
      // an empty one.
      await expect(new Profile(o.page).employeeName).toHaveValue(demo.name);
    },
  ],
  ["Create DVR", fromMenu("Create DVR", "Create DVR")],
  ["View DVR", fromMenu("View & Edit DVR", "View DVR")],
  ["View DVR with the day's legs", async (o) => void (await visitList(o))],
  ["Create DVR editing a saved leg", async (o) => void (await editedLeg(o))],
  ["Customer Outstanding", fromMenu("Customer Outstanding", "Customer Outstanding")],
  ["C-Form", fromMenu("C-From", "C-Form")],
  ["Appointments", fromMenu("Appointments", "Appointments")],
  ["Projects", fromMenu("Projects", "Projects")],
  ["Sales Incentive", fromMenu("Sales Incentives", "Sales Incentive")],
  ["Sales Performance", fromMenu("Sales Performance", "Sales Perofrmance")],
  [
    "Customer Outstanding Details",
    async (o) => {
      await fromMenu("Customer Outstanding", "Customer Outstanding")(o);
      // The details are reached through the summary report's own button, so the summary has to be
      // opened first.
      await new ReportScreen(o.page, "Customer Outstanding").viewDetails.click();
      await new ReportScreen(o.page, "Customer Outstanding Details").loaded();
    },
  ],
  [
    "C-Form Details",
    async (o) => {
      await fromMenu("C-From", "C-Form")(o);
      await new ReportScreen(o.page, "C-Form").viewDetails.click();
      await new ReportScreen(o.page, "C-Form Details").loaded();
    },
  ],
  ["Help", fromMenu("Help", "Help")],
  ["About", fromMenu("About", "About")],
  [
    "Create DVR offline, with its bar and a ping kept as its position",
    async (o) => {
      const entry = await newLeg(o);
      // The connection goes only once the entry screen is open; the ping after it then keeps the
      // position without an address, which brings up the message awaited below.
      await o.context.setOffline(true);
      await expect(entry.frame.offlineBar).toBeVisible();
      await entry.to.ping.click();
      await expect(entry.screen.getByText("The address will be looked up later, on View DVR.")).toBeVisible();
    },
  ],
  [
    "Appointments with a search that matches none",
    async (o) => {
      await fromMenu("Appointments", "Appointments")(o);
      await new AppointmentsScreen(o.page).search.fill("no such appointment");
      await expect(o.page.getByText("No appointments match")).toBeVisible();
    },
  ],
  [
    "the offline dashboard",
    async (o) => {
      const { frame } = await registeredDashboard(o);
      await o.context.setOffline(true);
      await expect(frame.offlineFooter).toBeVisible();
    },
  ],
  [
    "the closed app",
    async (o) => {
      await registeredDashboard(o);
      // The browser's Back on the root dashboard stands for the hardware back key: the app exits.
      await o.page.goBack();
      await expect(new Standalone(o.page).closed).toBeVisible();
    },
  ],
  [
    "the start-up error",
    async ({ page }) => {
      // The route has to be in place before goto, because the settings are requested while the app
      // starts. The row skips registeredDashboard, as this start never reaches a dashboard.
      await page.route("**/settings.json", (route) => route.fulfill({ status: 404, body: "" }));
      await page.goto("/");
      await expect(new Standalone(page).cannotStart).toBeVisible();
    },
  ],
];

/**
 * Same shape as `screens`. A dialog is normally left unanswered by its opener, so that it is still
 * up when the loop's check runs.
 */
const dialogs: [string, (o: Opened) => Promise<void>][] = [
  [
    "the side menu",
    async (o) => {
      const { frame } = await registeredDashboard(o);
      await frame.menuButton.click();
      await expect(frame.menu).toBeVisible();
    },
  ],
  [
    "an alert (offline refusal)",
    async (o) => {
      const { frame } = await registeredDashboard(o);
      // The menu's code comes in idle time after the counts: here before the connection goes.
      await frame.offlineSetLoaded();
      await o.context.setOffline(true);
      await frame.chooseFromMenu("Appointments");
      await expect(new Dialogs(o.page).titled("Alert").root).toBeVisible();
    },
  ],
  [
    "a confirmation (leaving Create DVR)",
    async (o) => {
      const { frame } = await registeredDashboard(o);
      await frame.chooseFromMenu("Create DVR");
      // Asked once something was typed.
      await new VisitEntry(o.page).customerName.fill("Shree Ganesh Hardware");
      // Uses the frame directly: fromMenu would begin again from the dashboard and then wait for
      // the Help title, while here the question has to come up over the entry screen.
      await frame.chooseFromMenu("Help");
      await expect(new Dialogs(o.page).titled("Confirm").root).toBeVisible();
    },
  ],
  [
    "the close-appointment confirmation",
    async (o) => {
      await fromMenu("Appointments", "Appointments")(o);
      const screen = new AppointmentsScreen(o.page);
      // Takes whichever appointment comes first, so the list must hold at least one, but no
      // particular one.
      await screen.closeButton(screen.cards.first()).click();
      await expect(screen.dialogs.titled("Confirm").root).toBeVisible();
    },
  ],
  [
    "the visit entry's invalid fields and their alert",
    async (o) => {
      const entry = await newLeg(o);
      // Nothing has been filled in, so Save is refused with an alert; once that is answered, the
      // customer name stays marked as invalid.
      await entry.saveButton.click();
      await expect(entry.dialogs.titled("Alert").root).toBeVisible();
      await entry.dialogs.titled("Alert").ok.click();
      await expect(entry.customerName).toHaveAttribute("aria-invalid", "true");
    },
  ],
  [
    "the Check Address confirmation of a ping",
    async (o) => {
      const entry = await newLeg(o);
      await entry.to.ping.click();
      await expect(entry.dialogs.titled("Check Address").root).toBeVisible();
    },
  ],
  [
    "the receipt menu of a saved leg",
    async (o) => {
      const entry = await editedLeg(o);
      await entry.uploadButton.click();
      await expect(entry.receiptMenu).toBeVisible();
    },
  ],
  [
    "the visit list's Submit confirmation",
    async (o) => {
      const list = await visitList(o);
      // The question is left unanswered, so the submission goes no further.
      await list.press("Submit");
      await expect(list.dialogs.titled("Confirm").root).toBeVisible();
    },
  ],
  [
    "the Register sheet",
    async ({ page }) => {
      await new Profile(page).openAsNewcomer();
    },
  ],
  [
    "the Register sheet's invalid fields and alert",
    async ({ page }) => {
      const profile = new Profile(page);
      await profile.openAsNewcomer();
      // Pressed with nothing typed into the sheet; the alert is not answered, so it is checked
      // together with the fields behind it.
      await profile.register.registerButton.click();
      await expect(profile.dialogs.titled("Alert").root).toBeVisible();
    },
  ],
  [
    "the loading overlay",
    async ({ page }) => {
      // The counts are held, so that the overlay stays while it is checked.
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` is the real resolver before a request can reach
      // the route.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/sap/opu/odata/sap/**", async (route) => {
        await held;
        // A request may be gone by the time it is let through, for example when the page has
        // closed; the rejection is swallowed so that it cannot fail the test.
        await route.continue().catch(() => undefined);
      });
      const dashboard = new Dashboard(page);
      // Calls open, not openWithCounts: the counts cannot arrive while the route holds them.
      await dashboard.open({ profile: { myProfile: profile }, plain: { googleAdd: demo.home } });
      await expect(dashboard.dialogs.loading).toBeVisible();
      // Checked here, while the requests are still held, because the overlay goes once they are
      // released. The loop's own check then runs on the dashboard without it.
      await expectAccessible(page, "the loading overlay");
      release();
      await expect(dashboard.dialogs.loading).toHaveCount(0);
    },
  ],
  [
    "the home ping's confirmation",
    async (o) => {
      const profile = await pingedHome(o);
      await expect(profile.dialogs.titled("Confirm").root).toBeVisible();
    },
  ],
  [
    "the Check Google home address confirmation",
    async (o) => {
      const profile = await pingedHome(o);
      await profile.dialogs.titled("Confirm").ok.click();
      await expect(profile.dialogs.titled("Check Google home address").root).toBeVisible();
    },
  ],
  [
    "the location help sheet",
    async (o) => {
      // Location blocked for the site: the app explains how to switch it on.
      await o.context.clearPermissions();
      const profile = new Profile(o.page);
      await profile.registerAs(demo);
      await o.page.evaluate(() => {
        // Defined on the navigator object itself, which hides the browser's own getter, and only
        // in the current document. It therefore comes after registration has loaded the page and
        // before the ping that asks for the state.
        Object.defineProperty(navigator, "permissions", {
          value: { query: () => Promise.resolve({ state: "denied" }) },
        });
      });
      await profile.pingButton.click();
      await profile.dialogs.titled("Confirm").ok.click();
      const alert = profile.dialogs.titled("Alert");
      await expect(alert.root).toHaveAccessibleDescription("Please enable your location/GPS service");
      // The help sheet follows the alert, so the alert has to be answered before the sheet can be
      // awaited.
      await alert.ok.click();
      await expect(profile.dialogs.sheet("Location settings")).toBeVisible();
    },
  ],
];

for (const [name, open] of screens) {
  // Playwright reads the fixtures a test needs from this destructuring, so `{ page, context }`
  // must be spelled out here. Both are new for each test, so stored data, permissions, routes and
  // the offline state do not carry over from one row to the next.
  test(`${name} has no WCAG 2.1 AA violations`, async ({ page, context }) => {
    await open({ page, context });
    await expectAccessible(page, name);
  });
}

for (const [name, open] of dialogs) {
  // Playwright refuses two tests with the same title in a file, so names must differ within a
  // table; the added "open" keeps the two tables apart.
  test(`${name}, open, has no WCAG 2.1 AA violations`, async ({ page, context }) => {
    await open({ page, context });
    await expectAccessible(page, name);
  });
}
