/*
 * Drives the app's frame in a real browser: the start, the side menu, the back key, Escape,
 * offline refusals and a start that fails. Apart from the test with broken settings, each test
 * goes through launch, which seeds the stores, opens a location and returns once the dashboard has
 * settled and the offline screens are loaded. From there the tests act through the page objects
 * and check two things that must stay in step, the screen's title and the hash in the address.
 * Tests that go offline do so after launch, since launch needs the connection.
 */
import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import { knownAddress, unknownEmployeeProfile as profile } from "../fixtures";
import { Dashboard, Frame, Standalone, VisitEntry } from "./pages";

// A registered employee, so that the dashboard stays instead of sending the
// user to the profile screen.
/** The dashboard of a registered user; `googleAdd` is the saved home address ("" none). */
async function launch(page: Page, path = "/", googleAdd = "") {
  const dashboard = new Dashboard(page);
  // The path is a parameter because the dashboard is expected to appear whatever location is
  // opened; the waits below therefore hold for an unknown location too.
  await dashboard.open({ profile: { myProfile: profile }, plain: { googleAdd } }, path);
  // The dashboard's counts are loading under the overlay; wait until they are in.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // The tests go offline next: the screens that open offline must be here.
  await dashboard.frame.offlineSetLoaded();
  return { frame: dashboard.frame, dialogs: dashboard.dialogs, dashboard };
}

test("launches on the dashboard with the menu button and the dashboard's location", async ({ page }) => {
  const { frame } = await launch(page);
  await expect(frame.menuButton).toBeVisible();
  // Count 0 asks that the back button is absent from the page, which is stricter than being
  // hidden.
  await expect(frame.backButton).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("a location that names no screen opens the dashboard", async ({ page }) => {
  // The part after # stays in the browser and is not sent to the server, so it is the app's own
  // routing that has to replace the unknown location.
  await launch(page, "/#/app/nowhere");
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("the side menu lists its entries in order, navigates and closes", async ({ page }) => {
  const { frame } = await launch(page);
  await frame.menuButton.click();
  await expect(frame.menu.getByRole("heading", { name: "Menu" })).toBeVisible();
  // Given a list, toHaveText compares number, order and whole text, so an added, missing or moved
  // entry fails here.
  await expect(frame.menu.getByRole("button")).toHaveText([
    "Dashboard",
    "Create DVR",
    "View & Edit DVR",
    "Customer Outstanding",
    "C-From",
    "Appointments",
    "Projects",
    "Sales Incentives",
    "Sales Performance",
    "Help",
    "About",
    "History",
  ]);
  // The menu is open already, so its entry is clicked directly. The later chooseFromMenu calls
  // start from a closed menu.
  await frame.menuEntry("Help").click();
  await expect(frame.title("Help")).toBeVisible();
  await expect(frame.menu).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/help$/);
  // Opened from the menu: a new root, so the bar shows the menu button again.
  await expect(frame.menuButton).toBeVisible();

  await frame.chooseFromMenu("C-From");
  await expect(frame.title("C-Form")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/cform$/);
  await expect(page.getByRole("button", { name: "View Details" })).toBeVisible();
});

test("a tap beside the open menu closes it", async ({ page }) => {
  const { frame } = await launch(page);
  await frame.menuButton.click();
  await expect(frame.menu).toBeVisible();
  // The point is in pixels from the viewport's top left corner and has to lie to the right of the
  // menu. A wider menu would take the click itself and stay open.
  await page.mouse.click(350, 320);
  await expect(frame.menu).toBeHidden();
  // The tap must be used up by closing the menu, without opening anything on the dashboard
  // underneath.
  await expect(frame.title("Dashboard")).toBeVisible();
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the side menu opens and closes without sliding", async ({ page }) => {
    const { frame } = await launch(page);
    // Counts the animations and transitions in effect on the menu and everything inside it. If the
    // menu's element is not in the document at all, the count is 0.
    const moving = () =>
      page.evaluate(() => document.querySelector(".side-menu")?.getAnimations({ subtree: true }).length ?? 0);
    await frame.menuButton.click();
    await expect(frame.menu).toBeVisible();
    // Read once, without retrying, on purpose: a retrying check would wait until a slide had ended
    // and then pass. The same goes for the position below, where x 0 means that the entry is
    // already at its final place.
    expect(await moving()).toBe(0);
    expect(await frame.menuEntry("Dashboard").boundingBox()).toMatchObject({ x: 0 });
    await page.keyboard.press("Escape");
    await expect(frame.menu).toBeHidden();
    expect(await moving()).toBe(0);
  });
});

test("offline, the menu refuses Appointments with the alert and opens Help and View & Edit DVR", async ({
  page,
  context,
}) => {
  const { frame, dialogs } = await launch(page);
  await context.setOffline(true);

  await frame.chooseFromMenu("Appointments");
  const alert = dialogs.titled("Alert");
  await expect(alert.root).toBeVisible();
  // The message is read as the dialog's accessible description, so the text must also be tied to
  // the dialog for screen readers, not just be visible.
  await expect(alert.root).toHaveAccessibleDescription("Cannot access this view in Offline Mode.");
  await alert.ok.click();
  // The alert has to be gone before the menu is used again, and the refused choice must leave the
  // dashboard in place.
  await expect(alert.root).toHaveCount(0);
  await expect(frame.title("Dashboard")).toBeVisible();

  await frame.chooseFromMenu("Help");
  await expect(frame.title("Help")).toBeVisible();

  await frame.chooseFromMenu("View & Edit DVR");
  await expect(frame.title("View DVR")).toBeVisible();
});

test("the browser's Back acts as the hardware back key", async ({ page }) => {
  const { frame, dashboard } = await launch(page);
  // A dashboard tile opens its screen with the dashboard as its back view.
  await dashboard.tile("View & Edit DVR").click();
  await expect(frame.title("View DVR")).toBeVisible();
  await expect(frame.backButton).toBeVisible();

  await page.goBack();
  await expect(frame.title("Dashboard")).toBeVisible();
  // Back moves the browser's own history, so the address is checked as well as the title: both
  // must agree on the dashboard.
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(frame.menuButton).toBeVisible();

  // An open side menu is closed by the key, and the app stays.
  await frame.menuButton.click();
  await expect(frame.menu).toBeVisible();
  // The same browser action now has another effect: with the menu open, the press is spent on
  // closing it and the location must not move.
  await page.goBack();
  await expect(frame.menu).toBeHidden();
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);

  // On a root screen other than the dashboard the key does nothing.
  await frame.chooseFromMenu("About");
  await expect(frame.title("About")).toBeVisible();
  await page.goBack();
  await expect(frame.title("About")).toBeVisible();
});

test("Escape closes an open alert and never leaves the app; the browser's Back on the root dashboard does", async ({
  page,
  context,
}) => {
  const { frame, dialogs } = await launch(page);
  await context.setOffline(true);
  await frame.chooseFromMenu("Projects");
  await expect(dialogs.titled("Alert").root).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialogs.any).toHaveCount(0);
  await expect(frame.title("Dashboard")).toBeVisible();

  // One Escape too many, and more: the app stays.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();
  // The closed page is first shown to be absent, so that its appearance after Back below can be
  // put down to that one press.
  const stopped = new Standalone(page);
  await expect(stopped.closed).toHaveCount(0);

  await page.goBack();
  await expect(stopped.closed).toBeVisible();
  // Offline mode belongs to the browser context and would outlast the closed app, so it is lifted
  // before starting again.
  await context.setOffline(false);
  await stopped.startAgainButton.click();
  await expect(frame.title("Dashboard")).toBeVisible();
});

test("Escape goes back where there is a back view", async ({ page }) => {
  const { frame, dashboard } = await launch(page);
  // A tile, unlike a menu entry, leaves the dashboard as the back view, and that is what gives
  // Escape somewhere to go.
  await dashboard.tile("View & Edit DVR").click();
  await expect(frame.title("View DVR")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("a location typed in the address bar shows the shown screen again, and Back stays the back key", async ({
  page,
}) => {
  const { frame } = await launch(page);
  // On the root dashboard, where the back key leaves the app.
  await page.goto("/#/app/about");
  // A change of hash alone does not reload the page, so the running app itself has to put the
  // address back to the screen it shows.
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();

  await frame.chooseFromMenu("Help");
  await expect(frame.title("Help")).toBeVisible();
  // Three cases: another existing screen, a location without a screen, and the location already
  // shown. After each one the address and the title must still be those of Help.
  for (const typed of ["/#/app/about", "/#/app/nowhere", "/#/app/help"]) {
    await page.goto(typed);
    await expect(page).toHaveURL(/#\/app\/help$/);
    await expect(frame.title("Help")).toBeVisible();
  }
  // Each Back is still one press of the back key: it closes the menu and the app stays.
  await frame.menuButton.click();
  await expect(frame.menu).toBeVisible();
  // If a typed location had left an extra history entry, this Back would be spent on it and the
  // menu would remain open.
  await page.goBack();
  await expect(frame.menu).toBeHidden();
  await expect(frame.title("Help")).toBeVisible();
  // With the menu closed, Help is a root screen opened from the menu, so two further presses must
  // change nothing.
  await page.goBack();
  await page.goBack();
  await expect(frame.title("Help")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/help$/);
});

test("settings without a member stop the start with a message that names it, and no value", async ({
  page,
}) => {
  // The route is set before the page loads, since settings are read at start. The answer is valid
  // JSON with every member but mapsApiKey, so the message has one name to give.
  await page.route("**/settings.json", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({
        serverUrl: "http://127.0.0.1:9",
        userName: "demo-user",
        password: "s3cret-value",
        mapsHost: "http://127.0.0.1:9",
        entryBaseUrl: "http://127.0.0.1:9",
      }),
    }),
  );
  // Opened directly and not through launch, which would wait for a dashboard that does not come.
  await page.goto("/");
  const stopped = new Standalone(page);
  await expect(stopped.cannotStart).toBeVisible();
  await expect(stopped.message).toContainText("mapsApiKey");
  await expect(page.locator("body")).not.toContainText("s3cret-value");
  await expect(page.locator("body")).not.toContainText("demo-user");
  // The app's bar must not be there either: the message stands alone, without a frame around it.
  await expect(new Frame(page).bar).toHaveCount(0);
});

test("a reload starts again on the dashboard, as a restart of the app does", async ({ page }) => {
  const { frame } = await launch(page);
  await frame.chooseFromMenu("Help");
  await expect(frame.title("Help")).toBeVisible();
  // Makes sure that the address names Help at the time of the reload. Otherwise the dashboard
  // afterwards would not show that the start ignores the old location.
  await expect(page).toHaveURL(/#\/app\/help$/);
  await page.reload();
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("offline on Create DVR from the menu: the leave question first, then the offline alert, and the screen stays", async ({
  page,
  context,
}) => {
  // The visit entry screen opens only with a saved home address.
  const { frame, dialogs } = await launch(page, "/", knownAddress);
  await frame.chooseFromMenu("Create DVR");
  await expect(frame.title("Create DVR")).toBeVisible();
  // Puts input into the form, so that there is something to lose when the leave question comes.
  await new VisitEntry(page).customerName.fill("Shree Ganesh Hardware");
  await context.setOffline(true);

  await frame.chooseFromMenu("Sales Performance");
  const confirm = dialogs.titled("Confirm");
  await expect(confirm.root).toHaveAccessibleDescription(
    "Information entered will be lost. Do you want to proceed?",
  );
  // Agreeing to leave does not yet navigate: the offline check follows the answer and can still
  // refuse, which is why a second dialog is expected.
  await confirm.ok.click();
  const alert = dialogs.titled("Alert");
  await expect(alert.root).toHaveAccessibleDescription("Cannot access this view in Offline Mode.");
  await alert.ok.click();
  await expect(dialogs.any).toHaveCount(0);
  // The refusal must keep the screen as a root, with the menu button, even though the user agreed
  // to leave it.
  await expect(frame.title("Create DVR")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();
});
