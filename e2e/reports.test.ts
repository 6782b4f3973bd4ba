/*
 * Walks through the report screens in the browser and compares what they show with the seed data,
 * or with figures written out where the screen rounds them. Each test opens the dashboard of a
 * demo employee, taps a tile and waits for the report to load before it checks anything. Where a
 * summary has a details screen, the test goes on through View Details and counts the rows against
 * the same seed functions, so a changed seed moves those expectations along with it. The last test
 * cuts the network after a summary has loaded, to tell the direct way into a details screen from
 * the guarded way through the dashboard and the side menu.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test";
import { demoCForms, demoOutstanding, demoProjects, demoSummary } from "../server/seed";
import { demoEmployee, zeroPaddedEmployee, type Employee } from "../fixtures";
import { Dashboard, ReportScreen } from "./pages";

/** The dashboard of a registered demo employee, its counts in. */
async function dashboardOf(page: Page, employee: Employee): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: employee.profile } });
  return dashboard;
}

test("Sales Performance draws both charts and shows the seeded figures", async ({ page }) => {
  const summary = demoSummary(demoEmployee.empId);
  const dashboard = await dashboardOf(page, demoEmployee);
  await dashboard.tile("Sales Performance").click();
  const screen = new ReportScreen(page, "Sales Perofrmance");
  await screen.loaded();

  // The charts are found by a label that carries their figures, so finding one already checks its
  // numbers.
  const month = screen.chart("Month to Date: Target Rs. Lacs 30, Total Achievements Rs. Lacs 25.35");
  const year = screen.chart("Year to Date: Target Rs. Lacs 360, Total Achievements Rs. Lacs 296.9");
  // Both charts must be drawn before they are measured, as boundingBox gives null for an element
  // that is not visible.
  await screen.drawn(month);
  await screen.drawn(year);
  // Side by side, each half the width, 250 pixels high.
  const [m, y] = [(await month.boundingBox())!, (await year.boundingBox())!];
  // The tops may differ by a fraction of a pixel. The month's right edge may touch the year's left
  // edge but not pass it.
  expect(Math.abs(m.y - y.y)).toBeLessThan(1);
  expect(m.x + m.width).toBeLessThanOrEqual(y.x);
  expect(Math.round(m.height)).toBe(250);
  await expect(page.getByRole("listitem").filter({ hasText: "Target Rs. Lacs" })).toHaveCount(2);

  await expect(screen.cards).toHaveCount(2);
  const monthCard = screen.card("Month to Date");
  // As received, and the percentage rounded: 84.50 reads 85, right after it the sign.
  await expect(monthCard).toContainText(summary.MonTar!);
  await expect(monthCard).toContainText(summary.MonAch!);
  await expect(monthCard.getByText("85%", { exact: true })).toBeVisible();
  const yearCard = screen.card("Year to Date");
  await expect(yearCard).toContainText(summary.YearTar!);
  await expect(yearCard).toContainText(summary.YearAch!);
  // 296.9 of 360 is 82.47 %, shown as 82. Here a space stands before the sign, while the month's
  // 85% has none; the exact match tells the two apart.
  await expect(yearCard.getByText("82 %", { exact: true })).toBeVisible();
  await expect(yearCard).toContainText("Achivement");
  await expect(screen.noData).toHaveCount(0);
});

test("Sales Incentive draws the donut against 90, the six scores rounded and the footer", async ({
  page,
}) => {
  const dashboard = await dashboardOf(page, demoEmployee);
  await dashboard.tile("Sales Incentive").click();
  const screen = new ReportScreen(page, "Sales Incentive");
  await screen.loaded();

  // 86 of 90 is 96 %; the balance of 4 is too small a share to carry a label.
  const donut = screen.chart("Total weighted score: Achieved 86 (96%), Balance to qualify 4");
  await screen.drawn(donut);
  expect(Math.round((await donut.boundingBox())!.height)).toBe(200);
  // One card more than the six scores compared below.
  await expect(screen.cards).toHaveCount(7);
  // Written out instead of taken from the seed, because the cards show rounded values.
  const scores: [string, string][] = [
    ["Total Weighted score %", "86 %"],
    ["Sales Performance (SP) %", "88 %"],
    ["Collections against C-Form Liability (CFC) %", "80 %"],
    ["Network Performance (NP) %", "84 %"],
    ["Avg Sales Calls / Day (ACD) %", "91 %"],
    ["Approval Performance (SP) %", "87 %"],
  ];
  for (const [label, value] of scores) {
    // The full label is needed to pick one card, since "(SP) %" occurs in two of them. The whole
    // text must then be label and value with nothing between or after.
    await expect(screen.cards.filter({ hasText: label })).toHaveText(`${label}${value}`);
  }
  const footer = page.getByText(
    "Your minimum weighted score should be more than 90% to qualify for sales incentive.",
  );
  await expect(footer).toBeVisible();
  // Fixed at the bottom of the screen.
  const box = (await footer.boundingBox())!;
  // The box is measured from the top of the viewport, so a bottom edge below 638 pixels shows the
  // footer in place without any scrolling.
  expect(box.y + box.height).toBeGreaterThan(640 - 2);
});

test("Customer Outstanding shows the oldest invoice and totals; its details search and restore", async ({
  page,
}) => {
  const summary = demoSummary(demoEmployee.empId);
  const rows = demoOutstanding(demoEmployee.empId);
  // Collects the messages of browser dialogs, so that a script run from a customer's name would
  // leave a trace for the check at the end. The listener is set before the page opens. It must
  // dismiss each dialog itself: once a listener exists, Playwright no longer does so and the page
  // would hang.
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const dashboard = await dashboardOf(page, demoEmployee);
  await dashboard.tile("Customer Outstanding").click();
  const screen = new ReportScreen(page, "Customer Outstanding");
  await screen.loaded();
  await expect(screen.cards).toHaveCount(3);
  const oldest = screen.card("Oldest Overdue");
  await expect(oldest).toContainText(summary.CustOutName!);
  await expect(oldest).toContainText(summary.CustOutBelnr!);
  await expect(oldest).toContainText(summary.CustOutDate!);
  // The amount and its sign must form the whole text of one element, with one space between them.
  await expect(oldest.getByText(`${summary.CustOutAmt} ₹`, { exact: true })).toBeVisible();
  await expect(screen.card("Total Customers Outstanding(₹ Lacs)")).toContainText(`${summary.CustOut} ₹`);
  await expect(screen.card("Overdue(₹ Lacs)")).toContainText(`${summary.CustOverDue} ₹`);

  await screen.viewDetails.click();
  const details = new ReportScreen(page, "Customer Outstanding Details");
  await details.loaded();
  await expect(details.frame.backButton).toBeVisible();
  await details.expectListed(rows.length);
  await expect(details.cards.first()).toContainText(rows[0]!.Name1!);

  // The name with markup shows as the characters it is, and nothing of it runs.
  const markup = rows.find((r) => r.Name1!.includes("<script>"))!;
  await expect(await details.reveal(markup.Name1!)).toHaveCount(1);
  // Needed besides the dialog check: a script element inserted through innerHTML does not run, so
  // it would raise no dialog but would still be found here.
  await expect(page.locator("main script")).toHaveCount(0);

  // Filtered as the user types, ignoring case; cleared, every row is back in its order.
  await details.search.pressSequentially("gAnEsH");
  await expect(details.cards).toHaveCount(1);
  await expect(details.cards).toContainText(["Shree Ganesh Traders"]);
  await details.search.fill("");
  await details.expectListed(rows.length);
  await expect(details.cards.first()).toContainText(rows[0]!.Name1!);
  await details.search.fill("no such customer");
  await expect(details.cards).toHaveCount(0);
  await expect(details.dialogs.any).toHaveCount(0);
  // Checked after all the searching, so it also covers the times the rows were drawn again.
  expect(alerts).toEqual([]);

  // Back shows the summary as it was left.
  await details.frame.backButton.click();
  await expect(screen.frame.title("Customer Outstanding")).toBeVisible();
  // A locator looks its element up anew at each use, so the one made before the details were
  // opened finds the card of the screen now shown.
  await expect(oldest).toContainText(summary.CustOutName!);
});

test("C-Form shows its own fields without the rupee sign; its details list every invoice", async ({
  page,
}) => {
  const summary = demoSummary(zeroPaddedEmployee.empId);
  const rows = demoCForms(zeroPaddedEmployee.empId);
  const dashboard = await dashboardOf(page, zeroPaddedEmployee);
  await dashboard.tile("C-Form").click();
  const screen = new ReportScreen(page, "C-Form");
  await screen.loaded();
  // These are whole texts: each card ends with its value, so a rupee sign after it would fail. The
  // only ones allowed are those inside the labels.
  await expect(screen.cards).toHaveText([
    `Pending Since${summary.CformDate}`,
    `Total C-Form Outstanding (₹ Lacs)${summary.Cform}`,
    `Liability (₹ Lacs)${summary.CformLiab}`,
  ]);

  await screen.viewDetails.click();
  const details = new ReportScreen(page, "C-Form Details");
  await details.loaded();
  await details.expectListed(rows.length);
  // The card is looked up by the first row's Vbeln, so the payer checked below belongs to that
  // same invoice.
  const first = details.card(rows[0]!.Vbeln!);
  for (const label of [
    "Customer Name",
    "Payer Name",
    "PAYER ID",
    "INVOICE#",
    "GROSS VALUE(₹)",
    "TOTAL IMPACT(₹)",
  ]) {
    await expect(first).toContainText(label);
  }
  await expect(first).toContainText(rows[0]!.PayerName!);
  // A payer's own name narrows the list to the invoices it pays.
  await details.search.fill("(HO)");
  // The expected number comes from the payer names alone. The brackets count as characters here:
  // read as a pattern, (HO) would also match a bare HO.
  await details.expectListed(rows.filter((r) => r.PayerName!.includes("(HO)")).length);
  await details.search.fill("");
  await details.expectListed(rows.length);
});

test("Projects lists the employee's projects and searches them", async ({ page }) => {
  const projects = demoProjects(zeroPaddedEmployee.empId);
  const dashboard = await dashboardOf(page, zeroPaddedEmployee);
  // The tile's name goes on after the comma, so the beginning is matched rather than the full
  // name.
  await dashboard.tile(/^Projects, /).click();
  const screen = new ReportScreen(page, "Projects");
  await screen.loaded();
  await expect(screen.cards).toHaveCount(projects.length);
  const first = screen.card(projects[0]!.projectId);
  await expect(first).toContainText(projects[0]!.cdate);
  await expect(first).toContainText(projects[0]!.fdate);
  await expect(first).toContainText(projects[0]!.activity);
  await screen.search.fill("riverside");
  await expect(screen.cards).toHaveCount(1);
  await expect(screen.cards).toContainText(["Riverside Commercial Complex"]);
  await screen.search.fill("");
  await expect(screen.cards).toHaveCount(projects.length);
});

test("offline, go refuses the report screens, and a detail screen opened offline lists nothing", async ({
  page,
  context,
}) => {
  const dashboard = await dashboardOf(page, demoEmployee);
  await dashboard.tile("Customer Outstanding").click();
  const summary = new ReportScreen(page, "Customer Outstanding");
  await summary.loaded();

  // Cut off once the summary is in, so that the details are the first to miss the network.
  await context.setOffline(true);
  // View Details goes straight to its screen: no offline gate, the request fails silently.
  await summary.viewDetails.click();
  const details = new ReportScreen(page, "Customer Outstanding Details");
  await details.loaded();
  // The search field shows that the screen itself came up; an empty list alone would also fit a
  // screen that never appeared.
  await expect(details.search).toBeVisible();
  await expect(details.cards).toHaveCount(0);
  await expect(details.dialogs.any).toHaveCount(0);

  // Through go, from the side menu of a root screen, the report screens are refused.
  await details.frame.backButton.click();
  // Two steps back: from the details to the summary, then from the summary to the dashboard.
  await summary.frame.backButton.click();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  // The overlay would take the taps meant for the tiles, so it has to be gone first.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // The alert must be answered before the next tile can be tapped. The dashboard's title
  // afterwards shows that the refused tap led nowhere.
  for (const tile of ["Sales Performance", "C-Form"]) {
    await dashboard.tile(tile).click();
    const alert = dashboard.dialogs.titled("Alert");
    await expect(alert.root).toHaveAccessibleDescription("Cannot access this view in Offline Mode.");
    await alert.ok.click();
    await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  }
  // The side menu meets the same refusal as the tiles. Its entry reads "Sales Incentives", the
  // tile "Sales Incentive".
  await dashboard.frame.chooseFromMenu("Sales Incentives");
  await expect(dashboard.dialogs.titled("Alert").root).toBeVisible();
  await dashboard.dialogs.titled("Alert").ok.click();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
});
