// Report screens when the gateway fails, through the local stack's fault
// switch. The switch is global to the stack, so these tests run alone, after
// every other browser test (see playwright.config.ts).
import type { Page } from "@playwright/test";
import { expect, test } from "./test";
import { demoAppointments } from "../server/seed";
import { clearFaults, setFaults } from "./erp";
import { closingEmployee, demoEmployee, type Employee } from "../fixtures";
import { AppointmentsScreen, Dashboard, ReportScreen } from "./pages";

// The tests of this file run one after another in one worker. Side by side, one test's request
// could use up the fault another had just set. In serial mode a failing test also skips those
// after it.
test.describe.configure({ mode: "serial" });

// Runs after a failed test too, so that a fault nobody used up does not hit the first requests of
// the next test.
test.afterEach(async ({ request }) => clearFaults(request));

/**
 * Returns with the counts in, so a fault set afterwards is left for the report that the test opens
 * next, not for a request of the dashboard's own.
 */
async function dashboardOf(page: Page, employee: Employee): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: employee.profile } });
  return dashboard;
}

test("a failed summary leaves the charts' notices, the labels and the signs, and no message", async ({
  page,
  request,
}) => {
  const dashboard = await dashboardOf(page, demoEmployee);
  // Set between the loaded dashboard and the tap: one failure, limited to the summary's request,
  // so no other request can use it up.
  await setFaults(request, { failNext: 1, failOps: ["DashboardSet"] });
  await dashboard.tile("Sales Performance").click();
  const performance = new ReportScreen(page, "Sales Perofrmance");
  await performance.loaded();
  await expect(performance.noData).toHaveCount(2);
  await expect(page.getByRole("img")).toHaveCount(0);
  // With exact, the sign must be the whole text of its element. A figure in front of it, as in
  // 85%, would not match.
  await expect(performance.card("Month to Date").getByText("%", { exact: true })).toBeVisible();
  await expect(performance.card("Year to Date").getByText("%", { exact: true })).toBeVisible();
  // The two labels run together because no value stands between them; any figure shown for the
  // target would break this text.
  await expect(performance.cards.first()).toContainText("Target(₹ Lacs)Achivement(₹ Lacs)");
  await expect(performance.dialogs.any).toHaveCount(0);

  await performance.frame.backButton.click();
  // Going back loads the counts again. The next fault waits for them, in the same order as for the
  // first report.
  await dashboard.countsLoaded();
  await setFaults(request, { failNext: 1, failOps: ["DashboardSet"] });
  await dashboard.tile("Sales Incentive").click();
  const incentive = new ReportScreen(page, "Sales Incentive");
  await incentive.loaded();
  await expect(incentive.noData).toHaveCount(1);
  // A string given to toHaveText must match the whole card. With a score of 86 it reads "Total
  // Weighted score %86 %"; without one, the value shrinks to the sign.
  await expect(incentive.cards.filter({ hasText: "Total Weighted score %" })).toHaveText(
    "Total Weighted score % %",
  );
  await expect(incentive.dialogs.any).toHaveCount(0);

  await incentive.frame.backButton.click();
  await dashboard.countsLoaded();
  await setFaults(request, { failNext: 1, failOps: ["DashboardSet"] });
  await dashboard.tile("Customer Outstanding").click();
  const outstanding = new ReportScreen(page, "Customer Outstanding");
  await outstanding.loaded();
  // The array form checks the number and order of the cards as well as each whole text, so nothing
  // but the signs may stand where the values would be.
  await expect(outstanding.cards).toHaveText([
    "Oldest OverdueInvoice No.Invoice DateAmount(₹) ₹",
    "Total Customers Outstanding(₹ Lacs) ₹",
    "Overdue(₹ Lacs) ₹",
  ]);
  await expect(outstanding.viewDetails).toBeVisible();
  await expect(outstanding.dialogs.any).toHaveCount(0);
});

test("an appointment is closed after OK and gone after the reload, which keeps the search", async ({
  page,
  request,
}) => {
  const seeded = demoAppointments(closingEmployee.empId);
  const dashboard = await dashboardOf(page, closingEmployee);
  await dashboard.tile(/^Appointments, /).click();
  const screen = new AppointmentsScreen(page);
  await screen.loaded();
  await screen.expectListed(seeded.length);
  // Counted against the cards in the page at this moment. count() does not wait, so it has to
  // follow expectListed.
  await expect(screen.closeButton(screen.cards)).toHaveCount(await screen.cards.count());

  // A few digits keep every appointment whose dates or numbers hold them.
  await screen.search.fill("17.");
  // This filter looks at the two dates alone. The dot in the search text matters: a number made of
  // digits only can never match it.
  const matching = seeded.filter((a) => `${a.nextVstDt}${a.travelDat}`.includes("17."));
  await screen.expectListed(matching.length);
  // The test needs a seeded appointment that matches; with none, target is undefined and the next
  // line throws.
  const target = matching[0]!;
  const card = screen.card(target.tourNo);
  await expect(card).toContainText(target.custName);

  // Declined: nothing is sent, the card stays. The question starts on Cancel,
  // and the focus goes back to the button that asked it.
  const named = card.getByRole("button", { name: `Close appointment with ${target.custName}`, exact: true });
  await named.click();
  const confirm = screen.dialogs.titled("Confirm");
  await expect(confirm.root).toHaveAccessibleDescription("Are you sure, you want to close this appointment?");
  await expect(confirm.cancel).toBeFocused();
  await confirm.cancel.click();
  await expect(screen.dialogs.any).toHaveCount(0);
  await expect(card).toHaveCount(1);
  await expect(named).toBeFocused();

  // The close fails: no message, the card is still there.
  await setFaults(request, { failNext: 1, failOps: ["AppointCloseSet"] });
  await screen.closeButton(card).click();
  await confirm.ok.click();
  // Waited for first, because the two checks after it would also pass while the close is still
  // under way.
  await expect(screen.dialogs.loading).toHaveCount(0);
  await expect(screen.dialogs.any).toHaveCount(0);
  await expect(card).toHaveCount(1);

  // It succeeds: the reload no longer lists it, and the search text is kept.
  await screen.closeButton(card).click();
  await confirm.ok.click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Appointment closed" })).toHaveCount(1);
  // The button pressed is gone with its card: the focus waits in the search.
  await expect(screen.search).toBeFocused();
  await expect(screen.dialogs.loading).toHaveCount(0);
  await expect(screen.search).toHaveValue("17.");
  // One fewer in the filtered list, and below one fewer in the full list: the close took away this
  // appointment and no other.
  await screen.expectListed(matching.length - 1);
  await screen.search.fill("");
  await screen.expectListed(seeded.length - 1);
});

test("a close whose reload fails keeps the list as it was before the close", async ({ page, request }) => {
  const dashboard = await dashboardOf(page, closingEmployee);
  await dashboard.tile(/^Appointments, /).click();
  const screen = new AppointmentsScreen(page);
  await screen.loaded();
  // Read from the list, not from the seed, so the result does not depend on closes made earlier
  // for this employee. A missing attribute gives Number(null), which is 0, and fails the check
  // below.
  const before = Number(await screen.cards.first().getAttribute("aria-setsize"));
  expect(before).toBeGreaterThan(0);
  const card = screen.cards.first();
  const text = await card.textContent();

  // The fault is for the list's own request this time. Set before the screen had loaded, it would
  // hit the first listing instead of the reload after the close.
  await setFaults(request, { failNext: 1, failOps: ["AppointmentSet"] });
  await screen.closeButton(card).click();
  await screen.dialogs.titled("Confirm").ok.click();
  await expect(screen.dialogs.loading).toHaveCount(0);
  await screen.expectListed(before);
  // The same total and the same first card: the appointment just closed is still shown, since the
  // failed reload brought no new list to replace the old one.
  await expect(screen.cards.first()).toHaveText(text!);
  await expect(screen.dialogs.any).toHaveCount(0);
});
