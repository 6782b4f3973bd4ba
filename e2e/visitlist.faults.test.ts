// The save and submit workflow against the local gateway's faults. Faults hold
// for every request the stack answers, so these tests run on their own,
// one after the other, once every other browser test has finished.
import { expect, test } from "./test";
import { clearFaults, expectNothingLost, legsOnThePhone, setFaults, tourLines, toursOnThePhone } from "./erp";
import { dayOfVisits, dayOnThePhone, reportingEmployee as employee } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { expectAccessible } from "./axe";
import { VisitList } from "./pages";
import type { UploadJournal } from "../src/state/records";

const SURE = "Are you sure you want to submit,you won't be able to add more entries today?";
const IN_SYNC = "All visits are in sync press ok to save data !!!";
const CREATED = /^DVR \d+ is created successfully {2}with \d visits\.$/;

test.beforeEach(async ({ request }) => clearFaults(request));
test.afterEach(async ({ request }) => clearFaults(request));

test("uploads the gateway dropped are found missing and sent again before the tour is asked for", async ({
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
  const [tourNo] = await toursOnThePhone(page);
  expect(await tourLines(request, tourNo!)).toEqual([]);
  // The retry pass finds the gateway storing again; the tour request then fails once,
  // and the one after "Server Problem" creates the tour.
  await setFaults(request, { dropUploads: false, failNext: 1, failOps: ["ZcreateSet"] });
  await list.answerAlert("Failed", "Failed to save some entries retrying.");
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Server Problem", "Unable to submit Please try again!!");
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 3 visits\.$/);

  await expect(list.cards).toHaveCount(0);
  expect((await tourLines(request, tourNo!)).map((l) => [l.Sub, l.Field1])).toEqual(
    Array(3).fill(["X", "CREATED"]),
  );
  await expectNothingLost(page, request, legs);
});

test("a leg added after a Save and dropped at the Submit joins the same tour, and every line gets the marker", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 4), 4);
  const list = new VisitList(page);
  // The first three legs are on the gateway from an earlier Save of the day, and the tour is created.
  await list.open(dayOnThePhone(employee, legs.slice(0, 3)));
  await list.press("Save");
  await list.confirm("Your last visit of the day is not Home address,do you want to save anyway?");
  await list.confirm("Are you sure you want to save,you won't be able to add more entries today?");
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);

  // The fourth leg was added afterwards; the gateway drops the Submit's uploads at first.
  await list.open({
    profile: {
      ...dayOnThePhone(employee, legs).profile,
      dvrforms: (await legsOnThePhone(page)).list.concat(legs[3]!),
      uploadJournal: (await readStore(page, "uploadJournal")) as UploadJournal,
    },
  });
  await expect(list.cards).toHaveCount(4);
  await setFaults(request, { dropUploads: true });
  await list.press("Submit");
  await list.confirm(SURE);
  await expect(list.dialogs.titled("Failed").root).toBeVisible();
  await setFaults(request, { dropUploads: false });
  await list.answerAlert("Failed", "Failed to save some entries retrying.");
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", /with 4 visits\.$/);

  await expect(list.cards).toHaveCount(0);
  const [tourNo] = await toursOnThePhone(page);
  expect((await tourLines(request, tourNo!)).map((l) => [l.SerialNo, l.Sub])).toEqual([
    ["1", "X"],
    ["2", "X"],
    ["3", "X"],
    ["4", "X"],
  ]);
  await expectNothingLost(page, request, legs);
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
  // The overlay names the stage (the repeat's own line passes too fast to catch here).
  await expect(list.dialogs.loading).toHaveAttribute("aria-valuetext", /^Uploading [12] of 3$/);
  await expect(list.dialogs.loading.getByText(/^Uploading [12] of 3$/)).toBeVisible();
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);
  // The repeat asked the maps service nothing again: no leg changed.
  expect(sent).toEqual({ uploads: 4, distances: 3 });
  await expectNothingLost(page, request, legs);
});

test("a read-back answered with 500 ends the save with a word; the next Submit completes it", async ({
  page,
  request,
}) => {
  const legs = dayOfVisits(new Date(2025, 1, 6), 2);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  await setFaults(request, { failNext: 1, failOps: ["it_outtabset"] });

  await list.press("Submit");
  await list.confirm(SURE);
  await list.answerAlert(
    "Alert",
    "Could not check what the ERP received. Every visit stays on the phone; press Save or Submit to carry on.",
  );
  await expect(list.submitButton).toBeEnabled();
  for (const n of [1, 2]) await expect(list.card(n).journalLine).toHaveText("Sent, not yet confirmed");
  const [tourNo] = await toursOnThePhone(page);
  expect(await tourLines(request, tourNo!)).toHaveLength(2);

  await list.submitButton.click();
  await list.confirm(SURE);
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);
  await expectNothingLost(page, request, legs);
});

test("Stop while the uploads wait: every leg stays, and a later Submit completes the day", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const legs = dayOfVisits(new Date(2025, 1, 7), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));
  await setFaults(request, { latencyMs: { ZinSet: 14_000 } });

  await list.press("Submit");
  await list.confirm(SURE);
  await expect(list.dialogs.loading).toHaveAttribute("aria-valuetext", "Uploading 1 of 3");
  // The back key does nothing under the overlay, Stop or not.
  await page.goBack();
  await expect(list.frame.title("View DVR")).toBeVisible();
  await expect(list.dialogs.loading).toBeVisible();
  await expect(list.stopButton).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, "the overlay offering Stop");
  // The way out is reached from the overlay by the keyboard too.
  await page.keyboard.press("Tab");
  await expect(list.stopButton).toBeFocused();
  await list.stopButton.click();
  await list.answerAlert(
    "Alert",
    "Stopped. Every visit stays on the phone; press Save or Submit to carry on.",
  );
  await expect(list.cards).toHaveCount(3);

  // The upload in flight still lands and its journal line learns the tour.
  await expect(list.card(1).journalLine).toHaveText("Sent, not yet confirmed");
  await expect.poll(async () => (await toursOnThePhone(page)).length, { timeout: 15_000 }).toBe(1);
  await clearFaults(request);

  await list.submitButton.click();
  await list.confirm(SURE);
  await list.answerAlert("Alert", IN_SYNC);
  await list.answerAlert("Success", CREATED);
  await expect(list.cards).toHaveCount(0);
  await expectNothingLost(page, request, legs);
});
