// The dashboard's life in the frame: created anew at every showing, its
// address test outliving it, and the launch while the device is offline.
import { expect, test, type Page, type Route } from "@playwright/test";
import { seedStores } from "./helpers";

const profile = { Pernr: "0001234", Empname: "Amit Joshi", ConvMode: "2" };
const knownAddress = "14, MG Road, Camp, Pune, Maharashtra 411001, India";

const bar = (page: Page) => page.getByRole("banner");
const heading = (page: Page, name: string) => bar(page).getByRole("heading", { name, exact: true });
const overlay = (page: Page) => page.getByRole("progressbar", { name: "Loading" });
const tile = (page: Page, name: string | RegExp) =>
  page.getByRole("main").getByRole("button", { name, exact: typeof name === "string" });

const isGeocode = (url: string) => url.includes("/geocode/json");
const isCount = (url: string) => /(AppointmentSet|ProjectSet)\/\$count/.test(decodeURIComponent(url));

async function openDashboard(page: Page, googleAdd: string) {
  await seedStores(page, { profile: { myProfile: profile }, plain: { googleAdd } });
  await page.goto("/");
  await expect(heading(page, "Dashboard")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

test("the menu entry Dashboard and Back both run the whole start-up again", async ({ page }) => {
  const requests = { geocode: 0, counts: 0 };
  page.on("request", (request) => {
    if (isGeocode(request.url())) requests.geocode++;
    if (isCount(request.url())) requests.counts++;
  });
  await openDashboard(page, knownAddress);
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 1, counts: 2 });

  await bar(page).getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Dashboard" }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 2, counts: 4 });

  await tile(page, "View & Edit DVR").click();
  await expect(heading(page, "View DVR")).toBeVisible();
  await bar(page).getByRole("button", { name: "Back" }).click();
  await expect(heading(page, "Dashboard")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => ({ ...requests })).toEqual({ geocode: 3, counts: 6 });
  await expect(tile(page, /^Projects, /)).toBeVisible();
});

test("the address test answered after the dashboard was left still opens the profile from its OK", async ({
  page,
}) => {
  const held: Route[] = [];
  await page.route("**/geocode/json*", (route) => {
    held.push(route);
  });
  await openDashboard(page, "Nowhere Lane 99, Atlantis");
  await expect.poll(() => held.length).toBe(1);

  await tile(page, "View & Edit DVR").click();
  await expect(heading(page, "View DVR")).toBeVisible();
  await held[0]!.fulfill({
    status: 200,
    contentType: "application/json",
    body: '{"results":[],"status":"ZERO_RESULTS"}',
  });

  const confirm = page.getByRole("alertdialog", { name: "Confirm" });
  await expect(confirm).toHaveAccessibleDescription("Google Home address has changed please update");
  await expect(heading(page, "View DVR")).toBeVisible();
  await confirm.getByRole("button", { name: "OK" }).click();
  await expect(heading(page, "My Profile")).toBeVisible();
  // Opened on top of the screen shown, which is its back view.
  await bar(page).getByRole("button", { name: "Back" }).click();
  await expect(heading(page, "View DVR")).toBeVisible();
});

test("launched while offline: the address test goes out and fails silently, the counts show zero, then the footer shows", async ({
  page,
}) => {
  // The device reports no connection from the start; the requests that go out fail as they would.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
  let geocodes = 0;
  await page.route("**/geocode/json*", (route) => {
    geocodes++;
    return route.abort("internetdisconnected");
  });
  await page.route(/\/(AppointmentSet|ProjectSet)\/\$count/, (route) => route.abort("internetdisconnected"));
  await seedStores(page, { profile: { myProfile: profile }, plain: { googleAdd: knownAddress } });
  await page.goto("/");

  await expect(tile(page, "Appointments, No Appointments")).toHaveText("No Appointments");
  await expect(tile(page, "Projects, No Projects")).toHaveText("No Projects");
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Offline Mode" })).toBeVisible();
  expect(geocodes).toBe(1);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the profile opened by the person button: the back button wants a saved address, the back key goes back", async ({
  page,
}) => {
  let counts = 0;
  page.on("request", (request) => {
    if (isCount(request.url())) counts++;
  });
  await openDashboard(page, "");
  await bar(page).getByRole("button", { name: "Profile" }).click();
  await expect(heading(page, "My Profile")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  await bar(page).getByRole("button", { name: "Back" }).click();
  const alert = page.getByRole("alertdialog", { name: "Alert" });
  await expect(alert).toHaveAccessibleDescription("Please ping and save google address!");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toHaveCount(0);
  await expect(heading(page, "My Profile")).toBeVisible();

  const before = counts;
  await page.keyboard.press("Escape");
  await expect(heading(page, "Dashboard")).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // A fresh dashboard: its counts were asked again.
  expect(counts).toBe(before + 2);
});
