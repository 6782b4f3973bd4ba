// Where the focus goes and what controls are called: the Close Appointment
// buttons named by their customers, a search that matches nothing, the
// profile's read-only values that are not a tab stop each, and the loss
// question asked only when something was typed.
import { expect, test } from "./test";
import { demoEmployee as demo, knownAddress } from "../fixtures";
import { seedStores } from "../fixtures/stores";
import { AppointmentsScreen, Dashboard, Profile, VisitEntry } from "./pages";

async function registeredDashboard(page: import("@playwright/test").Page): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({
    profile: { myProfile: demo.profile },
    plain: { googleAdd: knownAddress },
  });
  return dashboard;
}

test("each Close Appointment button is named by its customer, and a search without match says so", async ({
  page,
}) => {
  const { frame } = await registeredDashboard(page);
  await frame.chooseFromMenu("Appointments");
  const screen = new AppointmentsScreen(page);
  await screen.loaded();
  // The list is drawn in the frame after the overlay goes: wait for its cards.
  await expect(screen.cards.nth(1)).toBeVisible();
  const count = await screen.cards.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    const card = screen.cards.nth(i);
    const customer = (await card.locator(".report-title").textContent())!.trim();
    const button = card.getByRole("button", { name: `Close appointment with ${customer}`, exact: true });
    await expect(button).toHaveText("Close Appointment");
  }

  const noMatch = page.getByRole("status").filter({ hasText: "No appointments match" });
  await expect(noMatch).toHaveCount(0);
  await screen.search.fill("no such appointment anywhere");
  await expect(screen.cards).toHaveCount(0);
  await expect(noMatch).toBeVisible();
  await screen.search.fill("");
  await expect(screen.cards).toHaveCount(count);
  await expect(noMatch).toHaveCount(0);
});

test("the profile's read-only values are not a tab stop each", async ({ page }) => {
  const dashboard = await registeredDashboard(page);
  await dashboard.personButton.click();
  const profile = new Profile(page);
  await expect(profile.employeeName).toHaveValue(demo.name);
  for (const field of [profile.empId, profile.employeeName, profile.homeAddress, profile.email]) {
    await expect(field).toHaveAttribute("tabindex", "-1");
  }
  // From the ping button, Tab goes on to the next control, past the values between.
  await profile.pingButton.focus();
  await page.keyboard.press("Tab");
  await expect(profile.conveyance("2 Wheeler")).toBeFocused();
});

test("leaving Create DVR asks the loss question only when something was typed", async ({ page }) => {
  await seedStores(page, { profile: { myProfile: demo.profile }, plain: { googleAdd: knownAddress } });
  const dashboard = new Dashboard(page);
  await page.goto("/");
  await dashboard.countsLoaded();
  const entry = new VisitEntry(page);
  await dashboard.tile("Create DVR").click();
  await entry.shown();
  // Nothing typed: Back leaves at once.
  await entry.frame.backButton.click();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  await expect(entry.dialogs.any).toHaveCount(0);

  await dashboard.countsLoaded();
  await dashboard.tile("Create DVR").click();
  await entry.shown();
  await entry.customerName.fill("Shree Ganesh Hardware");
  await entry.frame.backButton.click();
  const leave = entry.dialogs.titled("Confirm");
  await expect(leave.root).toHaveAccessibleDescription(
    "Information entered will be lost. Do you want to proceed?",
  );
  await expect(leave.cancel).toBeFocused();
  await leave.cancel.click();
  // Back to the button that asked.
  await expect(entry.frame.backButton).toBeFocused();
  await expect(entry.customerName).toHaveValue("Shree Ganesh Hardware");
});
