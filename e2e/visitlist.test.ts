/*
 * Drives the visit list screen in a real browser, from cards and search to Save and Submit,
 * against the local gateway and maps service. A test builds a day of legs, puts them in the
 * phone's storage through VisitList.open, then presses buttons and answers dialogs in the order
 * the app raises them. Results are checked in up to three places: the cards, the phone's stored
 * records and the tour lines on the gateway. Tests that send anything end with expectNothingLost,
 * which gets the legs as they should have arrived.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./test";
import { format } from "date-fns";
import { distanceMatrix } from "../server/maps/geo";
import { formattedAddress, PLACES } from "../server/maps/gazetteer";
import { shortestDecimal } from "../src/state/numbers";
import type { DvrForm } from "../src/state/records";
import { expectNothingLost, legsOnThePhone, tourLines, toursOnThePhone } from "./erp";
import { dayOfVisits, dayOnThePhone, lookupLists, reportingEmployee as employee } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, VisitEntry, VisitList } from "./pages";

/** Counts the visit uploads the page sends from now on. */
function countUploads(page: Page): { count: number } {
  // The count sits in an object so the caller sees later increments; a returned number would stay
  // at 0.
  const sent = { count: 0 };
  // Counting starts when the listener is added and goes by requests sent, not answers, so an
  // upload sent twice counts twice.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/ZinSet")) sent.count++;
  });
  return sent;
}

/** The road distance the local maps service gives between two places, as a card shows it. */
function distanceText(origin: string, destination: string): string {
  // One origin and one destination give one row with one element, hence the two zero indexes.
  const element = distanceMatrix([origin], [destination]).rows[0]!.elements[0]!;
  // The service's value is in metres: 12500 is divided to 12.5 before the unit is added.
  return `${shortestDecimal(element.distance!.value / 1000)} km`;
}

/**
 * The same "lat,long" text serves as a maps query and as the address of a place pinged offline.
 */
const coords = (lat?: number, long?: number) => `${lat},${long}`;

test("shows the day's legs as cards, narrows them by the search, and fetches their distances", async ({
  page,
}) => {
  // Months count from zero, so this is 6 January and the card must read 06.01.2025.
  const day = new Date(2025, 0, 6);
  const legs = dayOfVisits(day, 4);
  // The third leg's To side was pinged offline: its address is the coordinates text.
  legs[2] = { ...legs[2]!, toAddress: coords(legs[2]!.toLat, legs[2]!.toLong), toAddressNotLoaded: true };
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));

  await expect(list.cards).toHaveCount(4);
  const first = list.card(1);
  await expect(first.value("Travel  Date")).toHaveText(format(day, "dd.MM.yyyy"));
  await expect(first.value("From Time")).toHaveText("09:00:00");
  await expect(first.value("To Time")).toHaveText("09:40:00");
  await expect(first.value("From Address")).toHaveText(legs[0]!.fromAddress!);
  await expect(first.value("Customer Name")).toHaveText("Visit 1 customer");
  await expect(first.value("Visit Sector")).toHaveText("Customer To Customer");
  // No distance is stored yet; it appears only after a fetch.
  await expect(first.value("Distance")).toHaveText("");
  await expect(first.journalLine).toHaveText("Not uploaded");
  // Both buttons wait for the certification box, which nothing has ticked at this point.
  await expect(list.saveButton).toBeDisabled();
  await expect(list.submitButton).toBeDisabled();

  // Narrowed to the third leg, its icon fetches the third leg's distance.
  await list.search.fill("visit 3 CUSTOMER");
  // The search ignores case: "visit 3 CUSTOMER" finds "Visit 3 customer".
  await expect(list.cards).toHaveCount(1);
  // A card keeps its number from the day's list, so the only card left is still number 3, not 1.
  const third = list.card(3);
  await expect(third.root).toBeVisible();
  await third.distanceButton.click();
  // The fetch also replaces the coordinates text with a proper address; the third leg ends at
  // PLACES[3].
  await expect(third.value("To Address")).toHaveText(formattedAddress(PLACES[3]!));
  await expect(third.value("Distance")).toHaveText(
    distanceText(coords(legs[2]!.fromLat, legs[2]!.fromLong), coords(legs[2]!.toLat, legs[2]!.toLong)),
  );
  // Fetching a single leg raises no alert, whereas the button for the whole list reports success.
  await expect(list.dialogs.any).toHaveCount(0);

  await list.search.fill("");
  await expect(list.cards).toHaveCount(4);
  await list.fetchButton.click();
  await list.answerAlert("Success", "Address &  Distance fetched successully.");
  // Entries count from 0 and cards from 1, so leg 0 is checked on card 1.
  for (const [i, leg] of legs.entries()) {
    await expect(list.card(i + 1).value("Distance")).toHaveText(
      distanceText(coords(leg.fromLat, leg.fromLong), coords(leg.toLat, leg.toLong)),
    );
  }
  const stored = (await readStore(page, "dvrforms")) as DvrForm[];
  // The store holds the distance as a plain number; the "km" belongs to the card alone.
  expect(stored.map((l) => typeof l.distance)).toEqual(Array(4).fill("number"));
  expect(stored[2]).toMatchObject({ toAddress: formattedAddress(PLACES[3]!), toAddressNotLoaded: false });
  // Nothing was sent, and the phone holds every leg still.
  expect((await legsOnThePhone(page)).list.map((l) => l.custmerName)).toEqual(legs.map((l) => l.custmerName));
  expect(await toursOnThePhone(page)).toEqual([]);
});

test("a full Submit creates the tour, says so and finishes the day", async ({ page, request }) => {
  const legs = dayOfVisits(new Date(2025, 0, 7), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));

  await list.press("Submit");
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  // The pattern takes any tour number, so the text is kept and compared with the phone's own tour
  // below.
  const text = await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 3 visits\.$/);

  // The day is finished: the legs are kept aside with their tour, the list is empty.
  const [tourNo] = await toursOnThePhone(page);
  expect(text).toBe(`DVR ${tourNo} is created successfully  with 3 visits.`);
  await expect(list.cards).toHaveCount(0);
  // A finished day is recorded by the submit date becoming equal to the created date.
  expect(await readStore(page, "dvrsubmitDate")).toBe(await readStore(page, "dvrcreatedDate"));
  const lines = await tourLines(request, tourNo!);
  expect(lines.map((l) => [l.SerialNo, l.Sub, l.Field1])).toEqual([
    ["1", "X", "CREATED"],
    ["2", "X", "CREATED"],
    ["3", "X", "CREATED"],
  ]);
  await expectNothingLost(page, request, legs);
});

test("a Save, a Submit and another Save of one day: one tour, each leg once, the last Save sends nothing", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 0, 8), 3);
  // The last leg no longer ends at home, so Save and Submit each ask the home question before
  // their usual one.
  legs[2]!.visitType = "Customer To Customer";
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  // Added before the Save, so the one counter spans all three runs.
  const uploads = countUploads(page);

  await list.press("Save");
  await list.confirm("Your last visit of the day is not Home address,do you want to save anyway?");
  await list.confirm("Are you sure you want to save,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  const saved = await list.answerAlert("Success", /^DVR (\d+) is created successfully {2}with 3 visits\.$/);
  const [tourNo] = await toursOnThePhone(page);
  // A Save creates the lines without the submit marker; an absent Sub is read as empty text here,
  // and the Submit later turns it into X.
  expect((await tourLines(request, tourNo!)).map((l) => l.Sub ?? "")).toEqual(["", "", ""]);
  // A Save keeps the list.
  await expect(list.cards).toHaveCount(3);

  await list.submitButton.click();
  await list.confirm("Your last visit of the day is not Home address,do you want to submit anyway?");
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  const submitted = await list.answerAlert("Success", /created successfully/);
  // Equal texts mean equal tour numbers: the Submit reused the Save's tour.
  expect(submitted).toBe(saved);
  expect((await tourLines(request, tourNo!)).map((l) => l.Sub)).toEqual(["X", "X", "X"]);
  await expect(list.cards).toHaveCount(0);
  // Three legs sent by the Save and the same three by the Submit make 6.
  expect(uploads.count).toBe(6);

  // The list is empty now: Save goes through the walk and sends nothing.
  await list.saveButton.click();
  // These waits let the run settle before the count is read again; read at once, an unchanged 6
  // would prove little.
  await expect(list.saveButton).toBeEnabled();
  await expect(list.dialogs.loading).toHaveCount(0);
  await expect(list.dialogs.any).toHaveCount(0);
  expect(uploads.count).toBe(6);
  await expectNothingLost(page, request, legs);
});

test("Submit pressed twice: one run, one tour; a Submit after the day is finished sends nothing", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 0, 9), 2);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  const uploads = countUploads(page);

  // Ticked directly, so that both clicks of the double click meet an enabled button.
  await list.certification.check();
  await list.submitButton.dblclick();
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 2 visits\.$/);
  await expect(list.dialogs.any).toHaveCount(0);
  // One upload for each of the two legs; a second run would have made it 4.
  expect(uploads.count).toBe(2);

  await list.submitButton.click();
  await expect(list.dialogs.loading).toHaveCount(0);
  await expect(list.dialogs.any).toHaveCount(0);
  expect(uploads.count).toBe(2);
  await expectNothingLost(page, request, legs);
});

test("killed while the success alert is up: the next Submit finds the tour closed and finishes the day", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 0, 10), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));

  await list.press("Submit");
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  // The alert is awaited but not answered: the tour is already closed on the gateway, while the
  // list is emptied only after OK.
  await expect(list.dialogs.titled("Success").root).toBeVisible();
  const [tourNo] = await toursOnThePhone(page);

  // The app dies before OK: the list is still full when it starts again.
  await page.reload();
  // After the reload the app starts on the dashboard, so the list is reached through its tile.
  await new Dashboard(page).tile("View & Edit DVR").click();
  await expect(list.cards).toHaveCount(3);
  // Counting begins after the first Submit, so its three uploads stay out and the expected count
  // is 0.
  const uploads = countUploads(page);

  await list.press("Submit");
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert(
    "Alert",
    `DVR ${tourNo} was already submitted with these visits. Today's report is finished; nothing was sent again.`,
  );
  await expect(list.cards).toHaveCount(0);
  expect(uploads.count).toBe(0);
  expect(await readStore(page, "dvrsubmitDate")).toBe(await readStore(page, "dvrcreatedDate"));
  await expectNothingLost(page, request, legs);
});

test("a leg edited from its card on the visit entry screen shows the change on its card", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 0, 9), 3);
  const list = new VisitList(page);
  const phone = dayOnThePhone(employee, legs);
  // The lookup lists are spread last, so they win over keys of the same name in the day's profile.
  await list.open({ ...phone, profile: { ...phone.profile, ...lookupLists } });
  await list.press("Save");
  await list.confirm("Are you sure you want to save,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 3 visits\.$/);
  const [tourNo] = await toursOnThePhone(page);

  // Narrowed to the second leg, its pencil opens the second leg.
  await list.search.fill("visit 2 detail");
  // The search text matches something other than the customer name, so the card stays in view
  // after the name is changed.
  await expect(list.cards).toHaveCount(1);
  await list.card(2).editButton.click();
  const entry = new VisitEntry(page);
  await entry.shown();
  // The old name proves the pencil opened the second leg before anything is overwritten.
  await expect(entry.customerName).toHaveValue("Visit 2 customer");
  await entry.customerName.fill("Deccan Hardware & Paints");
  await entry.save();

  await expect(list.frame.title("View DVR")).toBeVisible();
  await expect(list.cards).toHaveCount(1);
  const second = list.card(2);
  await expect(second.value("Customer Name")).toHaveText("Deccan Hardware & Paints");
  // The ERP holds the leg as it was: changed since, it counts as not uploaded; the others stay confirmed.
  await expect(second.journalLine).toHaveText("Not uploaded");
  // The search is cleared first, because cards 1 and 3 are hidden while it narrows the list.
  await list.search.fill("");
  await expect(list.card(1).journalLine).toHaveText(`On the ERP: tour ${tourNo}, line 1`);
  await expect(list.card(3).journalLine).toHaveText(`On the ERP: tour ${tourNo}, line 3`);
  const stored = (await readStore(page, "dvrforms")) as DvrForm[];
  // The edit replaces the leg in place: second in the array, still with index 2.
  expect(stored[1]).toMatchObject({ custmerName: "Deccan Hardware & Paints", index: 2 });
  expect(typeof stored[1]!.distance).toBe("number");

  // The Submit takes the change to the ERP.
  await list.submitButton.click();
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  // The number is the Save's tour, so the changed leg goes into the existing tour and no new one
  // is created.
  await list.answerAlert("Success", `DVR ${tourNo} is created successfully  with 3 visits.`);
  // The day is finished; the gateway holds the edited leg.
  await expect(list.cards).toHaveCount(0);
  // The expected day is the original legs with only the second one's name changed.
  const edited = legs.map((l, i) => (i === 1 ? { ...l, custmerName: "Deccan Hardware & Paints" } : l));
  await expectNothingLost(page, request, edited);
});
