import { expect, test } from "./test";
import { unknownEmployeeProfile as profile } from "../fixtures";
import { seedStores } from "../fixtures/stores";
import { Dashboard, Profile } from "./pages";
import { SHELL_TEXTS } from "../src/shell/texts";

// The app's first-start script (and any chunk of the same name).
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;

test("the page shows the dashboard before the app's script has run, and the app's own drawing then works", async ({
  page,
}) => {
  await seedStores(page, { profile: { myProfile: profile } });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const scriptAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await scriptAsked;

  // Drawn by the page alone: seen, but no control anyone could press or be offered.
  await expect(page.getByText("Sales Performance")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Dashboard" })).toHaveCount(0);
  await expect(page.getByRole("button")).toHaveCount(0);

  release();
  const dashboard = new Dashboard(page);
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // One drawing: the page's copy is gone.
  await expect(page.getByText("Sales Performance")).toHaveCount(1);
  await dashboard.tile("Sales Performance").click();
  await expect(dashboard.frame.title("Sales Perofrmance")).toBeVisible();
});

test("a newcomer's start draws the profile over the page's dashboard and leaves nothing of it", async ({
  page,
}) => {
  const profile = new Profile(page);
  await profile.openAsNewcomer();
  await expect(page.getByText("Sales Performance")).toHaveCount(0);
  // The dashboard's own buttons in the bar are gone with it.
  await expect(page.getByRole("button", { name: "Home" })).toHaveCount(0);
  await expect(page.getByText("Customer Outstanding")).toHaveCount(0);
  // Nor does its overlay stay: a newcomer's start loads nothing.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("when the app's script cannot be loaded, the page says so in place of the dashboard", async ({
  page,
}) => {
  await page.route(APP_SCRIPT, (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(page.getByRole("alert")).toHaveText(SHELL_TEXTS.notLoaded);
  await expect(page.getByText("Sales Performance")).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});
