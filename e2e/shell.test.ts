import { expect, test, type Page } from "@playwright/test";
import { seedStores, storedProfile as profile } from "./helpers";

// A registered employee, so that the dashboard stays instead of sending the
// user to the profile screen.

const bar = (page: Page) => page.getByRole("banner");
const title = (page: Page, name: string) => bar(page).getByRole("heading", { name, exact: true });
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

async function launch(page: Page, path = "/") {
  await seedStores(page, { profile: { myProfile: profile }, plain: { googleAdd: "" } });
  await page.goto(path);
  await expect(title(page, "Dashboard")).toBeVisible();
  // The dashboard's counts are loading under the overlay; wait until they are in.
  await expect(loading(page)).toHaveCount(0);
}

async function chooseFromMenu(page: Page, entry: string) {
  await bar(page).getByRole("button", { name: "Menu" }).click();
  await expect(menu(page)).toBeVisible();
  await menu(page).getByRole("button", { name: entry, exact: true }).click();
}

test("launches on the dashboard with the menu button and the dashboard's location", async ({ page }) => {
  await launch(page);
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Back" })).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("a location that names no screen opens the dashboard", async ({ page }) => {
  await launch(page, "/#/app/nowhere");
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("the side menu lists its entries in order, navigates and closes", async ({ page }) => {
  await launch(page);
  await bar(page).getByRole("button", { name: "Menu" }).click();
  await expect(menu(page).getByRole("heading", { name: "Menu" })).toBeVisible();
  await expect(menu(page).getByRole("button")).toHaveText([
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
  ]);
  await menu(page).getByRole("button", { name: "Help", exact: true }).click();
  await expect(title(page, "Help")).toBeVisible();
  await expect(menu(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/help$/);
  // Opened from the menu: a new root, so the bar shows the menu button again.
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();

  await chooseFromMenu(page, "C-From");
  await expect(title(page, "C-Form")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/cform$/);
  await expect(page.getByText("This screen is coming soon.")).toBeVisible();
});

test("a tap beside the open menu closes it", async ({ page }) => {
  await launch(page);
  await bar(page).getByRole("button", { name: "Menu" }).click();
  await expect(menu(page)).toBeVisible();
  await page.mouse.click(350, 320);
  await expect(menu(page)).toBeHidden();
  await expect(title(page, "Dashboard")).toBeVisible();
});

test("offline, the menu refuses Appointments with the alert and opens Help and View & Edit DVR", async ({
  page,
  context,
}) => {
  await launch(page);
  await context.setOffline(true);

  await chooseFromMenu(page, "Appointments");
  const alert = page.getByRole("alertdialog", { name: "Alert" });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription("Cannot access this view in Offline Mode.");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toHaveCount(0);
  await expect(title(page, "Dashboard")).toBeVisible();

  await chooseFromMenu(page, "Help");
  await expect(title(page, "Help")).toBeVisible();

  await chooseFromMenu(page, "View & Edit DVR");
  await expect(title(page, "View DVR")).toBeVisible();
});

test("the browser's Back acts as the hardware back key", async ({ page }) => {
  await launch(page);
  // A dashboard tile opens its screen with the dashboard as its back view.
  await page.getByRole("main").getByRole("button", { name: "View & Edit DVR" }).click();
  await expect(title(page, "View DVR")).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Back" })).toBeVisible();

  await page.goBack();
  await expect(title(page, "Dashboard")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();

  // An open side menu is closed by the key, and the app stays.
  await bar(page).getByRole("button", { name: "Menu" }).click();
  await expect(menu(page)).toBeVisible();
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  await expect(title(page, "Dashboard")).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);

  // On a root screen other than the dashboard the key does nothing.
  await chooseFromMenu(page, "About");
  await expect(title(page, "About")).toBeVisible();
  await page.goBack();
  await expect(title(page, "About")).toBeVisible();
});

test("the back key closes an open alert, and on the root dashboard closes the app", async ({
  page,
  context,
}) => {
  await launch(page);
  await context.setOffline(true);
  await chooseFromMenu(page, "Projects");
  await expect(page.getByRole("alertdialog", { name: "Alert" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(title(page, "Dashboard")).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Norvane Sales Force is closed" })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole("button", { name: "Start again" }).click();
  await expect(title(page, "Dashboard")).toBeVisible();
});

test("settings without a member stop the start with a message that names it, and no value", async ({
  page,
}) => {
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
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Norvane Sales Force cannot start" })).toBeVisible();
  const message = page.getByRole("alert");
  await expect(message).toContainText("mapsApiKey");
  await expect(page.locator("body")).not.toContainText("s3cret-value");
  await expect(page.locator("body")).not.toContainText("demo-user");
  await expect(page.getByRole("banner")).toHaveCount(0);
});

test("a reload starts again on the dashboard, as a restart of the app does", async ({ page }) => {
  await launch(page);
  await chooseFromMenu(page, "Help");
  await expect(bar(page).getByRole("heading", { name: "Help" })).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/help$/);
  await page.reload();
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
});

test("offline on Create DVR from the menu: the leave question first, then the offline alert, and the screen stays", async ({
  page,
  context,
}) => {
  await launch(page);
  await chooseFromMenu(page, "Create DVR");
  await expect(title(page, "Create DVR")).toBeVisible();
  await context.setOffline(true);

  await chooseFromMenu(page, "Sales Performance");
  const confirm = page.getByRole("alertdialog", { name: "Confirm" });
  await expect(confirm).toHaveAccessibleDescription(
    "Information entered will be lost. Do you want to proceed?",
  );
  await confirm.getByRole("button", { name: "OK" }).click();
  const alert = page.getByRole("alertdialog", { name: "Alert" });
  await expect(alert).toHaveAccessibleDescription("Cannot access this view in Offline Mode.");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(title(page, "Create DVR")).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();
});
