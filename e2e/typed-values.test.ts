// A gateway service that types its properties, as a real OData v2 service may:
// dates as /Date(ms)/ (with or without an offset), numbers as JSON numbers,
// __metadata on every entity. The screens show the card's dates and the
// digits, search what they show, close by the row's own key, and never show
// "[object Object]" or "/Date(". The typed answers stand in for such a service
// in front of the local one.
import type { Page, Route } from "@playwright/test";
import { demoEmployee } from "../fixtures";
import { AppointmentsScreen, Dashboard, ReportScreen } from "./pages";
import { expect, test } from "./test";

// The app shows the phone's local day; the answers' instants are midnight UTC.
test.use({ timezoneId: "Asia/Kolkata" });

const meta = (uri: string, type: string) => ({ id: uri, uri, type: `ZTEST_SRV.${type}` });

function typedAppointments(closed: boolean) {
  const row = {
    __metadata: meta("x/AppointmentSet(EmployeeID='10045',TourNo='1000000051',SerialNo='2')", "Appointment"),
    EmployeeID: "10045",
    TourNo: 1000000051,
    SerialNo: 2,
    CustName: "Typed Traders",
    NextVstDt: "/Date(1781222400000)/",
    TravelDat: "/Date(1781049600000+0330)/",
  };
  return { d: { __count: closed ? "0" : "1", results: closed ? [] : [row] } };
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });

async function expectNoRawValues(page: Page): Promise<void> {
  const text = await page.locator("#app").innerText();
  expect(text).not.toContain("[object");
  expect(text).not.toContain("/Date(");
}

test("typed appointments show their dates and numbers, are searched as shown and closed by their key", async ({
  page,
}) => {
  let closed = false;
  const closes: string[] = [];
  await page.route(/\/AppointmentSet\?/, (route) => json(route, typedAppointments(closed)));
  await page.route(/\/AppointCloseSet\(/, (route) => {
    closes.push(decodeURIComponent(new URL(route.request().url()).pathname));
    closed = true;
    return json(route, { d: { __metadata: meta("x", "AppointClose"), Status: "CLOSED" } });
  });
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: demoEmployee.profile } });
  await dashboard.tile(/^Appointments/).click();
  const screen = new AppointmentsScreen(page);
  await screen.loaded();

  const card = screen.card("Typed Traders");
  await expect(card).toContainText("Next Visit Date12.06.2026");
  await expect(card).toContainText("Travel Date10.06.2026");
  await expect(card).toContainText("DVR Number1000000051");
  await expect(card).toContainText("DVR Line Item No.2");
  await expectNoRawValues(page);

  await screen.search.fill("12.06");
  await expect(screen.cards).toHaveCount(1);
  await screen.search.fill("object");
  await expect(screen.cards).toHaveCount(0);
  await screen.search.fill("");
  await expect(screen.cards).toHaveCount(1);

  await screen.closeButton(card).click();
  await screen.dialogs.titled("Confirm").ok.click();
  await expect(screen.cards).toHaveCount(0);
  await expect(screen.dialogs.loading).toHaveCount(0);
  expect(closes).toEqual([
    "/sap/opu/odata/sap/ZTEST_SRV/AppointCloseSet(EmployeeId='10045',SerialNo='2',TourNo='1000000051')",
  ]);
});

test("a typed summary shows its invoice date as the card's date and its amount as digits", async ({
  page,
}) => {
  await page.route(/\/DashboardSet\(/, (route) =>
    json(route, {
      d: {
        __metadata: meta("x/DashboardSet('10045')", "Dashboard"),
        Pernr: "10045",
        CustOutName: "Typed Traders",
        CustOutBelnr: 9000123400,
        CustOutDate: "/Date(1781222400000)/",
        CustOutAmt: 184500.5,
        CustOut: "49.450",
        CustOverDue: null,
      },
    }),
  );
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: demoEmployee.profile } });
  await dashboard.tile("Customer Outstanding").click();
  const screen = new ReportScreen(page, "Customer Outstanding");
  await screen.loaded();
  const oldest = screen.card("Oldest Overdue");
  await expect(oldest).toContainText("9000123400");
  await expect(oldest).toContainText("12.06.2026");
  await expect(oldest.getByText("184500.5 ₹", { exact: true })).toBeVisible();
  await expect(screen.card("Total Customers Outstanding(₹ Lacs)")).toContainText("49.450 ₹");
  await expectNoRawValues(page);
});
