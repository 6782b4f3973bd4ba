/*
 * Drives the dashboard in a browser: its layout, the loading of its counts, where its tiles and
 * buttons lead, and what is refused offline. Tests that need a registered user seed the stores
 * through openDashboard, which returns without waiting for the counts; they then wait with
 * countsLoaded or step through the loading by answering the count requests themselves. The
 * appointment count is asked first and the project count only once that has succeeded. The saved
 * googleAdd decides what the home button answers, so tests pass it where it matters.
 */
import { expect, test } from "./test";
import { knownAddress, zeroPaddedEmployee as employee } from "../fixtures";
import { Dashboard } from "./pages";

/**
 * The order is that of the screen, left to right and row by row, because the layout test pairs
 * entries by index. Name and title are kept apart since they can differ: "View & Edit DVR" opens
 * "View DVR". The two count tiles are matched by their beginning, as their names grow with the
 * count, for example "Projects, 1 Project".
 */
const tiles: [name: string | RegExp, title: string][] = [
  ["Create DVR", "Create DVR"],
  ["View & Edit DVR", "View DVR"],
  ["Customer Outstanding", "Customer Outstanding"],
  ["C-Form", "C-Form"],
  [/^Appointments/, "Appointments"],
  [/^Projects/, "Projects"],
  ["Sales Incentive", "Sales Incentive"],
  ["Sales Performance", "Sales Perofrmance"],
];

/** The dashboard of a registered demo employee of the local stack. */
async function openDashboard(dashboard: Dashboard, plain: Record<string, string> = {}) {
  // Without a googleAdd in plain, the employee has a profile but no saved home address.
  await dashboard.open({ profile: { myProfile: employee.profile }, plain });
}

test("shows eight tiles in four rows of two, and the bar's buttons and employee number", async ({ page }) => {
  const dashboard = new Dashboard(page);
  await openDashboard(dashboard);
  await dashboard.countsLoaded();

  const boxes = [];
  for (const [name] of tiles) {
    const box = await dashboard.tile(name).boundingBox();
    // boundingBox gives null for an element that is not visible, so this also proves that the tile
    // is shown.
    expect(box, String(name)).not.toBeNull();
    boxes.push(box!);
  }
  // Row 2, for example, takes entries 4 and 5, Appointments and Projects: their tops must agree to
  // within a pixel, the left one must end before the right one begins, and the row must start
  // below entry 2.
  for (let row = 0; row < 4; row++) {
    const left = boxes[row * 2]!;
    const right = boxes[row * 2 + 1]!;
    expect(Math.abs(left.y - right.y)).toBeLessThan(1);
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    if (row > 0) expect(left.y).toBeGreaterThan(boxes[(row - 1) * 2]!.y);
    for (const box of [left, right]) expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // The loop above looks only for known names; the total catches a ninth tile.
  await expect(dashboard.tiles).toHaveCount(8);

  await expect(dashboard.frame.menuButton).toBeVisible();
  await expect(dashboard.homeButton).toBeVisible();
  await expect(dashboard.personButton).toBeVisible();
  // The employee number without its leading zeros, as plain text.
  await expect(dashboard.employeeNumber("1234")).toBeVisible();
  await expect(dashboard.frame.bar.getByRole("button", { name: "1234" })).toHaveCount(0);

  // The live counts from the local gateway, labelled as the tiles say.
  await expect(dashboard.tile(/^Appointments, /)).toHaveText(
    /^(No Appointments|1 Appointment|\d+ Appointments)$/,
  );
  await expect(dashboard.tile(/^Projects, /)).toHaveText(/^(No Projects|1 Project|\d+ Projects)$/);
  await expect(page.getByText("Offline Mode")).toHaveCount(0);
});

test("count tiles are empty while loading, then show the labels of the gateway's counts", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  // Keeps the count requests unanswered, in the order they arrived, with a function to answer each
  // one when the test is ready.
  const held: { set: string; fulfil: (body: string) => Promise<void> }[] = [];
  await page.route(/\/(AppointmentSet|ProjectSet)\/\$count/, (route) => {
    const set = route.request().url().includes("AppointmentSet") ? "appointments" : "projects";
    held.push({ set, fulfil: (body) => route.fulfill({ status: 200, contentType: "text/plain", body }) });
  });
  await openDashboard(dashboard);
  // Only the appointment request may be out at this point. The project request follows its answer,
  // so waiting for both here would never end.
  await expect.poll(() => held.map((h) => h.set)).toEqual(["appointments"]);
  await expect(dashboard.tile("Appointments")).toHaveText("");
  await expect(dashboard.tile("Projects")).toHaveText("");
  await expect(dashboard.dialogs.loading).toBeVisible();

  await held[0]!.fulfil("12");
  await expect(dashboard.tile("Appointments, 12 Appointments")).toHaveText("12 Appointments");
  await expect.poll(() => held.map((h) => h.set)).toEqual(["appointments", "projects"]);
  // The project request is already out but unanswered, so its tile has to stay empty while the
  // other one shows its count.
  await expect(dashboard.tile("Projects")).toHaveText("");
  await held[1]!.fulfil("1");
  await expect(dashboard.tile("Projects, 1 Project")).toHaveText("1 Project");
  await expect(dashboard.dialogs.loading).toHaveCount(0);
});

test("a failed appointment count shows no count for either tile and asks no project count", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  let projectRequests = 0;
  await page.route(/\/AppointmentSet\/\$count/, (route) => route.fulfill({ status: 500, body: "" }));
  await page.route(/\/ProjectSet\/\$count/, (route) => {
    projectRequests++;
    // A project request would be let through and counted rather than blocked, so the zero below
    // means that none was sent.
    return route.continue();
  });
  await openDashboard(dashboard);
  // Never fetched on this phone: a dash, not a zero that was never true.
  await expect(dashboard.tile("Appointments, count not known")).toHaveText("—");
  await expect(dashboard.tile("Projects, count not known")).toHaveText("—");
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // Read after the overlay has gone and both tiles have settled; an earlier zero could merely mean
  // not yet.
  expect(projectRequests).toBe(0);
});

test("each tile opens its screen on top, and Back shows a fresh dashboard", async ({ page }) => {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  // The visit entry screen opens only with a saved home address.
  await openDashboard(dashboard, { googleAdd: knownAddress });
  for (const [name, title] of tiles) {
    // Back has just created a new dashboard, so its counts have to load again before the next tile
    // is pressed.
    await dashboard.countsLoaded();
    await dashboard.tile(name).click();
    await expect(frame.title(title)).toBeVisible();
    // Nothing typed on any of them: Back leaves at once, the visit entry screen too.
    await frame.backButton.click();
    await expect(frame.title("Dashboard")).toBeVisible();
  }
});

test("going back re-creates the dashboard and requests the counts again", async ({ page }) => {
  const dashboard = new Dashboard(page);
  let countRequests = 0;
  page.on("request", (request) => {
    // Appointment requests alone are counted, so one start-up adds one: the first showing and the
    // return make 2.
    if (/AppointmentSet\/\$count/.test(decodeURIComponent(request.url()))) countRequests++;
  });
  await openDashboard(dashboard);
  await dashboard.countsLoaded();
  await dashboard.tile("C-Form").click();
  await expect(dashboard.frame.title("C-Form")).toBeVisible();
  // The back key does nothing while C-Form's summary loads under the overlay:
  // wait for the summary itself (the overlay may not be up yet right after the tap).
  await expect(page.getByRole("heading", { name: "Pending Since" })).toBeVisible();
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // Goes back through the browser's history rather than by the button in the bar.
  await page.goBack();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  await dashboard.countsLoaded();
  expect(countRequests).toBe(2);
});

test("the person button opens the profile with a back button", async ({ page }) => {
  const dashboard = new Dashboard(page);
  await openDashboard(dashboard, { googleAdd: knownAddress });
  await dashboard.countsLoaded();
  await dashboard.personButton.click();
  await expect(dashboard.frame.title("My Profile")).toBeVisible();
  await expect(dashboard.frame.backButton).toBeVisible();
});

test("a user without a profile lands on the profile screen without a back view", async ({ page }) => {
  const { frame } = new Dashboard(page);
  // Opened without seeding any stores, so there is no profile to find.
  await page.goto("/");
  await expect(frame.title("My Profile")).toBeVisible();
  // The title has been awaited first; on a page not yet drawn, a missing button would pass too
  // early.
  await expect(frame.backButton).toHaveCount(0);
});

test.describe("home button", () => {
  test("says the saved address is unchanged when the maps service knows it", async ({ page }) => {
    const dashboard = new Dashboard(page);
    await openDashboard(dashboard, { googleAdd: knownAddress });
    await dashboard.countsLoaded();
    await dashboard.homeButton.click();
    const dialog = dashboard.dialogs.titled("Alert");
    await expect(dialog.root).toContainText("No change in Google Home address");
    await dialog.ok.click();
    await expect(dialog.root).toHaveCount(0);
  });

  test("asks to update an address the maps service no longer finds, at start and from the button", async ({
    page,
  }) => {
    const dashboard = new Dashboard(page);
    await openDashboard(dashboard, { googleAdd: "Nowhere Lane 99, Atlantis" });
    const start = dashboard.dialogs.titled("Confirm");
    await expect(start.root).toContainText("Google Home address has changed please update");
    await dashboard.countsLoaded();
    await start.cancel.click();
    // The dialog after the button press has the same title and text, so the first must be gone, or
    // the next check could pass on it.
    await expect(start.root).toHaveCount(0);

    await dashboard.homeButton.click();
    const again = dashboard.dialogs.titled("Confirm");
    await expect(again.root).toContainText("Google Home address has changed please update");
    await again.ok.click();
    await expect(dashboard.frame.title("My Profile")).toBeVisible();
  });

  test("asks to ping an address when none is saved", async ({ page }) => {
    const dashboard = new Dashboard(page);
    // No googleAdd is seeded, so the home button has no address to test and its OK leads to the
    // profile.
    await openDashboard(dashboard);
    await dashboard.countsLoaded();
    await dashboard.homeButton.click();
    const dialog = dashboard.dialogs.titled("Alert");
    await expect(dialog.root).toContainText("Please ping google address in profile");
    await dialog.ok.click();
    await expect(dashboard.frame.title("My Profile")).toBeVisible();
  });
});

test("offline: the footer shows, screens outside the offline set are refused, DVR screens open", async ({
  page,
  context,
}) => {
  const dashboard = new Dashboard(page);
  await openDashboard(dashboard, { googleAdd: knownAddress });
  await dashboard.countsLoaded();
  // The connection is cut only after the counts are in, so the start-up itself runs online.
  await context.setOffline(true);
  await expect(dashboard.frame.offlineFooter).toBeVisible();

  const refused = dashboard.dialogs.titled("Alert");
  // Held as functions so that each press happens in its own pass, after the dialog of the previous
  // one has closed.
  for (const press of [
    () => dashboard.tile("Customer Outstanding").click(),
    () => dashboard.personButton.click(),
    () => dashboard.homeButton.click(),
  ]) {
    await press();
    await expect(refused.root).toContainText("Cannot access this view in Offline Mode.");
    await refused.ok.click();
    // One locator serves all three refusals, so a dialog left open would satisfy the check of the
    // next press.
    await expect(refused.root).toHaveCount(0);
    await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  }

  await dashboard.tile("View & Edit DVR").click();
  await expect(dashboard.frame.title("View DVR")).toBeVisible();
});
