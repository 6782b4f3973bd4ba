// The save and submit workflow against the local gateway's faults. Faults hold
// for every request the stack answers, so these tests run on their own,
// one after the other, once every other browser test has finished.
import { expect, test } from "./test";
import { clearFaults, expectNothingLost, legsOnThePhone, setFaults, tourLines, toursOnThePhone } from "./erp";
import { dayOfVisits, dayOnThePhone, reportingEmployee as employee } from "../fixtures";
import { VisitList } from "./pages";

const SURE = "Are you sure you want to submit,you won't be able to add more entries today?";
const IN_SYNC = "All visits are in sync press ok to save data !!!";
const CREATED = /^DVR \d+ is created successfully {2}with \d visits\.$/;

test.beforeEach(async ({ request }) => clearFaults(request));
test.afterEach(async ({ request }) => clearFaults(request));

test("uploads the gateway dropped are found missing, retried and then confirmed", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 3), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  await setFaults(request, { dropUploads: true });

  await list.press("Submit");
  await list.confirm(SURE);
  // Every upload was answered, none stored: the read-back finds all three missing.
  await expect(list.dialogs.titled("Failed").root).toBeVisible();
  for (const n of [1, 2, 3]) {
    await expect(list.card(n).journalLine).toHaveText("Missing on the ERP after the last save");
  }
  // The tour request after the alert fails once, which starts a retry pass; the gateway stores again.
  await setFaults(request, { dropUploads: false, failNext: 1, failOps: ["ZcreateSet"] });
  await list.answerAlert("Failed", "Failed to save some entries retrying.");
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 3 visits\.$/);

  const [tourNo] = await toursOnThePhone(page);
  for (const n of [1, 2, 3]) {
    await expect(list.card(n).journalLine).toHaveText(`On the ERP: tour ${tourNo}, line ${n}`);
  }
  await expectNothingLost(page, request, legs);
});

test("a tour reported created while a leg is missing empties the list, and the archive keeps the legs", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 4), 4);
  const list = new VisitList(page);
  // The first three legs are on the gateway from an earlier Save of the day.
  await list.open(dayOnThePhone(employee, legs.slice(0, 3)));
  await list.press("Save");
  await list.confirm("Your last visit of the day is not Home address,do you want to save anyway?");
  await list.confirm("Are you sure you want to save,you won't be able to add more entries today?");
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);

  // The fourth leg was added afterwards; now the gateway drops it and reports the tour as created.
  await list.open({
    profile: {
      ...dayOnThePhone(employee, legs).profile,
      dvrforms: (await legsOnThePhone(page)).list.concat(legs[3]!),
    },
  });
  await expect(list.cards).toHaveCount(4);
  await setFaults(request, { dropUploads: true, tourAlreadyCreated: true });
  await list.press("Submit");
  await list.confirm(SURE);
  await list.answerAlert("Alert", "DVR submitted successfully !!");

  await expect(list.cards).toHaveCount(0);
  const phone = await legsOnThePhone(page);
  expect(phone.list).toEqual([]);
  expect(phone.archived.map((l) => [l.index, l.custmerName])).toEqual(
    legs.map((l, i) => [i + 1, l.custmerName]),
  );
  await expectNothingLost(page, request, legs, { missingAllowed: [4] });
});

test("injected 500s and latency: the first upload is repeated, the overlay counts the answers", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 5), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  await setFaults(request, { latencyMs: { ZinSet: 800, "*": 150 }, failNext: 1, failOps: ["ZinSet"] });
  const sent = { uploads: 0, distances: 0 };
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/ZinSet")) sent.uploads++;
    if (r.url().includes("/distancematrix/")) sent.distances++;
  });

  await list.press("Submit");
  await list.confirm(SURE);
  // The first leg's upload fails with 500: the whole save runs again, walk included, and then goes through.
  await expect(list.dialogs.loading).toHaveAttribute("aria-valuetext", "1 of 3 uploaded");
  await expect(list.dialogs.loading.getByText("1 of 3 uploaded")).toBeVisible();
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);
  expect(sent).toEqual({ uploads: 4, distances: 6 });
  await expectNothingLost(page, request, legs);
});

test("a read-back answered with 500 ends the save without a freeze; the next Submit completes it", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 6), 2);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  await setFaults(request, { failNext: 1, failOps: ["it_outtabset"] });

  await list.press("Submit");
  await list.confirm(SURE);
  // The workflow has ended: the overlay is gone, Submit can be pressed again, nothing was said.
  await expect(list.submitButton).toBeEnabled();
  await expect(list.dialogs.loading).toHaveCount(0);
  await expect(list.dialogs.any).toHaveCount(0);
  for (const n of [1, 2]) await expect(list.card(n).journalLine).toHaveText("Sent, not yet confirmed");
  const [tourNo] = await toursOnThePhone(page);
  expect(await tourLines(request, tourNo!)).toHaveLength(2);

  await list.submitButton.click();
  await list.confirm(SURE);
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);
  await expectNothingLost(page, request, legs);
});
