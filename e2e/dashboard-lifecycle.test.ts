// The dashboard's life in the frame: created anew at every showing, its
// address test outliving it, and the launch while the device is offline.
import type { Route } from "@playwright/test";
import { expect, test } from "./test";
import { seedStores } from "../fixtures/stores";
import { knownAddress, zeroPaddedEmployee as employee } from "../fixtures";
import { Dashboard } from "./pages";

const isGeocode = (url: string) => url.includes("/geocode/json");
/**
 * Decoded first, so that a URL carrying the dollar sign as %24 matches as well:
 * AppointmentSet/%24count becomes AppointmentSet/$count. Both sets count here, so one complete
 * start-up of the dashboard adds two.
 */
const isCount = (url: string) => /(AppointmentSet|ProjectSet)\/\$count/.test(decodeURIComponent(url));

async function openDashboard(dashboard: Dashboard, googleAdd: string) {
  // An empty googleAdd stands for no saved address.
  await dashboard.open({ profile: { myProfile: employee.profile }, plain: { googleAdd } });
  // A count of zero also holds before the overlay has first appeared, so this alone does not prove
  // that the start-up's requests went out. Tests that depend on them poll their counters
  // afterwards.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
}

test("the menu entry Dashboard and Back both run the whole start-up again", async ({ page }) => {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  const requests = { geocode: 0, counts: 0 };
  // Listening has to begin before the dashboard opens, or the first start-up's requests would be
  // missing from the totals.
  page.on("request", (request) => {
    if (isGeocode(request.url())) requests.geocode++;
    if (isCount(request.url())) requests.counts++;
  });
  await openDashboard(dashboard, knownAddress);
  // The copy gives each poll the counters as they stand at that moment. The totals run on through
  // the test: one start-up adds one geocode and two counts, so the three showings end at 1 and 2,
  // 2 and 4, 3 and 6. A request too many after a match would upset the next totals.
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 1, counts: 2 });

  await frame.menuButton.click();
  await frame.menu.getByRole("button", { name: "Dashboard" }).click();
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 2, counts: 4 });

  await dashboard.tile("View & Edit DVR").click();
  await expect(frame.title("View DVR")).toBeVisible();
  await frame.backButton.click();
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 3, counts: 6 });
  await expect(dashboard.tile(/^Projects, /)).toBeVisible();
});

test("the address test answered after the dashboard was left still opens the profile from its OK", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  const held: Route[] = [];
  await page.route("**/geocode/json*", (route) => {
    // Neither fulfilled nor continued, the request stays pending until the test answers it below.
    held.push(route);
  });
  await openDashboard(dashboard, "Nowhere Lane 99, Atlantis");
  // The request must be caught before the dashboard is left; held[0] is also read without a check
  // later on.
  await expect.poll(() => held.length).toBe(1);

  await dashboard.tile("View & Edit DVR").click();
  await expect(frame.title("View DVR")).toBeVisible();
  // A successful answer that finds nothing, which is what raises the dialog. A request that fails
  // outright raises none, as the offline launch below shows.
  await held[0]!.fulfill({
    status: 200,
    contentType: "application/json",
    body: '{"results":[],"status":"ZERO_RESULTS"}',
  });

  const confirm = dashboard.dialogs.titled("Confirm");
  await expect(confirm.root).toHaveAccessibleDescription("Google Home address has changed please update");
  await expect(frame.title("View DVR")).toBeVisible();
  await confirm.ok.click();
  await expect(frame.title("My Profile")).toBeVisible();
  // Opened on top of the screen shown, which is its back view.
  await frame.backButton.click();
  await expect(frame.title("View DVR")).toBeVisible();
});

test("launched while offline: the address test goes out and fails silently, the counts show none known, then the footer shows", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  // The device reports no connection from the start; the requests that go out fail as they would.
  await page.addInitScript(() => {
    // onLine is a getter inherited from the prototype, so it is replaced there, before the page's
    // own scripts run. This changes only what the page is told; the requests still leave, and the
    // routes below abort them.
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
  let geocodes = 0;
  await page.route("**/geocode/json*", (route) => {
    geocodes++;
    return route.abort("internetdisconnected");
  });
  await page.route(/\/(AppointmentSet|ProjectSet)\/\$count/, (route) => route.abort("internetdisconnected"));
  await seedStores(page, { profile: { myProfile: employee.profile }, plain: { googleAdd: knownAddress } });
  await page.goto("/");

  await expect(dashboard.tile("Appointments, count not known")).toHaveText("—");
  await expect(dashboard.tile("Projects, count not known")).toHaveText("—");
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await expect(dashboard.frame.offlineFooter).toBeVisible();
  // The address test leaves on its own schedule, beside the counts: wait for it.
  await expect.poll(() => geocodes).toBe(1);
  // Checked only after the address test has gone out, since before that the absence of a dialog
  // would prove nothing.
  await expect(dashboard.dialogs.any).toHaveCount(0);
});

test("the profile opened by the person button: the back button wants a saved address, the back key goes back", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  let counts = 0;
  page.on("request", (request) => {
    if (isCount(request.url())) counts++;
  });
  await openDashboard(dashboard, "");
  await dashboard.personButton.click();
  await expect(frame.title("My Profile")).toBeVisible();
  await expect(dashboard.dialogs.loading).toHaveCount(0);

  await frame.backButton.click();
  const alert = dashboard.dialogs.titled("Alert");
  await expect(alert.root).toHaveAccessibleDescription("Please ping and save google address!");
  await alert.ok.click();
  await expect(alert.root).toHaveCount(0);
  await expect(frame.title("My Profile")).toBeVisible();

  // Taken after the first dashboard has asked its counts, so that only the requests of the return
  // are measured: 2 before, 4 after.
  const before = counts;
  await page.keyboard.press("Escape");
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();
  // The comparison below reads the counter once, without polling, so the new start-up has to be
  // through by then.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // A fresh dashboard: its counts were asked again.
  expect(counts).toBe(before + 2);
});
