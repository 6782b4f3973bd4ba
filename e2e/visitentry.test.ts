/*
 * Drives the visit entry screen through a first leg, a following leg, an offline leg, an edit and
 * a refusal. Each test seeds the phone with its stored legs, or none, and reaches the screen from
 * the dashboard, the side menu or the visit list. Those that save then read `dvrforms` to compare
 * the stored leg with what was typed. The way in matters: Save returns to the view the screen was
 * opened from, but from the side menu it stays and begins the next leg.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test";
import { demoEmployee as demo, legOfAnHourAgo, paymentCollection, place, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import type { DvrForm } from "../src/state/records";
import { Dashboard, VisitEntry, type LegInput } from "./pages";

const HOUR = 60 * 60 * 1000;
/**
 * Where the seeded leg ends, and so where the next one is expected to start.
 */
const camp = place("14, MG Road");
/**
 * A function, so that each test builds its leg when it runs and not once when the module loads.
 */
const firstLeg = () => legOfAnHourAgo(demo);
const laxmiRoad = place("2, Laxmi Road");

/** The payment collection with every optional field filled in as well. */
const LEG: LegInput = {
  ...paymentCollection,
  customerId: "100244",
  contactName: "Mr. Patil",
  std: "020",
  phone: "25531234",
  email: "patil@deccanhardware.example",
  tollParking: "040",
};

/**
 * Seeds the phone and stops at the dashboard, for tests that choose their own way to the visit
 * entry. `dvrforms` are the legs already stored.
 */
async function openDashboard(page: Page, dvrforms?: DvrForm[]): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts(visitingPhone(demo, dvrforms));
  return dashboard;
}

// Goes from an empty form through the field rules to a valid save. The steps build on each other:
// the phone number typed for one rule is still there when the next is checked.
test("the first leg starts at the saved home address, is checked on Save and kept", async ({ page }) => {
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo));
  await expect(entry.screen).toContainText("Emp : Rahul Deshpande");
  await expect(entry.from.address).toHaveValue(demo.home);
  // The first leg's From side is fixed to the home address; a later leg has these buttons enabled.
  for (const button of entry.from.buttons) await expect(button).toBeDisabled();
  await expect(entry.to.address).toHaveValue("");
  await expect(entry.to.address).toHaveAttribute("placeholder", "Ping once you reach destination.");
  await expect(entry.to.row).toContainText("HH:mm:ss");
  await expect(entry.clearButton).toBeEnabled();
  // Receipts may be taken before the first Save: they wait for it.
  await expect(entry.uploadButton).toBeEnabled();

  // Nothing is marked before a Save; after it, each invalid field says its rule.
  await expect(entry.customerName).not.toHaveAttribute("aria-invalid", "true");
  await entry.saveButton.click();
  const invalid = entry.dialogs.titled("Alert");
  await expect(invalid.root).toHaveAccessibleDescription("Highlighted fields are invalid!");
  await invalid.ok.click();
  await expect(entry.customerName).toHaveAttribute("aria-invalid", "true");
  await expect(entry.customerName).toHaveAccessibleDescription("required");
  // The home address already fills this field, so the failed Save does not mark it.
  await expect(entry.from.address).not.toHaveAttribute("aria-invalid", "true");
  // Without an STD code the number must be a full 10 digits, and this has 5.
  await entry.phone.fill("98765");
  await expect(entry.phone).toHaveAccessibleDescription("exactly 10 digits");
  // Cut to four characters, "0201". The phone still holds "98765", but with an STD code present
  // its rule changes to 6 to 10 digits, which 5 digits also miss.
  await entry.std.fill("02012");
  await expect(entry.std).toHaveValue("0201");
  await expect(entry.phone).toHaveAccessibleDescription("6 to 10 digits");
  // An STD code alone is not enough: the empty phone field is now invalid too.
  await entry.phone.fill("");
  await expect(entry.phone).toHaveAccessibleDescription("required with an STD code");

  // The typing limits cut longer input.
  await entry.customerId.fill("1002441234567");
  // 13 digits typed, the first 10 kept.
  await expect(entry.customerId).toHaveValue("1002441234");
  // Replaces the invalid values. The phone "25531234" has 8 digits, within the 6 to 10 allowed
  // beside STD "020", so its mark goes without another Save. Toll keeps three characters of
  // "0405".
  await entry.fill({ ...LEG, customerId: "1002", tollParking: "0405" });
  await expect(entry.tollParking).toHaveValue("040");
  await expect(entry.customerName).not.toHaveAttribute("aria-invalid", "true");
  await expect(entry.phone).not.toHaveAttribute("aria-invalid", "true");
  await entry.to.office.click();
  await expect(entry.to.address).toHaveValue(demo.office);

  await entry.save();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  // Exactly one leg is stored, with the cut values and not the longer input.
  expect(await readStore(page, "dvrforms")).toEqual([
    expect.objectContaining({
      fromAddress: demo.home,
      fromAddressNotLoaded: false,
      toAddress: demo.office,
      toAddressNotLoaded: false,
      toAddressSaved: true,
      custmerId: "1002",
      custmerName: LEG.customerName,
      custmerType: "Retailer",
      custmerPhoneStd: "020",
      custmerPhone: "25531234",
      tollParking: "040",
      nextvisitDetails: LEG.visitDetail,
    }),
  ]);
  expect(await readStore(page, "dvrcreatedDate")).toEqual(expect.any(String));
});

test("a second leg from the side menu: From where the last ended, To by a GPS ping; Save starts the next leg where this one ended", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  // The accuracy is set because the To row shows it, as "±18 m".
  await context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng, accuracy: 18 });
  const dashboard = await openDashboard(page, [firstLeg()]);
  // From the side menu there is no view to go back to, which decides where Save leads further
  // down.
  await dashboard.frame.chooseFromMenu("Create DVR");
  const entry = new VisitEntry(page);
  await entry.shown();
  await expect(entry.frame.menuButton).toBeVisible();
  await expect(entry.from.address).toHaveValue(camp.address);
  for (const button of entry.from.buttons) await expect(button).toBeEnabled();

  await entry.to.ping.click();
  const check = entry.dialogs.titled("Check Address");
  await expect(check.root).toHaveAccessibleDescription(laxmiRoad.address);
  // The pinged address reaches the To field once it is confirmed here.
  await check.ok.click();
  await expect(entry.to.address).toHaveValue(laxmiRoad.address);
  await expect(entry.to.row).toContainText("±18 m");
  await expect(entry.to.row).toContainText(/\d\d:\d\d:\d\d/);
  await entry.fill(LEG);
  await entry.save();

  // Opened from the menu there is nothing to go back to: the screen stays on
  // Create DVR, with the next leg starting where the one just saved ended.
  await expect(entry.frame.title("Create DVR")).toBeVisible();
  await expect(entry.frame.menuButton).toBeVisible();
  await expect(entry.customerName).toHaveValue("");
  await expect(entry.to.address).toHaveValue("");
  await expect(entry.from.address).toHaveValue(laxmiRoad.address);
  const legs = (await readStore(page, "dvrforms")) as Record<string, unknown>[];
  expect(legs).toHaveLength(2);
  // The From side carries the earlier leg's end coordinates as well as its address, while the To
  // side has those of the ping.
  expect(legs[1]).toMatchObject({
    fromAddress: camp.address,
    fromLat: camp.lat,
    fromLong: camp.lng,
    toAddress: laxmiRoad.address,
    toLat: laxmiRoad.lat,
    toLong: laxmiRoad.lng,
    toAddressNotLoaded: false,
  });
  // One minute after the last leg's To time, its seconds kept.
  expect(Date.parse(legs[1]!.fromTime as string) - Date.parse(legs[0]!.toTime as string)).toBe(60000);
});

test("offline, a ping keeps the coordinates for the visit list; the leg is saved and stored", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng });
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo, [firstLeg()]));
  // Only after the screen is open, since loading the page needs the connection.
  await context.setOffline(true);
  // Waits until the page itself sees the loss, so that the ping is not made while it still counts
  // as online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

  await entry.to.ping.click();
  // With no connection to look up an address, the field takes the coordinates as "lat,lng".
  await expect(entry.to.address).toHaveValue(`${laxmiRoad.lat},${laxmiRoad.lng}`);
  await expect(entry.dialogs.loading).toHaveCount(0);
  // There is no address to confirm, so the question is left out. Checked after the field has its
  // value, when the ping has been answered.
  await expect(entry.dialogs.titled("Check Address").root).toHaveCount(0);
  await entry.fill(LEG);
  await entry.save();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  const legs = (await readStore(page, "dvrforms")) as Record<string, unknown>[];
  // `toAddressNotLoaded` tells this side from one with a real address; the side still counts as
  // saved.
  expect(legs[1]).toMatchObject({
    toAddress: `${laxmiRoad.lat},${laxmiRoad.lng}`,
    toAddressNotLoaded: true,
    toAddressSaved: true,
    toLat: laxmiRoad.lat,
    toLong: laxmiRoad.lng,
  });
});

test("an edit: the saved sides stay as saved, the change replaces the leg in its place", async ({ page }) => {
  const leg = firstLeg();
  const dashboard = await openDashboard(page, [leg]);
  const entry = new VisitEntry(page);
  await entry.openForEdit(0);
  await expect(entry.from.address).toHaveValue(leg.fromAddress);
  await expect(entry.to.address).toHaveValue(leg.toAddress);
  // Unlike a new leg, a saved one has the buttons of both sides disabled, so an edit cannot move
  // it.
  for (const button of [...entry.from.buttons, ...entry.to.buttons]) await expect(button).toBeDisabled();
  await expect(entry.customerType).toHaveValue("Dealer");
  await expect(entry.visitType).toHaveValue("Residence To Customer");
  await expect(entry.clearButton).toBeDisabled();
  await expect(entry.uploadButton).toBeEnabled();

  await entry.customerName.fill("Shree Ganesh Traders & Sons");
  // Changing the customer type empties the visit type, so the visit type has to be chosen after
  // it; the other way round the choice would be lost.
  await entry.customerType.selectOption("Project Cust. / Builder");
  await expect(entry.visitType).toHaveValue("");
  await entry.newOrExisting.getByRole("radio", { name: "Existing" }).check();
  await entry.visitType.selectOption("Customer To Customer");
  await entry.save();
  // Back to the list it was opened from.
  await expect(dashboard.frame.title("View DVR")).toBeVisible();
  // A full comparison: one leg, with the four changed fields replaced and the addresses, times and
  // the rest equal to the seeded leg.
  expect(await readStore(page, "dvrforms")).toEqual([
    {
      ...leg,
      custmerName: "Shree Ganesh Traders & Sons",
      custmerType: "Project Cust. / Builder",
      newCustomer: "Existing",
      visitType: "Customer To Customer",
    },
  ]);
});

test("a last leg of yesterday sends to View DVR in the visit entry's place: Back leads to the dashboard", async ({
  page,
}) => {
  // 25 hours back falls on an earlier local day at whatever hour the test runs, even on a 25-hour
  // day when the clocks go back. Only `dvrDate` is moved.
  const old = { ...firstLeg(), dvrDate: new Date(Date.now() - 25 * HOUR).toISOString() };
  const dashboard = await openDashboard(page, [old]);
  await dashboard.tile("Create DVR").click();
  const refused = dashboard.dialogs.titled("Alert");
  await expect(refused.root).toHaveAccessibleDescription(
    "You didn't submit your previous day DVR, Please first submit them.",
  );
  await refused.ok.click();
  await expect(dashboard.frame.title("View DVR")).toBeVisible();
  // One Back is enough to reach the dashboard, so the refused visit entry was not left in between.
  await dashboard.frame.backButton.click();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  await expect(dashboard.frame.menuButton).toBeVisible();
});
