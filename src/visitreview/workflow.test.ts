import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import {
  dayOfLegs,
  fakeGateway,
  fakeMaps,
  idle,
  noAnswer,
  testContext,
  testDay,
  testLeg,
  tourRows,
  uploadAnswer,
  type TestContextOptions,
} from "../../testkit";
import { fail, ok } from "../platform/result";
import type { MyProfile } from "../state/records";
import type { DvrForm } from "../state/records";
import { createVisitListController } from "./controller";
import { successText } from "./workflow";

const profile: MyProfile = { Pernr: "0010045", Empname: "Rahul Deshpande", ConvMode: "2" };
const created = testDay(8, 30);

function setUp(legs: DvrForm[], options: TestContextOptions = {}) {
  const gateway = fakeGateway();
  const maps = fakeMaps();
  maps.getDistance.auto = ok(2.5);
  const ctx = testContext({
    ...options,
    profile: { dvrforms: legs, myProfile: profile, dvrcreatedDate: created, ...options.profile },
    services: { gateway: gateway.gateway, maps: maps.maps },
  });
  const list = createVisitListController(ctx);
  const overlay: string[] = [];
  effect(() => {
    const shown = ctx.overlay.visible.value;
    if (overlay[overlay.length - 1] !== (shown ? "up" : "down")) overlay.push(shown ? "up" : "down");
  });
  const dvr = gateway.DvrUpLoad;
  return {
    ctx,
    list,
    maps,
    stores: ctx.stores,
    upload: dvr.upload,
    saved: dvr.getSavedEntries,
    tour: dvr.sendTourRequest,
    overlay,
    stored: () => ctx.profileStore.get("dvrforms")!,
    statuses: () => list.cards.value.map((c) => c.status),
  };
}
type Setup = ReturnType<typeof setUp>;

/** Ticks the certification, presses Save or Submit and answers OK to the given number of confirmations. */
async function press(t: Setup, choice: "save" | "submit", confirmations = 1): Promise<void> {
  t.list.setAccepted(true);
  t.list.saveAll(choice);
  await idle();
  for (let i = 0; i < confirmations; i++) {
    expect(t.ctx.dialogs.top?.kind).toBe("confirm");
    await t.ctx.dialogs.top!.answer(true);
  }
}

/** Answers the first upload and every further one, in order, all filed under the tour. */
async function uploadAll(t: Setup, tourNo = "1000000101"): Promise<void> {
  await t.upload.next.succeed(uploadAnswer(tourNo, 1));
  for (const call of t.upload.waiting) await call.succeed(uploadAnswer(tourNo, call.args[1]));
}

describe("before anything is sent", () => {
  it.each([
    ["save", "Alert: Cannot save in Offline Mode."],
    ["submit", "Alert: Cannot submit in Offline Mode."],
  ] as const)("%s offline: %j and nothing more", async (choice, text) => {
    const t = setUp(dayOfLegs(2), { offline: true });
    await press(t, choice, 0);
    expect(t.ctx.dialogs.log).toEqual([text]);
    expect([t.maps.getDistance.count, t.upload.count]).toEqual([0, 0]);
    expect(t.list.busy.value).toBe(false);
  });

  it("a leg without To address, whichever it is: the To address alert", async () => {
    const t = setUp([testLeg(1), testLeg(2, { toAddress: "" }), testLeg(3)]);
    await press(t, "save", 0);
    expect(t.ctx.dialogs.log).toEqual([
      "Alert: Please fill the To Address for the last entry before you continue.",
    ]);
    expect(t.maps.getDistance.count).toBe(0);
  });

  it.each([
    [
      "save",
      "Confirm: Your last visit of the day is not Home address,do you want to save anyway?",
      "Confirm: Are you sure you want to save,you won't be able to add more entries today?",
    ],
    [
      "submit",
      "Confirm: Your last visit of the day is not Home address,do you want to submit anyway?",
      "Confirm: Are you sure you want to submit,you won't be able to add more entries today?",
    ],
  ] as const)("%s with a last visit not to the residence asks twice", async (choice, first, second) => {
    const t = setUp([testLeg(1), testLeg(2)]);
    await press(t, choice, 2);
    expect(t.ctx.dialogs.log).toEqual([first, second]);
    expect(t.upload.count).toBe(1);
  });

  it.each([0, 1])("Cancel on confirmation %d ends it, nothing fetched or sent", async (which) => {
    const t = setUp([testLeg(1)]);
    await press(t, "submit", which);
    await t.ctx.dialogs.top!.answer(false);
    expect([t.maps.getDistance.count, t.upload.count]).toEqual([0, 0]);
    expect(t.list.busy.value).toBe(false);
  });

  it("a last visit to the residence asks only whether to go on", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit", 1);
    expect(t.ctx.dialogs.log).toEqual([
      "Confirm: Are you sure you want to submit,you won't be able to add more entries today?",
    ]);
  });

  it("Save and Submit wait for the certification", async () => {
    const t = setUp(dayOfLegs(1));
    t.list.saveAll("save");
    await idle();
    expect(t.ctx.dialogs.shown).toEqual([]);
  });

  it("an empty list: no question, the walk, then nothing", async () => {
    const t = setUp([]);
    await press(t, "submit", 0);
    expect(t.ctx.dialogs.shown).toEqual([]);
    expect(t.upload.count).toBe(0);
    expect(t.overlay).toEqual(["down"]);
    expect(t.list.busy.value).toBe(false);
  });

  it("a failed walk: the fetch alert, nothing sent", async () => {
    const t = setUp(dayOfLegs(2));
    t.maps.getDistance.auto = fail(noAnswer);
    await press(t, "save");
    expect(t.ctx.dialogs.log.slice(1)).toEqual(["Alert: Could not fetch all addresses,please try again!"]);
    expect(t.upload.count).toBe(0);
    expect(t.ctx.overlay.visible.value).toBe(false);
  });
});

describe("a submit that goes through", () => {
  it("uploads the first leg alone, then the others at once, verifies, requests the tour and reports", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");

    // The walk ran first; then the first leg alone, with its serial number stored before it left.
    expect(t.maps.getDistance.count).toBe(3);
    expect(t.upload.calls.map((c) => c.args[1])).toEqual([1]);
    expect(t.upload.last.args.slice(0, 4)).toEqual([t.stored()[0], 1, profile, false]);
    expect(t.stored().map((l) => l.index)).toEqual([1, undefined, undefined]);
    expect(t.stores.restart().profileStore.get("dvrforms")![0]!.index).toBe(1);
    expect(t.ctx.overlay.visible.value).toBe(true);

    await t.upload.next.succeed(uploadAnswer("1000000101", 1));
    expect(t.upload.calls.map((c) => c.args[1])).toEqual([1, 2, 3]);
    expect(t.stored().map((l) => l.index)).toEqual([1, 2, 3]);
    expect(t.ctx.overlay.message.value).toBe("1 of 3 uploaded");

    // The later answer decides the tour number.
    await t.upload.calls[2]!.succeed(uploadAnswer("1000000102", 3));
    expect(t.ctx.overlay.message.value).toBe("2 of 3 uploaded");
    expect(t.saved.count).toBe(0);
    await t.upload.calls[1]!.succeed(uploadAnswer("1000000101", 2));
    expect(t.saved.calls.map((c) => c.args)).toEqual([["1000000101"]]);
    expect(t.ctx.overlay.message.value).toBeUndefined();

    await t.saved.next.succeed(tourRows("1000000101", [1, 2, 3]));
    // The tour request goes out at once; the alert comes 2000 ms after, without waiting for it.
    expect(t.tour.calls.map((c) => c.args)).toEqual([["1000000101"]]);
    expect(t.ctx.overlay.visible.value).toBe(true);
    await t.ctx.clock.advance(1999);
    expect(t.ctx.dialogs.log).toHaveLength(1);
    await t.ctx.clock.advance(1);
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Alert",
      text: "All visits are in sync press ok to save data !!!",
    });
    await t.tour.next.succeed(undefined);
    expect(t.ctx.overlay.visible.value).toBe(false);

    await t.ctx.dialogs.top!.answer();
    expect(t.saved.count).toBe(2);
    await t.saved.next.succeed(tourRows("1000000101", [1, 2, 3], true));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Success",
      text: "DVR 1000000101 is created successfully  with 3 visits.",
    });
    expect(t.stored()).toHaveLength(3);
    expect(t.ctx.profileStore.get("dvrsubmitDate")).toBeUndefined();
    expect(t.statuses()).toEqual([1, 2, 3].map((n) => `On the ERP: tour 1000000101, line ${n}`));
    expect(t.list.busy.value).toBe(false);
  });

  it("reports the projects the uploads created, in the order they came", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await t.upload.next.succeed(uploadAnswer("1000000101", 1, "5000000101"));
    await t.upload.calls[2]!.succeed(uploadAnswer("1000000101", 3, "5000000103"));
    await t.upload.calls[1]!.succeed(uploadAnswer("1000000101", 2));
    await t.saved.next.succeed(tourRows("1000000101", [1, 2, 3]));
    await t.tour.next.succeed(undefined);
    await t.ctx.clock.advance(2000);
    await t.ctx.dialogs.top!.answer();
    await t.saved.next.succeed(tourRows("1000000101", [1, 2, 3], true));
    expect(t.ctx.dialogs.top!.text).toBe(
      "DVR 1000000101 & Projects 5000000101, 5000000103 are created successfully. with 3 visits.",
    );
  });

  it.each([
    [[], "DVR 7 is created successfully "],
    [["5"], "DVR 7 & Project 5 are created successfully."],
    [["5", "5", "6"], "DVR 7 & Projects 5, 5, 6 are created successfully."],
  ])("the success text with projects %j", (projects, text) => {
    expect(successText("7", projects)).toBe(text);
  });

  it("one leg: a single upload, then the verification", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "save");
    await t.upload.next.succeed(uploadAnswer("1000000101", 1));
    expect(t.upload.count).toBe(1);
    expect(t.saved.calls.map((c) => c.args)).toEqual([["1000000101"]]);
  });

  it("Save and Submit of the same list differ on the wire only by the submit marker", async () => {
    const sent = async (choice: "save" | "submit") => {
      const t = setUp(dayOfLegs(2));
      await press(t, choice);
      await uploadAll(t);
      return t.upload.calls.map((c) => c.args);
    };
    const save = await sent("save");
    const submit = await sent("submit");
    expect(save.map((a) => a[3])).toEqual([true, true]);
    expect(submit.map((a) => a[3])).toEqual([false, false]);
    expect(save.map((a) => a.slice(0, 3))).toEqual(submit.map((a) => a.slice(0, 3)));
  });

  it("a serial number with leading zeros counts by its value: 02 is serial 2", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", ["01", "02", " 003"]));
    expect(t.tour.count).toBe(1); // all present: the tour request of the in-sync outcome
    expect(t.ctx.dialogs.log.slice(1)).toEqual([]);
  });
});

describe("legs missing on the gateway", () => {
  async function missingSecond(t: Setup, created: boolean): Promise<void> {
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1, 3]));
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.saved.count).toBe(2);
    await t.saved.next.succeed(tourRows("1000000101", [1, 3], created));
  }

  it("the tour already created: the list is emptied on OK and the day counts as submitted, the legs kept aside", async () => {
    const t = setUp(dayOfLegs(3));
    await missingSecond(t, true);
    expect(t.ctx.dialogs.top).toMatchObject({ title: "Alert", text: "DVR submitted successfully !!" });
    expect(t.stored()).toHaveLength(3);
    const legs = t.stored().map((l) => ({ ...l }));
    await t.ctx.dialogs.top!.answer();

    expect(t.stored()).toEqual([]);
    expect(t.list.cards.value).toEqual([]);
    const after = t.stores.restart().profileStore;
    expect(after.get("dvrforms")).toEqual([]);
    expect(after.get("dvrsubmitDate")).toBe(created.toISOString());
    const [archived] = after.get("dvrArchive")!;
    expect(archived).toMatchObject({
      tourNo: "1000000101",
      archivedAt: new Date(t.ctx.clock.now()).toISOString(),
    });
    expect(archived!.legs.map((l) => [l.index, l.custmerName, l.distance])).toEqual(
      legs.map((l) => [l.index, l.custmerName, l.distance]),
    );
    expect(after.get("uploadJournal")).toEqual({});
    expect(t.list.busy.value).toBe(false);
  });

  it("a second emptying adds to the archive and keeps what it held", async () => {
    const earlier = { archivedAt: "2026-01-14T12:00:00.000Z", tourNo: "99", legs: [testLeg(9)] };
    const t = setUp(dayOfLegs(3), { profile: { dvrArchive: [earlier] } });
    await missingSecond(t, true);
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.profileStore.get("dvrArchive")!.map((a) => a.tourNo)).toEqual(["99", "1000000101"]);
  });

  it("not created, the tour request succeeding: no further message, nothing retried, the list stays", async () => {
    const t = setUp(dayOfLegs(3));
    await missingSecond(t, false);
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Failed",
      text: "Failed to save some entries retrying.",
    });
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.overlay.visible.value).toBe(true);
    await t.tour.next.succeed(undefined);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.open).toEqual([]);
    expect(t.upload.count).toBe(3);
    expect(t.stored()).toHaveLength(3);
    expect(t.statuses()).toEqual([
      "On the ERP: tour 1000000101, line 1",
      "Missing on the ERP after the last save",
      "On the ERP: tour 1000000101, line 3",
    ]);
    expect(t.list.busy.value).toBe(false);
  });

  it("not created, the tour request failing: one retry pass of the missing leg, without the overlay", async () => {
    const t = setUp(dayOfLegs(3));
    await missingSecond(t, false);
    await t.ctx.dialogs.top!.answer();
    await t.tour.next.fail();
    expect(t.upload.calls.slice(3).map((c) => c.args[1])).toEqual([2]);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.statuses()[1]).toBe("Sent, not yet confirmed");
    await t.upload.next.succeed(uploadAnswer("1000000101", 2));
    await t.saved.next.succeed(tourRows("1000000101", [1, 2, 3]));
    expect(t.tour.count).toBe(2); // all present now: the in-sync outcome's tour request
  });

  it("the query of the tour failing: nothing shown, the list stays", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1, 3]));
    await t.saved.next.fail();
    expect(t.ctx.dialogs.log.slice(1)).toEqual([]);
    expect(t.stored()).toHaveLength(3);
    expect(t.list.busy.value).toBe(false);
  });

  it("after the fiftieth failed retry pass: the limit alert, each pass sending only the missing leg", async () => {
    const t = setUp(dayOfLegs(3));
    t.saved.auto = ok(tourRows("1000000101", [1, 3]));
    t.tour.auto = fail(noAnswer);
    const overlayAtRetry: boolean[] = [];
    t.upload.auto = (_leg, serial) => {
      if (t.upload.count > 3) overlayAtRetry.push(t.ctx.overlay.visible.value);
      return ok(uploadAnswer("1000000101", serial));
    };
    await press(t, "submit");
    while (t.ctx.dialogs.top?.text === "Failed to save some entries retrying.")
      await t.ctx.dialogs.top.answer();
    expect(t.upload.calls.slice(3).map((c) => c.args[1])).toEqual(Array(50).fill(2));
    expect(overlayAtRetry).toEqual(Array(50).fill(false));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Failed",
      text: "Could not reach the server this time.Please try again after sometime.",
    });
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.dialogs.open).toEqual([]);
    expect(t.stored()).toHaveLength(3);
    expect(t.list.busy.value).toBe(false);
  });
});

describe("every leg on the gateway but the tour not created", () => {
  async function inSyncNotCreated(t: Setup): Promise<void> {
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1, 2]));
    await t.tour.next.fail(); // the in-sync outcome's own request: it only ends the overlay
    expect(t.ctx.overlay.visible.value).toBe(false);
    await t.ctx.clock.advance(2000);
    await t.ctx.dialogs.top!.answer();
    await t.saved.next.succeed(tourRows("1000000101", [1, 2]));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Server Problem",
      text: "Unable to submit Please try again!!",
    });
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.overlay.visible.value).toBe(true);
  }

  it("the tour request after the alert succeeding: done", async () => {
    const t = setUp(dayOfLegs(2));
    await inSyncNotCreated(t);
    await t.tour.next.succeed(undefined);
    expect([t.ctx.overlay.visible.value, t.list.busy.value, t.saved.count]).toEqual([false, false, 2]);
  });

  it("failing: a retry pass with nothing to send verifies again at once", async () => {
    const t = setUp(dayOfLegs(2));
    await inSyncNotCreated(t);
    await t.tour.next.fail();
    expect(t.upload.count).toBe(2);
    expect(t.saved.count).toBe(3);
    expect(t.ctx.overlay.visible.value).toBe(false);
  });

  it("the created check failing: nothing shown", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1, 2]));
    await t.tour.next.succeed(undefined);
    await t.ctx.clock.advance(2000);
    await t.ctx.dialogs.top!.answer();
    await t.saved.next.fail();
    expect(t.ctx.dialogs.open).toEqual([]);
    expect(t.list.busy.value).toBe(false);
  });
});

describe("a first upload without a tour", () => {
  it("runs the whole save again, walk included, 50 times after the first, the overlay down between, then the limit", async () => {
    const t = setUp(dayOfLegs(2));
    t.upload.auto = fail(noAnswer);
    await press(t, "save");
    expect(t.upload.calls.map((c) => c.args[1])).toEqual(Array(51).fill(1));
    expect(t.maps.getDistance.count).toBe(51 * 2);
    // Each attempt: the walk's overlay, then the upload's, each taken down.
    expect(t.overlay).toEqual([
      "down",
      ...Array(51 * 2)
        .fill(["up", "down"])
        .flat(),
    ]);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    expect(t.saved.count).toBe(0);
  });

  it("a first upload left without an answer for its whole 20 minutes is not repeated: the limit alert, the legs kept", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await t.ctx.clock.advance(1199999);
    await t.upload.next.fail();
    // Answered just inside its deadline: the save runs again.
    expect(t.upload.count).toBe(2);
    await t.ctx.clock.advance(1200000);
    await t.upload.next.fail();
    expect(t.upload.count).toBe(2);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    expect(t.stored()).toHaveLength(2);
    expect(t.list.busy.value).toBe(false);
  });

  it("an answer without d counts as none", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "save");
    await t.upload.next.succeed({ error: { message: "odd" } });
    expect(t.maps.getDistance.count).toBe(2); // the repeat's walk
    expect(t.upload.count).toBe(2);
  });
});

describe("faults the workflow survives", () => {
  /** Two legs, the second missing and the tour not created, the tour request failed: the retry pass's upload waits. */
  async function duringRetryPass(): Promise<Setup> {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1]));
    await t.saved.next.succeed(tourRows("1000000101", [1]));
    await t.ctx.dialogs.top!.answer();
    await t.tour.next.fail();
    return t;
  }

  it("a failed first verification: the overlay goes, the workflow ends, the legs stay as sent", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.fail();
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([]);
    expect(t.list.busy.value).toBe(false);
    expect(t.stored()).toHaveLength(2);
    expect(t.statuses()).toEqual(["Sent, not yet confirmed", "Sent, not yet confirmed"]);
    // And the next press starts afresh.
    await press(t, "submit");
    expect(t.upload.count).toBe(3);
  });

  it("a failed verification after a retry pass ends it without a message", async () => {
    const t = await duringRetryPass();
    await t.upload.next.succeed(uploadAnswer("1000000101", 2));
    await t.saved.next.fail();
    expect([t.ctx.overlay.visible.value, t.list.busy.value, t.ctx.dialogs.open.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it("offline once the walk has started: the offline alert once, the overlay down, nothing sent", async () => {
    const t = setUp(dayOfLegs(4));
    await press(t, "save");
    expect(t.maps.getDistance.count).toBe(3);
    await t.ctx.network.set(true);
    await t.ctx.clock.advance(2000);
    expect(t.ctx.dialogs.log.slice(1)).toEqual(["Alert: Cannot fetch distance in Offline Mode."]);
    expect([t.ctx.overlay.visible.value, t.list.busy.value, t.upload.count]).toEqual([false, false, 0]);
    await t.ctx.clock.advance(10_000);
    expect(t.ctx.dialogs.shown).toHaveLength(2);
  });

  it("a second press while a retry pass runs is refused, and so is the edit icon", async () => {
    const t = await duringRetryPass();
    expect(t.upload.waiting).toHaveLength(1); // the retry pass
    expect(t.list.busy.value).toBe(true);
    const shown = t.ctx.dialogs.shown.length;
    t.list.saveAll("submit");
    t.list.fetchAll();
    t.list.editDvrForm(0);
    await idle();
    expect(t.ctx.dialogs.shown).toHaveLength(shown);
    expect(t.ctx.nav.calls).toEqual([]);
    expect(t.maps.getDistance.count).toBe(2);
  });

  it("a discarded list shows nothing more and starts nothing more; what was in flight still lands", async () => {
    const t = await duringRetryPass();
    t.list.dispose();
    const shown = t.ctx.dialogs.shown.length;
    await t.upload.next.succeed(uploadAnswer("1000000101", 2));
    expect(t.saved.count).toBe(2);
    expect(t.ctx.dialogs.shown).toHaveLength(shown);
    expect(t.stored()).toHaveLength(2);
  });

  it("a list discarded while its uploads run under the overlay takes the overlay down when they land", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await t.upload.next.succeed(uploadAnswer("1000000101", 1));
    expect(t.ctx.overlay.visible.value).toBe(true);
    t.list.dispose();
    for (const call of t.upload.waiting) await call.succeed(uploadAnswer("1000000101", call.args[1]));
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.saved.count).toBe(0);
    expect(t.ctx.dialogs.shown).toHaveLength(1);
  });

  it("a list discarded during the wait for the in-sync alert shows no alert over another screen", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows("1000000101", [1]));
    await t.tour.next.succeed(undefined);
    t.list.dispose();
    await t.ctx.clock.advance(2000);
    expect(t.ctx.dialogs.shown).toHaveLength(1);
    expect(t.saved.count).toBe(1);
  });
});

describe("the upload journal", () => {
  it.each([
    ["no answer at all", noAnswer, "Not uploaded, last try failed"],
    [
      "an answer refusing it",
      { kind: "status", status: 500, body: "", message: "HTTP status 500." } as const,
      "Sent, not yet confirmed",
    ],
  ])("tells a leg whose upload got %s", async (_name, failure, status) => {
    const t = setUp(dayOfLegs(2));
    await press(t, "save");
    expect(t.statuses()).toEqual(["Sent, not yet confirmed", "Not uploaded"]);
    // The connection goes while the first leg is out: the repeat ends at its offline check.
    await t.ctx.network.set(true);
    await t.upload.next.fail(failure);
    expect(t.upload.count).toBe(1);
    expect(t.statuses()).toEqual([status, "Not uploaded"]);
  });

  it("follows each leg from not uploaded to sent to what the read-back found, across a restart", async () => {
    const t = setUp(dayOfLegs(3));
    expect(t.statuses()).toEqual(Array(3).fill("Not uploaded"));
    await press(t, "save");
    expect(t.statuses()).toEqual(["Sent, not yet confirmed", "Not uploaded", "Not uploaded"]);
    await t.upload.next.succeed(uploadAnswer("1000000101", 1));
    expect(t.statuses()).toEqual(Array(3).fill("Sent, not yet confirmed"));
    for (const call of t.upload.waiting) await call.succeed(uploadAnswer("1000000101", call.args[1]));
    await t.saved.next.succeed(tourRows("1000000101", [1, 3]));
    const expected = [
      "On the ERP: tour 1000000101, line 1",
      "Missing on the ERP after the last save",
      "On the ERP: tour 1000000101, line 3",
    ];
    expect(t.statuses()).toEqual(expected);

    const restarted = t.stores.restart();
    const again = createVisitListController({ ...testContext(), ...restarted });
    expect(again.cards.value.map((c) => c.status)).toEqual(expected);
  });
});
