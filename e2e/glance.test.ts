// The day at a glance: the upload state of each leg as a chip, the count of
// legs not uploaded on the dashboard and in the menu, the day's totals, the
// map of its legs drawn by the local maps service, the plausibility warnings,
// and the history of past days.
import { format } from "date-fns";
import { expect, test } from "./test";
import { legFingerprint } from "../src/state/journal";
import type { ArchivedReport, DvrForm, UploadJournal } from "../src/state/records";
import { dayOfVisits, dayOnThePhone, lookupLists, reportingEmployee as employee } from "../fixtures";
import { Dashboard, History, VisitEntry, VisitList } from "./pages";

const TOUR = "1000000046";

function journalOf(legs: DvrForm[], states: (string | undefined)[], tourNo = TOUR): UploadJournal {
  const journal: Record<string, unknown> = {};
  states.forEach((state, i) => {
    if (state) journal[String(i + 1)] = { state, leg: legFingerprint(legs[i]!), tourNo };
  });
  return journal as UploadJournal;
}

test("a day of 5 legs shows its totals, each leg's upload state and the count not uploaded", async ({
  page,
}) => {
  const legs = dayOfVisits(new Date(2025, 2, 3), 5).map((leg, i) => ({
    ...leg,
    distance: [5.2, 7.3, 3.35, 12, 8.15][i]!,
    tollParking: ["050", "20", "", "100", "abc"][i]!,
  }));
  const phone = dayOnThePhone(employee, legs);
  const seed = {
    ...phone,
    profile: {
      ...phone.profile,
      ...lookupLists,
      uploadJournal: journalOf(legs, ["confirmed", "sent", "failed"]),
    },
  };
  const dashboard = new Dashboard(page);
  await dashboard.open(seed);
  await expect(dashboard.tile("View & Edit DVR")).toHaveAccessibleDescription("4 not uploaded");
  await dashboard.frame.menuButton.click();
  await expect(dashboard.frame.menuEntry("View & Edit DVR")).toHaveAccessibleDescription("4 not uploaded");
  await dashboard.frame.menuEntry("View & Edit DVR").click();

  const list = new VisitList(page);
  await expect(list.frame.title("View DVR")).toBeVisible();
  await expect(list.summaryValue("Visits")).toHaveText("5");
  await expect(list.summaryValue("Distance")).toHaveText("36.0 km");
  await expect(list.summaryValue("Toll/Parking")).toHaveText("₹170");
  await expect(list.summaryValue("Start")).toHaveText("09:00");
  await expect(list.summaryValue("End")).toHaveText("13:40");
  await expect(list.card(2).value("Distance")).toHaveText("7.3 km");
  const chips = [
    `On the ERP: tour ${TOUR}, line 1`,
    "Sent, not yet confirmed",
    "Not uploaded, last try failed",
    "Not uploaded",
    "Not uploaded",
  ];
  for (const [i, text] of chips.entries()) await expect(list.card(i + 1).journalLine).toHaveText(text);

  // The search says how many match, and when none does.
  await list.search.fill("visit 2");
  await expect(list.cards).toHaveCount(1);
  await expect(list.searchAnswer).toHaveText("1 visit matches");
  await list.search.fill("nobody of that name");
  await expect(list.cards).toHaveCount(0);
  await expect(list.searchAnswer).toHaveText("No visits match");
  await expect(page.getByText("No visits match", { exact: true })).toBeVisible();
  await list.search.fill("");

  // The summary and the badge follow the stored list: a leg edited after it was confirmed is no longer on the ERP.
  await list.card(1).editButton.click();
  const entry = new VisitEntry(page);
  await entry.shown();
  await entry.customerName.fill("Visit 1 customer, renamed");
  await entry.save();
  await expect(list.frame.title("View DVR")).toBeVisible();
  await expect(list.card(1).journalLine).toHaveText("Not uploaded");
  await list.frame.chooseFromMenu("Dashboard");
  await expect(dashboard.tile("View & Edit DVR")).toHaveAccessibleDescription("5 not uploaded");
});

test("the map of the day loads from the local maps service, with the places named in order", async ({
  page,
  context,
}) => {
  const legs = dayOfVisits(new Date(2025, 2, 4), 3);
  // The first leg starts at home by button (no position), the last was recorded without any place.
  delete legs[0]!.fromLat;
  delete legs[0]!.fromLong;
  legs[0]!.fromAddress = employee.home;
  legs[2] = { ...legs[2]!, fromAddress: "Not Available", toAddress: "Not Available" };
  for (const member of ["fromLat", "fromLong", "toLat", "toLong"] as const) delete legs[2]![member];
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));

  const requests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/maps/api/")) requests.push(new URL(r.url()).pathname);
  });
  await list.mapButton.click();
  const name = `Map of the day's visits: 1 ${employee.home}, then 2 ${legs[0]!.toAddress}, then 3 ${legs[1]!.toAddress}`;
  const image = page.getByRole("img", { name, exact: true });
  await expect(image).toBeVisible();
  await expect(image).toHaveJSProperty("naturalWidth", 800);
  await expect(image).toHaveJSProperty("naturalHeight", 520);
  expect(requests).toEqual(["/maps/api/geocode/json", "/maps/api/staticmap"]);
  await expect(
    list.summary.getByText("Visit 3: Not Available → Not Available: not on the map"),
  ).toBeVisible();

  // Closed and opened again: the home address was found once for the day.
  await list.mapButton.click();
  await list.mapButton.click();
  await expect(image).toBeVisible();
  expect(requests.filter((p) => p.endsWith("/geocode/json"))).toHaveLength(1);

  await context.setOffline(true);
  await expect(list.summary.getByText("The map needs a connection.")).toBeVisible();
  await expect(image).toHaveCount(0);
});

test("a To time before the From time and an implied 300 km/h are pointed out, and still saved", async ({
  page,
}) => {
  const day = new Date(2025, 2, 5);
  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 5, h, m, s);
  const legs = dayOfVisits(day, 3);
  legs[1] = { ...legs[1]!, fromTime: at(21, 20, 1), toTime: at(21, 19, 49) };
  // 30 km in six minutes.
  legs[2] = { ...legs[2]!, fromTime: at(21, 30), toTime: at(21, 36), distance: 30 };
  const list = new VisitList(page);
  const phone = dayOnThePhone(employee, legs);
  await list.open({ ...phone, profile: { ...phone.profile, ...lookupLists } });

  await expect(list.card(2).warnings("To Time")).toHaveText(/The To time is before the From time\./);
  await expect(list.card(3).warnings("To Time")).toHaveText(
    /That is 300 km\/h between From and To: check the times\./,
  );
  await expect(list.card(1).root.getByText(/Check:/)).toHaveCount(0);

  // On the visit entry screen the warning stands by the To side; Save still goes through.
  await list.card(2).editButton.click();
  const entry = new VisitEntry(page);
  await entry.shown();
  await expect(entry.to.row.getByText("The To time is before the From time.")).toBeVisible();
  await entry.save();
  await expect(list.frame.title("View DVR")).toBeVisible();
  await expect(list.card(2).warnings("To Time")).toHaveText(/The To time is before the From time\./);
});

test("a kept day with a leg the ERP never confirmed is marked Not on the ERP and shared as text", async ({
  page,
  context,
}) => {
  // The archive as the save and submit workflow keeps it: a day submitted whole,
  // and a day whose tour was created while its second leg was missing. Both
  // lie within the days the phone keeps.
  const daysAgo = (n: number) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
  };
  const [older, newer] = [daysAgo(3), daysAgo(2)];
  const [olderDate, newerDate] = [format(older, "dd.MM.yyyy"), format(newer, "dd.MM.yyyy")];
  const whole = dayOfVisits(older, 2);
  const partly = dayOfVisits(newer, 3).map((l, i) => ({ ...l, distance: 4 + i, index: i + 1 }));
  const archive: ArchivedReport[] = [
    {
      archivedAt: new Date(older.getTime() + 20 * 3600_000).toISOString(),
      tourNo: "1000000051",
      legs: whole,
    },
    {
      archivedAt: new Date(newer.getTime() + 20 * 3600_000).toISOString(),
      tourNo: "1000000052",
      legs: partly,
      journal: journalOf(partly, ["confirmed", "missing", "confirmed"], "1000000052"),
    },
  ];
  // A phone without a share sheet: the text goes to the clipboard.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const dashboard = new Dashboard(page);
  await dashboard.open({
    profile: { myProfile: employee.profile, dvrArchive: archive },
    plain: { googleAdd: employee.home },
  });
  const history = new History(page);
  await history.open();

  await expect(history.days).toHaveText([
    new RegExp(
      `^${newerDate}.*tour 1000000052 · 3 visits · 15\\.0 km · ₹0 · Submitted.*Not on the ERP.*Share`,
    ),
    new RegExp(`^${olderDate}.*tour 1000000051 · 2 visits · 0\\.0 km · ₹0 · Submitted$`),
  ]);
  await expect(history.day(olderDate).getByRole("button", { name: /Share/ })).toHaveCount(0);

  await history
    .day(newerDate)
    .getByRole("button", { name: `Share ${newerDate}` })
    .click();
  const alert = history.dialogs.titled("Alert");
  await expect(alert.root).toBeVisible();
  expect(await alert.text()).toBe("The visits are copied. Paste them into a message to the office.");
  await alert.ok.click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`Visits of ${newerDate}, tour 1000000052`);
  expect(copied).toContain("2. 10:00–10:40 Visit 2 customer");
  expect(copied).toContain("   Missing on the ERP after the last save");

  await history
    .day(newerDate)
    .getByRole("button", { name: new RegExp(`^${newerDate.replace(/\./g, "\\.")}`) })
    .click();
  await expect(history.cards(newerDate)).toHaveCount(3);
  await expect(history.cards(newerDate).nth(0)).toContainText("On the ERP: tour 1000000052, line 1");
  await expect(history.cards(newerDate).nth(1)).toContainText("Missing on the ERP after the last save");
  await expect(history.cards(newerDate).nth(0).getByRole("button")).toHaveCount(0);

  // Back shows the list of days again; the history opens offline too.
  await history.frame.backButton.click();
  await expect(history.days).toHaveCount(2);
  await context.setOffline(true);
  await history.frame.chooseFromMenu("Dashboard");
  await history.open();
  await expect(history.days).toHaveCount(2);
});
