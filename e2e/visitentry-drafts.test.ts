// Nothing typed on the visit entry screen is lost without the loss question:
// Cancel on "Check Address" keeps the form, and a leg being typed comes back
// after the app was closed.
import { expect, test } from "./test";
import { demoEmployee as demo, legOfAnHourAgo, paymentCollection, place, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, VisitEntry, type LegInput } from "./pages";
import type { DvrForm, VisitDraft } from "../src/state/records";

/**
 * The seeded leg ends here, so the new leg's From side is expected to start at this address.
 */
const camp = place("14, MG Road");
/**
 * The browser is placed at these coordinates, so a ping should offer this address.
 */
const laxmiRoad = place("2, Laxmi Road");

/** Every field of the form filled in, as a person would before pinging the To side. */
const FULL: LegInput = {
  ...paymentCollection,
  customerId: "100244",
  contactName: "Mr. Patil",
  std: "020",
  phone: "25531234",
  email: "patil@deccanhardware.example",
  tollParking: "040",
  nextVisitDate: "2099-01-15",
};

/**
 * Compares each field with what was typed. The `!` marks need a leg with its optional fields
 * filled, as FULL has; a leg without them would hand `undefined` to `toHaveValue`. The addresses
 * are not part of it, so the tests check those themselves.
 */
async function expectForm(entry: VisitEntry, leg: LegInput): Promise<void> {
  await expect(entry.customerId).toHaveValue(leg.customerId!);
  await expect(entry.customerName).toHaveValue(leg.customerName);
  await expect(entry.customerType).toHaveValue(leg.customerType);
  await expect(entry.contactName).toHaveValue(leg.contactName!);
  await expect(entry.std).toHaveValue(leg.std!);
  await expect(entry.phone).toHaveValue(leg.phone!);
  await expect(entry.email).toHaveValue(leg.email!);
  await expect(entry.visitPurpose).toHaveValue(leg.visitPurpose);
  await expect(entry.visitType).toHaveValue(leg.visitType);
  await expect(entry.nextVisitDate).toHaveValue(leg.nextVisitDate!);
  await expect(entry.tollParking).toHaveValue(leg.tollParking!);
  await expect(entry.visitDetail).toHaveValue(leg.visitDetail);
}

// Pings the To side twice from the same position, refusing the first answer and accepting the
// second. The stored legs are counted after each, going from one to two, so a Cancel that stored
// or wiped something would show.
test("Cancel on Check Address rejects the address only: a full form stays, and is saved as typed", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng });
  const entry = new VisitEntry(page);
  // From the dashboard's tile: the screen has a back view to fall to.
  await entry.open(visitingPhone(demo, [legOfAnHourAgo(demo)]));
  // Typed before the ping, so that Cancel has a full form it could lose.
  await entry.fill(FULL);
  await entry.to.ping.click();
  const check = entry.dialogs.titled("Check Address");
  await expect(check.root).toHaveAccessibleDescription(laxmiRoad.address);
  await check.cancel.click();

  await expect(entry.frame.title("Create DVR")).toBeVisible();
  await expect(entry.to.address).toHaveValue("");
  // The fix's time is kept with the earlier (empty) address.
  await expect(entry.to.row).toContainText(/\d\d:\d\d:\d\d/);
  await expectForm(entry, FULL);
  // Still only the seeded leg: neither the ping nor Cancel stores anything.
  expect(await readStore(page, "dvrforms")).toHaveLength(1);

  // The next ping is taken.
  await entry.to.ping.click();
  await entry.dialogs.titled("Check Address").ok.click();
  await expect(entry.to.address).toHaveValue(laxmiRoad.address);
  await entry.save();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  const legs = (await readStore(page, "dvrforms")) as DvrForm[];
  expect(legs).toHaveLength(2);
  // The new leg comes after the seeded one, at index 1. Toll stays the text "040", its leading
  // zero kept.
  expect(legs[1]).toMatchObject({
    fromAddress: camp.address,
    toAddress: laxmiRoad.address,
    toLat: laxmiRoad.lat,
    custmerName: FULL.customerName,
    custmerEmail: FULL.email,
    tollParking: "040",
  });
});

test("a leg being typed comes back after a reload; saved, its draft is gone", async ({ page }) => {
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo, [legOfAnHourAgo(demo)]));
  await entry.fill(FULL);
  // Written once typing rests.
  await expect
    .poll(
      async () =>
        ((await readStore(page, "visitDrafts")) as Record<string, VisitDraft> | undefined)?.new?.form,
    )
    .toMatchObject({ custmerName: FULL.customerName, nextvisitDetails: FULL.visitDetail });

  // Reloading is right only after the poll above has seen the draft in the store; sooner, the
  // typing might not have been written yet.
  await page.reload();
  const dashboard = new Dashboard(page);
  await dashboard.countsLoaded();
  await dashboard.tile("Create DVR").click();
  const question = entry.dialogs.titled("Confirm");
  await expect(question.root).toHaveAccessibleDescription(
    `The visit you were typing (${FULL.customerName}) was not saved before the app closed. Restore what you typed, or discard it?`,
  );
  await question.button("Restore").click();
  // The poll looked at two fields of the draft; this checks that the whole form came back.
  await expectForm(entry, FULL);
  await expect(entry.from.address).toHaveValue(camp.address);

  // The To side was still empty when the page reloaded, so it is filled now to complete the leg
  // for Save.
  await entry.to.office.click();
  await entry.save();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  // Saving takes the `new` entry out and leaves an empty object.
  expect(await readStore(page, "visitDrafts")).toEqual({});
  const legs = (await readStore(page, "dvrforms")) as DvrForm[];
  expect(legs).toHaveLength(2);
  expect(legs[1]).toMatchObject({ custmerName: FULL.customerName, toAddress: demo.office });

  // Nothing is offered the next time.
  await dashboard.tile("Create DVR").click();
  // Waits for the screen first: a count of zero dialogs would pass at once while it was still
  // opening.
  await entry.shown();
  await expect(entry.dialogs.any).toHaveCount(0);
});
