/*
 * Presses Save or Submit on the list controller with a fake gateway, fake maps and a clock moved
 * by hand, and checks the run's states, its dialogs and overlay lines, the requests sent and what
 * is stored. Distances answer themselves by default, while uploads, read-backs and tour requests
 * wait for the test, so a run can be halted at any stage. A full run goes from the confirmations
 * through the walk, the first upload, the other uploads, the read-back, the tour request with its
 * in-sync alert, and the created check. The helpers press, uploadAll and inSync carry a run over
 * these stretches and have to be called in that order. Restarting the stores shows what would
 * outlive the app being killed.
 */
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
import type { MyProfile, UploadJournal } from "../state/records";
import type { DvrForm } from "../state/records";
import { createVisitListController } from "./controller";
import { MAX_TRIES, STOP_OFFER_MS, successText, type RunState } from "./workflow";

/**
 * Passed to the uploads as it stands; tests compare it with the third argument of each call.
 */
const profile: MyProfile = { Pernr: "0010045", Empname: "Rahul Deshpande", ConvMode: "2" };
/**
 * The day's creation date. After a Submit the stored submit date has to equal it, as ISO text.
 */
const created = testDay(8, 30);
const TOUR = "1000000101";

/** A state as the tests name it: its kind, then its members. */
function stateName(state: RunState): string {
  // A state { kind: "verifying", pass: 0 } becomes "verifying{pass=0}", and one with nothing but a
  // kind is that word alone. Members stand in the order the state object lists them, which the
  // expected texts rely on.
  const { kind, ...rest } = state;
  const members = Object.entries(rest).map(([k, v]) => `${k}=${String(v)}`);
  return members.length > 0 ? `${kind}{${members.join(",")}}` : kind;
}

/**
 * A test's own profile members are spread last, so they can add a journal or replace a default.
 * The gateway and the maps are the fakes whatever the options say.
 */
function setUp(legs: DvrForm[], options: TestContextOptions = {}) {
  const gateway = fakeGateway();
  const maps = fakeMaps();
  // Lets the walk finish without help. Tests about the walk itself set this to a failure or to
  // undefined, which leaves the lookups waiting.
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
  // Every line the overlay showed, each once in a row.
  const lines: string[] = [];
  // Moments without a message are skipped, and a line that comes back after a different one is
  // recorded again.
  effect(() => {
    const line = ctx.overlay.message.value;
    if (line !== undefined && lines[lines.length - 1] !== line) lines.push(line);
  });
  // Every state the run passed through, with the transition that led to it.
  const steps: string[] = [];
  // Runs once at set-up, so the first entry is the state before any press; tests drop it with
  // slice(1).
  effect(() => {
    const { via, state } = list.run.value;
    steps.push(`${via} → ${stateName(state)}`);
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
    prepared: dvr.prepare,
    overlay,
    lines,
    steps,
    // Read at each call, since the run moves on between two checks.
    state: () => stateName(list.run.value.state),
    stored: () => ctx.profileStore.get("dvrforms")!,
    statuses: () => list.cards.value.map((c) => c.status),
  };
}
type Setup = ReturnType<typeof setUp>;

/** Ticks the certification, presses Save or Submit and answers OK to the given number of confirmations. */
async function press(t: Setup, choice: "save" | "submit", confirmations = 1): Promise<void> {
  // Without the certification saveAll does nothing, so every press ticks it first.
  t.list.setAccepted(true);
  t.list.saveAll(choice);
  await idle();
  for (let i = 0; i < confirmations; i++) {
    // Checked before answering, so that an unexpected alert fails here instead of being taken for
    // a confirmation.
    expect(t.ctx.dialogs.top?.kind).toBe("confirm");
    await t.ctx.dialogs.top!.answer(true);
  }
}

/** Answers the first upload and every further one, in order, all filed under the tour. */
async function uploadAll(t: Setup, tourNo = TOUR): Promise<void> {
  // The other uploads leave only after this first answer has come, so it cannot be part of the
  // loop below.
  await t.upload.next.succeed(uploadAnswer(tourNo, 1));
  // The second argument of an upload is its serial number, and the answer has to carry the same
  // one.
  for (const call of t.upload.waiting) await call.succeed(uploadAnswer(tourNo, call.args[1]));
}

/** From the read-back that finds every leg to the in-sync alert answered: the tour request answered as given. */
async function inSync(
  t: Setup,
  serials: number[],
  tourAnswer: "succeed" | "fail" = "succeed",
): Promise<void> {
  // The rows hold just the given serials; all legs have to be among them, or the run goes to the
  // retry instead of the tour request.
  await t.saved.next.succeed(tourRows(TOUR, serials));
  if (tourAnswer === "succeed") await t.tour.next.succeed(undefined);
  else await t.tour.next.fail();
  // The alert waits for both this pause and the tour request's answer. A failed request counts as
  // answered, so the alert comes then as well.
  await t.ctx.clock.advance(2000);
  expect(t.ctx.dialogs.top).toMatchObject({
    title: "Alert",
    text: "All visits are in sync press ok to save data !!!",
  });
  await t.ctx.dialogs.top!.answer();
}

/** The journal of a day whose legs are on the ERP in a tour, as a run leaves it. */
/** The legs' serial numbers as a restart would read them from the disk. */
function serialsOnDisk(t: ReturnType<typeof setUp>): unknown[] {
  // Goes through a restart, so a number set only in memory would not show.
  return t.stores
    .restart()
    .profileStore.get("dvrforms")!
    .map((l) => l.index);
}

function journalOf(
  lines: number[],
  legs: DvrForm[],
  extra: Partial<UploadJournal[string]> = {},
): UploadJournal {
  const journal: UploadJournal = {};
  for (const n of lines) {
    // Changes the legs passed in: line n belongs to the leg at n - 1. Lines [1, 2] of three legs
    // leave the third without a number and without an entry, as a leg added later would be.
    legs[n - 1]!.index = n;
    // Entries are keyed by the serial number as text. The extra members come last, so a test can
    // add the note of a Submit or override a default.
    journal[String(n)] = { state: "confirmed", leg: "x", tourNo: TOUR, ...extra };
  }
  return journal;
}

describe("before anything is sent", () => {
  it.each([
    ["save", "Alert: Cannot save in Offline Mode."],
    ["submit", "Alert: Cannot submit in Offline Mode."],
  ] as const)("%s offline: %j and nothing more", async (choice, text) => {
    const t = setUp(dayOfLegs(2), { offline: true });
    // No confirmation to answer: the offline check comes before the questions.
    await press(t, choice, 0);
    expect(t.ctx.dialogs.log).toEqual([text]);
    expect(t.state()).toBe("ended{how=offline}");
    expect([t.maps.getDistance.count, t.upload.count]).toEqual([0, 0]);
    expect(t.list.busy.value).toBe(false);
  });

  it("a leg without To address, whichever it is: the To address alert", async () => {
    const t = setUp([testLeg(1), testLeg(2, { toAddress: "" }), testLeg(3)]);
    // The address check also comes before the questions, so there is nothing to confirm here.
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
    // Plain test legs do not end at the residence, whereas a day from dayOfLegs does. That is why
    // most runs here have one confirmation to answer and this one has two.
    const t = setUp([testLeg(1), testLeg(2)]);
    await press(t, choice, 2);
    expect(t.ctx.dialogs.log).toEqual([first, second]);
    expect(t.upload.count).toBe(1);
  });

  // The number is how many questions get OK before the Cancel: with 0 the residence question is
  // cancelled, with 1 the one after it.
  it.each([0, 1])("Cancel on confirmation %d ends it, nothing fetched or sent", async (which) => {
    const t = setUp([testLeg(1)]);
    await press(t, "submit", which);
    await t.ctx.dialogs.top!.answer(false);
    expect(t.state()).toBe("ended{how=cancelled}");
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
    // Called directly, because the press helper would tick the certification.
    t.list.saveAll("save");
    await idle();
    expect(t.ctx.dialogs.shown).toEqual([]);
  });

  it("an empty list: no question, the walk, then nothing", async () => {
    const t = setUp([]);
    await press(t, "submit", 0);
    expect(t.ctx.dialogs.shown).toEqual([]);
    expect(t.upload.count).toBe(0);
    // A walk over no legs is done at once, and only the save that follows it finds nothing to
    // send.
    expect(t.steps.slice(1)).toEqual([
      "validateAll → confirming",
      "checkForResidenceAddr → walking{attempt=0}",
      "save → ended{how=nothingToSend}",
    ]);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.list.busy.value).toBe(false);
  });

  it("a failed walk: the fetch alert, nothing sent", async () => {
    const t = setUp(dayOfLegs(2));
    t.maps.getDistance.auto = fail(noAnswer);
    await press(t, "save");
    // The first entry dropped here is the confirmation; the failed walk adds a single alert.
    expect(t.ctx.dialogs.log.slice(1)).toEqual(["Alert: Could not fetch all addresses,please try again!"]);
    expect(t.upload.count).toBe(0);
    expect(t.ctx.overlay.visible.value).toBe(false);
  });
});

describe("a run that goes through", () => {
  it("walks, uploads the first leg alone, then the others at once, verifies, requests the tour and reports", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");

    // The walk ran first; then the first leg alone. Every leg has its serial
    // number stored before the first leaves.
    expect(t.maps.getDistance.count).toBe(3);
    // One upload goes alone because its answer has to settle the tour before the others are sent
    // into it.
    expect(t.upload.calls.map((c) => c.args[1])).toEqual([1]);
    // The arguments are the leg, its serial number, the profile and a flag that is false for a
    // Submit and true for a Save.
    expect(t.upload.last.args.slice(0, 4)).toEqual([t.stored()[0], 1, profile, false]);
    expect(serialsOnDisk(t)).toEqual([1, 2, 3]);
    expect(t.state()).toBe("uploadingFirst{attempt=0,total=3}");

    // This one answer sends both remaining legs at once, without waiting for one before the other.
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    expect(t.upload.calls.map((c) => c.args[1])).toEqual([1, 2, 3]);
    expect(t.stored().map((l) => l.index)).toEqual([1, 2, 3]);
    // The later answer decides the tour number.
    await t.upload.calls[2]!.succeed(uploadAnswer("1000000102", 3));
    // Leg 3 has answered before leg 2. The count goes by answers received, not by position.
    expect(t.state()).toBe("uploadingOthers{answered=2,total=3}");
    expect(t.saved.count).toBe(0);
    await t.upload.calls[1]!.succeed(uploadAnswer(TOUR, 2));
    // The read-back asks for the tour of the last answer to arrive, not for the 1000000102 that
    // leg 3 was given just before.
    expect(t.saved.calls.map((c) => c.args)).toEqual([[TOUR]]);
    expect(t.state()).toBe("verifying{pass=0}");

    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3]));
    // The tour request goes out at once; the alert comes 2000 ms after at the earliest, once it has answered.
    expect(t.tour.calls.map((c) => c.args)).toEqual([[TOUR]]);
    expect(t.state()).toBe("inSyncWait");
    await t.ctx.clock.advance(2000);
    // The 2000 ms are over but the tour request has no answer yet, so the confirmation is still
    // the only dialog shown.
    expect(t.ctx.dialogs.log).toHaveLength(1);
    await t.tour.next.succeed(undefined);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Alert",
      text: "All visits are in sync press ok to save data !!!",
    });

    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("createdCheck");
    // The two flags make the rows say that the tour is created and that its lines carry the submit
    // marker; a Submit that meets neither would not be finished here.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3], true, true));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Success",
      text: `DVR ${TOUR} is created successfully  with 3 visits.`,
    });
    // "Uploading 1 of 3" covers two states, the first upload and the others with one answered. The
    // text is the same in both, and the recorder keeps a repeat once.
    expect(t.lines).toEqual([
      "Checking addresses and distances…",
      "Uploading 1 of 3",
      "Uploading 2 of 3",
      "Checking what the ERP received…",
      "Asking the ERP to create the DVR…",
      "Checking whether the ERP created the DVR…",
    ]);
    // Before each arrow stands the transition that was taken, after it the state it led to.
    expect(t.steps.slice(1)).toEqual([
      "validateAll → confirming",
      "showNoMoreEntriesConfirm → walking{attempt=0}",
      "save → uploadingFirst{attempt=0,total=3}",
      "save → uploadingOthers{answered=1,total=3}",
      "progress → uploadingOthers{answered=2,total=3}",
      "allSaveed → verifying{pass=0}",
      "allSaveedSuccess → inSyncWait",
      "checkdd → createdCheck",
    ]);
    // Until the success alert is answered the day is not taken off the list.
    expect(t.stored()).toHaveLength(3);

    // Answering the success alert is what finishes the day; everything below happens after it.
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=submitted}");
    const after = t.stores.restart().profileStore;
    expect(after.get("dvrforms")).toEqual([]);
    // The stored date is the day the report was created for, not the moment it was submitted.
    expect(after.get("dvrsubmitDate")).toBe(created.toISOString());
    expect(after.get("uploadJournal")).toEqual({});
    const [archived] = after.get("dvrArchive")!;
    expect(archived!.tourNo).toBe(TOUR);
    expect(archived!.legs.map((l) => [l.index, l.custmerName])).toEqual([
      [1, "Customer 1"],
      [2, "Customer 2"],
      [3, "Customer 3"],
    ]);
    expect(t.list.busy.value).toBe(false);
  });

  it("a Save that goes through keeps the list and the day open", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "save");
    await uploadAll(t);
    await inSync(t, [1, 2]);
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true));
    await t.ctx.dialogs.top!.answer();
    // A Save ends as "done", a Submit as "submitted", and only the latter empties the list and
    // sets the submit date.
    expect(t.state()).toBe("ended{how=done}");
    expect(t.stored()).toHaveLength(2);
    expect(t.ctx.profileStore.get("dvrsubmitDate")).toBeUndefined();
    expect(t.statuses()).toEqual([1, 2].map((n) => `On the ERP: tour ${TOUR}, line ${n}`));
  });

  it("a second emptying adds to the archive and keeps what it held", async () => {
    const earlier = { archivedAt: "2026-01-14T12:00:00.000Z", tourNo: "99", legs: [testLeg(9)] };
    const t = setUp(dayOfLegs(1), { profile: { dvrArchive: [earlier] } });
    await press(t, "submit");
    await uploadAll(t);
    await inSync(t, [1]);
    await t.saved.next.succeed(tourRows(TOUR, [1], true, true));
    await t.ctx.dialogs.top!.answer();
    // New entries go to the end, so the archive runs from oldest to newest.
    expect(t.ctx.profileStore.get("dvrArchive")!.map((a) => a.tourNo)).toEqual(["99", TOUR]);
  });

  it("reports the projects the uploads created, in the order they came", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await t.upload.next.succeed(uploadAnswer(TOUR, 1, "5000000101"));
    // Leg 3 answers before leg 2, and leg 2 brings no project, so the report names two projects in
    // the order of arrival.
    await t.upload.calls[2]!.succeed(uploadAnswer(TOUR, 3, "5000000103"));
    await t.upload.calls[1]!.succeed(uploadAnswer(TOUR, 2));
    await inSync(t, [1, 2, 3]);
    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3], true, true));
    expect(t.ctx.dialogs.top!.text).toBe(
      "DVR 1000000101 & Projects 5000000101, 5000000103 are created successfully. with 3 visits.",
    );
  });

  // The count picks the wording: none, "Project" for one, "Projects" for more. A number given
  // twice is printed twice.
  it.each([
    [[], "DVR 7 is created successfully "],
    [["5"], "DVR 7 & Project 5 are created successfully."],
    [["5", "5", "6"], "DVR 7 & Projects 5, 5, 6 are created successfully."],
  ])("the success text with projects %j", (projects, text) => {
    // This is the first half of the message. The number of visits, as in " with 3 visits.", is
    // added after it.
    expect(successText("7", projects)).toBe(text);
  });

  it("one leg: a single upload, then the verification", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "save");
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    expect(t.upload.count).toBe(1);
    expect(t.saved.calls.map((c) => c.args)).toEqual([[TOUR]]);
    // With a single leg the run skips the state for the other uploads and goes straight to
    // verifying.
    expect(t.steps.at(-1)).toBe("allSaveed → verifying{pass=0}");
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
    // Leg, serial number and profile match in both runs; the fourth argument checked above is the
    // whole difference.
    expect(save.map((a) => a.slice(0, 3))).toEqual(submit.map((a) => a.slice(0, 3)));
  });

  it("a serial number with leading zeros counts by its value: 02 is serial 2", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    // Compared as text, none of these would equal 1, 2 or 3, and all three legs would be sent
    // again as missing.
    await t.saved.next.succeed(tourRows(TOUR, ["01", "02", " 003"]));
    expect(t.state()).toBe("inSyncWait");
    expect(t.tour.count).toBe(1);
  });

  it("the tour request of a Submit is noted in the journal before it leaves", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    expect(t.tour.count).toBe(1);
    // Read through a restart while the tour request is still unanswered: the note must already be
    // on disk by then.
    const journal = t.stores.restart().profileStore.get("uploadJournal")!;
    expect(Object.values(journal).map((e) => [e.tourNo, e.submitted])).toEqual([
      [TOUR, true],
      [TOUR, true],
    ]);
  });
});

describe("what a run writes", () => {
  /** Every change the stores announce, as "key" or "key:member" for a change naming its element. */
  function changesOf(t: Setup): string[] {
    const changes: string[] = [];
    // A change of one leg is announced with its position, as "dvrforms:0". A change without a
    // member stands for the whole key.
    t.ctx.profileStore.onChange((key, member) =>
      changes.push(member === undefined ? key : `${key}:${String(member)}`),
    );
    // The listener goes on filling this array, so a test starts a new count by setting its length
    // to 0.
    return changes;
  }
  const journalWrites = (changes: string[]) => changes.filter((c) => c === "uploadJournal").length;

  it("numbers the legs before the first upload, naming each leg it changes, and only those", async () => {
    const legs = dayOfLegs(3);
    // Leg 2 already has its number, so numbering has nothing to change on it and must not announce
    // it.
    legs[1]!.index = 2;
    const t = setUp(legs);
    const changes = changesOf(t);
    await press(t, "submit");
    // Ready while the user answered the question, before anything was sent.
    expect(t.prepared.count).toBe(1);
    expect(t.upload.count).toBe(1);
    // The walk's distances, then the numbers of the first and the third leg.
    expect(changes.filter((c) => c.startsWith("dvrforms"))).toEqual([
      "dvrforms:0",
      "dvrforms:1",
      "dvrforms:2",
      "dvrforms:0",
      "dvrforms:2",
    ]);
    expect(serialsOnDisk(t)).toEqual([1, 2, 3]);
    changes.length = 0;
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    expect(t.upload.calls.map((c) => c.args[1])).toEqual([1, 2, 3]);
    // All numbers were stored before the first upload, so sending the other legs changes none of
    // them.
    expect(changes.filter((c) => c.startsWith("dvrforms"))).toEqual([]);
  });

  it("writes the journal once per phase: as the uploads leave, once all have answered, and before the tour request", async () => {
    const t = setUp(dayOfLegs(3));
    const changes = changesOf(t);
    await press(t, "submit");
    // The first leg is noted as sent when it leaves, which is the first write.
    expect(journalWrites(changes)).toBe(1);
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    // The first answer's tour and the two others leaving: one write.
    expect(journalWrites(changes)).toBe(2);
    expect(t.statuses()).toEqual(Array(3).fill("Sent, not yet confirmed"));

    const [second, third] = t.upload.waiting;
    await third!.succeed(uploadAnswer(TOUR, 3));
    // The answer counts in the state at once, but its tour number is held back until the last
    // upload has answered.
    expect(journalWrites(changes)).toBe(2);
    expect(t.state()).toBe("uploadingOthers{answered=2,total=3}");
    await second!.succeed(uploadAnswer(TOUR, 2));
    // Leg 2 was the last one out, so both tour numbers go into the journal in a single write.
    expect(journalWrites(changes)).toBe(3);
    expect(Object.values(t.ctx.profileStore.get("uploadJournal")!).map((e) => e.tourNo)).toEqual(
      Array(3).fill(TOUR),
    );

    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3]));
    // What the read-back found and the Submit's note, together.
    expect(journalWrites(changes)).toBe(4);
    expect(t.tour.count).toBe(1);
    expect(t.statuses()).toEqual([1, 2, 3].map((n) => `On the ERP: tour ${TOUR}, line ${n}`));
  });

  /** A Submit of two legs whose read-back has answered while the disk still holds its writes back. */
  async function submitHeldAtTheDisk() {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    // Set after the uploads, so that what waits is the journal write made once the read-back has
    // answered.
    t.stores.data.hold = true;
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    expect(t.state()).toBe("inSyncWait");
    return t;
  }

  it("asks for the tour only once the journal and the serial numbers are on disk", async () => {
    const t = await submitHeldAtTheDisk();
    // The state already says inSyncWait, yet the request is held until the disk has taken the
    // write.
    expect(t.tour.count).toBe(0);
    // A kill now would find nothing of the note on disk, and no tour asked for.
    expect(t.stores.restart().profileStore.get("uploadJournal")!["1"]?.submitted).toBeUndefined();

    await t.stores.data.commit();
    expect(t.tour.count).toBe(1);
    const after = t.stores.restart().profileStore;
    expect(Object.values(after.get("uploadJournal")!).map((e) => [e.tourNo, e.submitted])).toEqual([
      [TOUR, true],
      [TOUR, true],
    ]);
    expect(after.get("dvrforms")!.map((l) => l.index)).toEqual([1, 2]);
    // The pause ran from the outcome on, while the disk was waited for.
    await t.tour.next.succeed(undefined);
    await t.ctx.clock.advance(2000);
    expect(t.ctx.dialogs.top?.text).toBe("All visits are in sync press ok to save data !!!");
  });

  it("storage that fails before the tour request: no tour request, the user is told at once, the legs stay", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    // Set after the uploads, so the first write to fail is the one that has to come before the
    // tour request.
    t.stores.data.writeFailure = "The device storage is full.";
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    // Without the note on disk, a restart could not tell from the journal that this tour had been
    // submitted.
    expect(t.tour.count).toBe(0);
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Alert",
      text: "This phone could not save how far the upload got, so the ERP was not asked to create the DVR. Every visit stays on the phone; press Save or Submit to carry on.",
    });
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=notKept}");
    expect(t.stored()).toHaveLength(2);
    expect(t.list.busy.value).toBe(false);
    // The 2000 ms wait for the in-sync alert is gone too; left running, it would bring up an alert
    // for an ended run.
    expect(t.ctx.clock.timerCount).toBe(0);

    // Once the storage works again, the next press carries on into the same tour.
    t.stores.data.writeFailure = undefined;
    await press(t, "submit");
    // The journal names a tour from the first try, so this press reads it before anything is sent.
    // The rows do not say it is created, so the run goes on into it.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    await uploadAll(t);
    await inSync(t, [1, 2]);
    // One request over both presses: the first was stopped before it could ask.
    expect(t.tour.calls.map((c) => c.args)).toEqual([[TOUR]]);
  });

  it("Stop while the disk is waited for: no tour request goes out afterwards", async () => {
    const t = await submitHeldAtTheDisk();
    await t.ctx.clock.advance(STOP_OFFER_MS);
    t.ctx.overlay.action.value!.run();
    await idle();
    // The write completes after the run has ended, and what waited for it must not carry on from
    // there.
    await t.stores.data.commit();
    expect(t.state()).toBe("ended{how=stopped}");
    expect(t.tour.count).toBe(0);
  });
});

describe("a day whose tour may have been closed by an earlier run", () => {
  it("a tour closed with these legs: the day is finished and nothing is fetched or sent again", async () => {
    const legs = dayOfLegs(3);
    // The journal holds confirmed legs without the note of a Submit, so only the gateway's rows
    // can tell that the tour is closed.
    const t = setUp(legs, { profile: { uploadJournal: journalOf([1, 2, 3], legs) } });
    await press(t, "submit");
    expect(t.state()).toBe(`tourCheck{tourNo=${TOUR}}`);
    expect(t.lines).toEqual([`Checking DVR ${TOUR} on the ERP…`]);
    // Created and with the submit marker on its lines: the tour is closed and holds all three
    // legs.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3], true, true));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Alert",
      text: `DVR ${TOUR} was already submitted with these visits. Today's report is finished; nothing was sent again.`,
    });
    await t.ctx.dialogs.top!.answer();
    expect(t.steps.at(-1)).toBe("checkTour → ended{how=submitted}");
    // No distance, no upload and no tour request: the check comes before the walk, and a closed
    // tour ends the run there.
    expect([t.maps.getDistance.count, t.upload.count, t.tour.count]).toEqual([0, 0, 0]);
    const after = t.stores.restart().profileStore;
    expect(after.get("dvrforms")).toEqual([]);
    expect(after.get("dvrsubmitDate")).toBe(created.toISOString());
    expect(after.get("dvrArchive")![0]!.legs).toHaveLength(3);
  });

  it("a gateway that does not echo the marker: the journal's note of the Submit tells the tour closed", async () => {
    const legs = dayOfLegs(2);
    const t = setUp(legs, { profile: { uploadJournal: journalOf([1, 2], legs, { submitted: true }) } });
    await press(t, "submit");
    // The rows say created but carry no submit marker. The submitted note in the journal is what
    // decides.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true));
    expect(t.ctx.dialogs.top!.text).toMatch(/was already submitted/);
    expect(t.upload.count).toBe(0);
  });

  it("a tour created from saved lines only stays open: the Submit goes on into the same tour", async () => {
    const legs = dayOfLegs(2);
    const t = setUp(legs, { profile: { uploadJournal: journalOf([1, 2], legs) } });
    await press(t, "submit");
    // The same rows as for a gateway that echoes no marker, but here the journal has no note of a
    // Submit either, so the tour counts as open.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true));
    expect(t.state()).toBe("uploadingFirst{attempt=0,total=2}");
    // Leaves out the starting state and the confirming one; the check stands between the question
    // and the walk.
    expect(t.steps.slice(2, 4)).toEqual([
      `showNoMoreEntriesConfirm → tourCheck{tourNo=${TOUR}}`,
      "checkTour → walking{attempt=0}",
    ]);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([]);
  });

  it("the check failing: the user is told and nothing is sent", async () => {
    const legs = dayOfLegs(2);
    const t = setUp(legs, { profile: { uploadJournal: journalOf([1, 2], legs) } });
    await press(t, "submit");
    // Whether the tour is open stays unknown, so the run ends without sending rather than risk
    // sending the legs a second time.
    await t.saved.next.fail();
    expect(t.ctx.dialogs.top!.text).toBe(
      `Could not check DVR ${TOUR} on the ERP, so nothing was sent. Please try again.`,
    );
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=checkFailed}");
    expect([t.upload.count, t.stored().length, t.list.busy.value]).toEqual([0, 2, false]);
  });

  it("a leg added after the tour was closed stays on the list, and the user is told which", async () => {
    // The added leg ends at the residence, which keeps the press at one confirmation.
    const legs = [...dayOfLegs(2), testLeg(3, { visitType: "Customer To Residence" })];
    const t = setUp(legs, { profile: { uploadJournal: journalOf([1, 2], legs) } });
    await press(t, "submit");
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true, true));
    // Two alerts follow each other: first that the day is finished, then which visit was left out.
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.dialogs.top!.text).toBe(
      `Visit 3 is not in DVR ${TOUR}, which is closed. It stays on the list.`,
    );
    await t.ctx.dialogs.top!.answer();
    // Only the legs that the closed tour holds leave the list; they are the ones archived below.
    expect(t.stored().map((l) => l.custmerName)).toEqual(["Customer 3"]);
    expect(t.ctx.profileStore.get("dvrArchive")![0]!.legs.map((l) => l.custmerName)).toEqual([
      "Customer 1",
      "Customer 2",
    ]);
    expect(t.upload.count).toBe(0);
  });
});

describe("legs missing on the gateway", () => {
  async function missingSecond(t: Setup): Promise<void> {
    await press(t, "submit");
    await uploadAll(t);
    // Leg 2 was uploaded and answered but is not among the rows. What the read-back finds counts,
    // not the upload's own answer.
    await t.saved.next.succeed(tourRows(TOUR, [1, 3]));
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Failed",
      text: "Failed to save some entries retrying.",
    });
  }

  it("are sent again before the tour is asked for, then the run goes on as when all were there", async () => {
    const t = setUp(dayOfLegs(3));
    await missingSecond(t);
    expect(t.statuses()[1]).toBe("Missing on the ERP after the last save");
    await t.ctx.dialogs.top!.answer();
    // Sending again begins once the alert is answered, as pass 1 with one leg.
    expect(t.state()).toBe("retrying{pass=1,count=1}");
    expect(t.lines.at(-1)).toBe("Sending 1 missing visit again (1 of 50)…");
    // The first three calls are the original uploads; after them only the missing leg goes out.
    expect(t.upload.calls.slice(3).map((c) => c.args[1])).toEqual([2]);
    // A tour asked for now could be closed without leg 2, so the request waits until every leg is
    // found.
    expect(t.tour.count).toBe(0);
    await t.upload.next.succeed(uploadAnswer(TOUR, 2));
    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3]));
    expect(t.state()).toBe("inSyncWait");
    expect(t.tour.count).toBe(1);
    expect(t.steps.slice(-4)).toEqual([
      "allSaveed → verifying{pass=0}",
      "retrySave → retrying{pass=1,count=1}",
      "allSaveed → verifying{pass=1}",
      "allSaveedSuccess → inSyncWait",
    ]);
  });

  it("missing every time: the alert once, fifty passes of the missing leg only, no tour request, then the limit", async () => {
    const t = setUp(dayOfLegs(3));
    // Every read-back lacks leg 2, and every upload succeeds, so each pass runs on by itself up to
    // the limit.
    t.saved.auto = ok(tourRows(TOUR, [1, 3]));
    t.upload.auto = (_leg, serial) => ok(uploadAnswer(TOUR, serial));
    await press(t, "submit");
    // One answer starts all fifty passes: the alert is shown for the first one only.
    await t.ctx.dialogs.top!.answer();
    // Fifty more uploads of serial 2, one for each pass; legs 1 and 3 are not sent again.
    expect(t.upload.calls.slice(3).map((c) => c.args[1])).toEqual(Array(MAX_TRIES).fill(2));
    expect(t.tour.count).toBe(0);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Failed: Failed to save some entries retrying.",
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=limit}");
    expect(t.stored()).toHaveLength(3);
    expect(t.statuses()[1]).toBe("Missing on the ERP after the last save");
    expect(t.list.busy.value).toBe(false);
  });

  it("the tour closed meanwhile: the day is finished with what it holds, and the missing leg named", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    // Leg 2 is missing again, but this tour is created with its marker, so nothing more can be
    // sent into it.
    await t.saved.next.succeed(tourRows(TOUR, [1, 3], true, true));
    expect(t.ctx.dialogs.top).toMatchObject({ title: "Alert", text: "DVR submitted successfully !!" });
    await t.ctx.dialogs.top!.answer();
    expect(t.ctx.dialogs.top!.text).toBe(
      `Visit 2 is not in DVR ${TOUR}, which is closed. It stays on the list.`,
    );
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=submitted}");
    expect(t.stored().map((l) => l.custmerName)).toEqual(["Customer 2"]);
    expect(t.stores.restart().profileStore.get("dvrsubmitDate")).toBe(created.toISOString());
    // Still the first three uploads: leg 2 stays for the user to deal with and is not sent again.
    expect(t.upload.count).toBe(3);
  });

  it("under a Submit, a line an earlier Save left without the submit marker counts as missing", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    const rows = tourRows(TOUR, [1, 2, 3]);
    // Two of the three lines get the submit marker. When no line has it, as in the other Submits,
    // all of them count as found; with some marked, the line without it stands out.
    rows[0]!.Sub = "X";
    rows[2]!.Sub = "X";
    await t.saved.next.succeed(rows);
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("retrying{pass=1,count=1}");
    // Leg 2 goes out again as a Submit: the false flag is what should bring it the marker.
    expect(t.upload.last.args.slice(1, 4)).toEqual([2, profile, false]);
  });

  it("the read-back failing: the user is told, the list stays, and the next press carries on", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.fail();
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.top!.text).toBe(
      "Could not check what the ERP received. Every visit stays on the phone; press Save or Submit to carry on.",
    );
    await t.ctx.dialogs.top!.answer();
    expect(t.state()).toBe("ended{how=checkFailed}");
    // The uploads did answer, but only a read-back confirms a leg, so both stay at sent.
    expect(t.statuses()).toEqual(["Sent, not yet confirmed", "Sent, not yet confirmed"]);
    // The journal names the tour now: the next press reads it first, then sends again into it.
    await press(t, "submit");
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    // Two uploads from the first press and one from this one, where again the first leg goes
    // alone.
    expect(t.upload.count).toBe(3);
  });
});

describe("every leg on the gateway but the tour not created", () => {
  it("the tour request after Server Problem answered: the created check again, then the success", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    // The tour request fails, and the in-sync alert still comes, since the legs themselves are on
    // the gateway.
    await inSync(t, [1, 2], "fail");
    // The rows hold both legs but do not say created, which leads to the alert below instead of
    // the success.
    await t.saved.next.succeed(tourRows(TOUR, [1, 2]));
    expect(t.ctx.dialogs.top).toMatchObject({
      title: "Server Problem",
      text: "Unable to submit Please try again!!",
    });
    await t.ctx.dialogs.top!.answer();
    // Only the tour is asked for again. The legs are known to be there and are not uploaded a
    // second time.
    expect(t.state()).toBe("requestingTour{pass=1}");
    expect(t.lines.at(-1)).toBe("No answer yet – trying again (1 of 50)…");
    await t.tour.next.succeed(undefined);
    expect(t.state()).toBe("createdCheck");
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true, true));
    expect(t.ctx.dialogs.top!.title).toBe("Success");
    await t.ctx.dialogs.top!.answer();
    expect([t.state(), t.stored().length]).toEqual(["ended{how=submitted}", 0]);
  });

  it("the tour request failing every time: counted against the limit, each alert once, then the limit alert", async () => {
    const t = setUp(dayOfLegs(2));
    t.saved.auto = ok(tourRows(TOUR, [1, 2]));
    t.tour.auto = fail(noAnswer);
    t.upload.auto = (_leg, serial) => ok(uploadAnswer(TOUR, serial));
    await press(t, "submit");
    // Each turn answers the open dialog or lets 2000 ms pass. The bound of 102 turns ends the loop
    // even if the limit alert should not come.
    for (let i = 0; i < 2 * MAX_TRIES + 2 && t.ctx.dialogs.top?.title !== "Failed"; i++) {
      if (t.ctx.dialogs.top) await t.ctx.dialogs.top.answer();
      else await t.ctx.clock.advance(2000);
    }
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Alert: All visits are in sync press ok to save data !!!",
      "Server Problem: Unable to submit Please try again!!",
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    // The first tour request, then one from the outcome of each pass after a failed one.
    expect(t.tour.count).toBe(1 + 2 * MAX_TRIES);
    // One upload for each leg: repeating the tour request does not send them again.
    expect(t.upload.count).toBe(2);
    await t.ctx.dialogs.top!.answer();
    expect([t.state(), t.stored().length, t.list.busy.value]).toEqual(["ended{how=limit}", 2, false]);
  });

  it("the created check failing: the user is told, the list stays", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await inSync(t, [1, 2]);
    // The created check is a second read-back of the same tour. Its failure leaves open whether
    // the tour exists, so the legs are kept.
    await t.saved.next.fail();
    expect(t.ctx.dialogs.top!.text).toBe(
      `Could not check whether the ERP created DVR ${TOUR}. Every visit stays on the phone; press Save or Submit to carry on.`,
    );
    await t.ctx.dialogs.top!.answer();
    expect([t.state(), t.stored().length]).toEqual(["ended{how=checkFailed}", 2]);
  });

  it("a list discarded while the created check runs still finishes the day once the ERP says CREATED", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    await uploadAll(t);
    await inSync(t, [1, 2]);
    t.list.dispose();
    // Counted after the discard, so that any dialog shown from here on would raise it.
    const shown = t.ctx.dialogs.shown.length;
    await t.saved.next.succeed(tourRows(TOUR, [1, 2], true, true));
    expect(t.ctx.dialogs.shown).toHaveLength(shown);
    const after = t.stores.restart().profileStore;
    // The day is closed on the ERP, so it is finished on the phone as well, even without a success
    // alert to answer.
    expect(after.get("dvrforms")).toEqual([]);
    expect(after.get("dvrsubmitDate")).toBe(created.toISOString());
    expect(after.get("dvrArchive")![0]!.legs).toHaveLength(2);
  });

  it("a list discarded during the wait for the in-sync alert shows no alert, and still learns the outcome", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows(TOUR, [1]));
    await t.tour.next.succeed(undefined);
    t.list.dispose();
    // The wait runs out on a discarded list: the alert is left out and the run goes straight to
    // the created check.
    await t.ctx.clock.advance(2000);
    expect(t.ctx.dialogs.shown).toHaveLength(1);
    expect(t.saved.count).toBe(2);
    await t.saved.next.succeed(tourRows(TOUR, [1]));
    // The tour is not reported as created. With nobody there to answer an alert, the run ends as
    // left and asks for the tour no second time.
    expect([t.state(), t.ctx.dialogs.shown.length, t.tour.count]).toEqual(["ended{how=left}", 1, 1]);
  });
});

describe("a first upload without a tour", () => {
  it("repeats the save, walk included, 50 times, asking the maps service again only for what changed", async () => {
    const t = setUp(dayOfLegs(2));
    t.upload.auto = fail(noAnswer);
    await press(t, "save");
    // The first try and fifty repeats make 51 uploads, all of leg 1. Leg 2 is not sent while no
    // tour is known.
    expect(t.upload.calls.map((c) => c.args[1])).toEqual(Array(MAX_TRIES + 1).fill(1));
    // The walk ran 51 times but asked for each leg's distance once: the repeats share a memo of
    // what was answered.
    expect(t.maps.getDistance.count).toBe(2);
    expect(t.lines).toContain("No answer yet – trying again (2 of 50)…");
    // The walk of the first try follows the confirmation instead of a save, so only the repeats
    // are counted.
    expect(t.steps.filter((s) => s.startsWith("save → walking"))).toHaveLength(MAX_TRIES);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    await t.ctx.dialogs.top!.answer();
    expect(t.steps.at(-1)).toBe("maxRetriesReached → ended{how=limit}");
    expect(t.saved.count).toBe(0);
  });

  it("a leg changed between repeats is measured again, the others are not", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "save");
    expect(t.maps.getDistance.count).toBe(2);
    // The second leg's To side is looked up anew meanwhile (its coordinates change).
    t.ctx.profileStore.update("dvrforms", (legs) => {
      legs![1]!.toLat = 18.7;
    });
    await t.upload.next.fail();
    // Only leg 2 is asked about again, to its new latitude; leg 1's route is unchanged.
    expect(t.maps.getDistance.calls.slice(2).map((c) => c.args[1])).toEqual(["18.7,73.83"]);
    expect(t.upload.count).toBe(2);
  });

  it("a failed re-lookup is not asked again within the run", async () => {
    const t = setUp([testLeg(1, { toAddressNotLoaded: true, toAddress: "18.52,73.82" })]);
    t.maps.getAddress.auto = fail(noAnswer);
    // A single plain leg does not end at the residence, so there are two questions to answer.
    await press(t, "save", 2);
    expect(t.maps.getAddress.count).toBe(1);
    await t.upload.next.fail();
    // The repeat's walk still finds the side not loaded, but within one run a failed lookup counts
    // as answered.
    expect(t.maps.getAddress.count).toBe(1);
    expect(t.upload.count).toBe(2);
  });

  it("a first upload left without an answer for its whole 20 minutes is not repeated: the limit alert, the legs kept", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    // One millisecond short of 20 minutes, which are 1,200,000 ms.
    await t.ctx.clock.advance(1199999);
    await t.upload.next.fail();
    // Answered just inside its deadline: the save runs again.
    expect(t.upload.count).toBe(2);
    // The second upload gets the full 20 minutes, so its failure ends the run, even though 49 of
    // the 50 repeats are left.
    await t.ctx.clock.advance(1200000);
    await t.upload.next.fail();
    expect(t.upload.count).toBe(2);
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.log.slice(1)).toEqual([
      "Failed: Could not reach the server this time.Please try again after sometime.",
    ]);
    expect(t.stored()).toHaveLength(2);
    await t.ctx.dialogs.top!.answer();
    expect(t.list.busy.value).toBe(false);
  });

  it("an answer without d counts as none", async () => {
    const t = setUp(dayOfLegs(1));
    await press(t, "save");
    // The request itself succeeds. The missing d makes it count as a failed try, so attempt goes
    // from 0 to 1.
    await t.upload.next.succeed({ error: { message: "odd" } });
    expect(t.state()).toBe("uploadingFirst{attempt=1,total=1}");
    expect(t.upload.count).toBe(2);
  });
});

describe("Stop", () => {
  it("is offered once a stage has waited 10 s without progress; it ends the run and keeps every leg", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    // One millisecond before the offer is due.
    await t.ctx.clock.advance(STOP_OFFER_MS - 1);
    expect(t.ctx.overlay.action.value).toBeUndefined();
    await t.ctx.clock.advance(1);
    expect(t.ctx.overlay.action.value?.label).toBe("Stop");
    expect(t.ctx.overlay.message.value).toBe("Uploading 1 of 3");

    t.ctx.overlay.action.value!.run();
    await idle();
    expect(t.steps.at(-1)).toBe("stop → ended{how=stopped}");
    expect(t.ctx.overlay.visible.value).toBe(false);
    expect(t.ctx.dialogs.top!.text).toBe(
      "Stopped. Every visit stays on the phone; press Save or Submit to carry on.",
    );
    await t.ctx.dialogs.top!.answer();
    expect(t.list.busy.value).toBe(false);

    // The upload in flight still lands, and the journal learns its tour; nothing more starts.
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    expect(t.upload.count).toBe(1);
    // The tour is known now, while the state stays at sent because no read-back has confirmed the
    // leg.
    expect(t.ctx.profileStore.get("uploadJournal")!["1"]).toMatchObject({ state: "sent", tourNo: TOUR });
    expect(t.stored()).toHaveLength(3);

    // A later Submit reads that tour first, then carries on into it.
    await press(t, "submit");
    // The check finds the tour holding leg 1 and not created, so it is open and the Submit goes
    // on.
    await t.saved.next.succeed(tourRows(TOUR, [1]));
    await uploadAll(t);
    await inSync(t, [1, 2, 3]);
    await t.saved.next.succeed(tourRows(TOUR, [1, 2, 3], true, true));
    await t.ctx.dialogs.top!.answer();
    expect([t.state(), t.stored().length]).toEqual(["ended{how=submitted}", 0]);
  });

  it("progress starts the wait again", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    await t.ctx.clock.advance(9000);
    await t.upload.calls[1]!.succeed(uploadAnswer(TOUR, 2));
    // By now 18 s have passed since the first answer, but only 9 s since the last one.
    await t.ctx.clock.advance(9000);
    expect(t.ctx.overlay.action.value).toBeUndefined();
    // Completes 10 s since the last answer, and the offer appears.
    await t.ctx.clock.advance(1000);
    expect(t.ctx.overlay.action.value?.label).toBe("Stop");
    expect(t.ctx.overlay.message.value).toBe("Uploading 2 of 3");
  });

  it("during the walk stops the walk: no further batch", async () => {
    const t = setUp(dayOfLegs(4));
    // Takes away the automatic answer, so the first batch stays in flight and the run stays in its
    // walk.
    t.maps.getDistance.auto = undefined;
    await press(t, "submit");
    expect(t.maps.getDistance.count).toBe(3);
    await t.ctx.clock.advance(STOP_OFFER_MS);
    t.ctx.overlay.action.value!.run();
    await idle();
    for (const call of t.maps.getDistance.waiting) await call.succeed(2.5);
    // As long as the pause between batches: leg 4 would be measured now if the walk were still
    // going.
    await t.ctx.clock.advance(2000);
    expect([t.maps.getDistance.count, t.upload.count]).toEqual([3, 0]);
    // What was in flight still wrote its leg.
    expect(
      t
        .stored()
        .slice(0, 3)
        .map((l) => l.distance),
    ).toEqual([2.5, 2.5, 2.5]);
  });

  it("a stage waiting on the user offers no Stop", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await uploadAll(t);
    await t.saved.next.succeed(tourRows(TOUR, [1, 3]));
    // Twice the time after which Stop is offered, spent with the alert open.
    await t.ctx.clock.advance(STOP_OFFER_MS * 2);
    expect([t.ctx.overlay.visible.value, t.ctx.overlay.action.value]).toEqual([false, undefined]);
    expect(t.ctx.dialogs.top!.text).toBe("Failed to save some entries retrying.");
  });
});

describe("faults the workflow survives", () => {
  it("offline once the walk has started: the offline alert once, the overlay down, nothing sent", async () => {
    // Four legs make two batches, so a second offline check comes after the pause.
    const t = setUp(dayOfLegs(4));
    await press(t, "save");
    expect(t.maps.getDistance.count).toBe(3);
    await t.ctx.network.set(true);
    await t.ctx.clock.advance(2000);
    // Worded as for Fetch, since it is the walk that finds the phone offline and tells the user;
    // the run adds no alert of its own.
    expect(t.ctx.dialogs.log.slice(1)).toEqual(["Alert: Cannot fetch distance in Offline Mode."]);
    expect([t.ctx.overlay.visible.value, t.list.busy.value, t.upload.count]).toEqual([false, false, 0]);
    expect(t.state()).toBe("ended{how=offline}");
  });

  it("a second press while a run goes is refused, and so is the edit icon", async () => {
    const t = setUp(dayOfLegs(2));
    await press(t, "submit");
    expect(t.list.busy.value).toBe(true);
    // None of these three calls may have an effect while the run is busy: no new question, no
    // second walk and no navigation.
    t.list.saveAll("submit");
    t.list.fetchAll();
    t.list.editDvrForm(0);
    await idle();
    expect(t.ctx.dialogs.shown).toHaveLength(1);
    expect(t.ctx.nav.calls).toEqual([]);
    // Still the run's own two distances and its first upload.
    expect([t.maps.getDistance.count, t.upload.count]).toEqual([2, 1]);
  });

  it("a list discarded while its uploads run takes the overlay down and starts nothing more", async () => {
    const t = setUp(dayOfLegs(3));
    await press(t, "submit");
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    expect(t.ctx.overlay.visible.value).toBe(true);
    t.list.dispose();
    for (const call of t.upload.waiting) await call.succeed(uploadAnswer(TOUR, call.args[1]));
    expect(t.ctx.overlay.visible.value).toBe(false);
    // Every upload has answered, which would normally start the read-back; a discarded list does
    // not ask for it.
    expect(t.saved.count).toBe(0);
    expect(t.ctx.dialogs.shown).toHaveLength(1);
    expect(t.state()).toBe("ended{how=left}");
  });
});

describe("the upload journal", () => {
  // A failure that carries a status still shows that the gateway was reached, so the leg stays at
  // sent. Without any answer, the try counts as failed.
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
    await t.upload.next.succeed(uploadAnswer(TOUR, 1));
    // The first answer sends legs 2 and 3, so all three are out and none is confirmed, leg 1
    // included.
    expect(t.statuses()).toEqual(Array(3).fill("Sent, not yet confirmed"));
    for (const call of t.upload.waiting) await call.succeed(uploadAnswer(TOUR, call.args[1]));
    await t.saved.next.succeed(tourRows(TOUR, [1, 3]));
    const expected = [
      "On the ERP: tour 1000000101, line 1",
      "Missing on the ERP after the last save",
      "On the ERP: tour 1000000101, line 3",
    ];
    expect(t.statuses()).toEqual(expected);

    const restarted = t.stores.restart();
    // The restarted stores replace those of a fresh context, so the second list shares no memory
    // with the first and has to take each status from what was persisted.
    const again = createVisitListController({ ...testContext(), ...restarted });
    expect(again.cards.value.map((c) => c.status)).toEqual(expected);
  });
});
