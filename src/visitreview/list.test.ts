/*
 * Drives the visit list's controller with fake maps and upload services and a test context, and
 * checks what its signals and the profile store hold afterwards. Tests press an icon or change the
 * stored legs, then answer the pending calls by hand, so the state between a press and its answer
 * can be checked too. Cards carry a position from 0 in the whole list, which the icons take, and a
 * number from 1, which matches the journal's keys. The card cache and `matchesLeg` are also tested
 * without a controller.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import {
  fakeImageUpLoad,
  fakeMaps,
  geocoded,
  idle,
  pictureOf,
  testContext,
  testDay,
  testLeg,
  type TestContextOptions,
} from "../../testkit";
import { fail, ok } from "../platform/result";
import type { DvrForm } from "../state/records";
import { legFingerprint } from "../state/journal";
import { createCardCache, matchesLeg, visitCard } from "./cards";
import { createVisitListController } from "./controller";

/**
 * Undefined legs leave the stored list absent, while an empty array stores an empty one.
 * `services` comes after the spread options and replaces theirs whole, so a test that needs the
 * upload service builds its own context. `stored` reads the store afresh at each call.
 */
function setUp(legs: DvrForm[] | undefined, options: TestContextOptions = {}) {
  const maps = fakeMaps();
  const ctx = testContext({
    ...options,
    profile: { ...(legs ? { dvrforms: legs } : {}), ...options.profile },
    services: { maps: maps.maps },
  });
  const list = createVisitListController(ctx);
  return { ctx, list, maps, stored: () => ctx.profileStore.get("dvrforms")! };
}

/** Three legs, each with what `extra` gives it. */
const dayOfLegs3 = (extra: Partial<DvrForm>[] = []) => [1, 2, 3].map((n, i) => testLeg(n, extra[i] ?? {}));

const rowsOf = (list: ReturnType<typeof setUp>["list"], i = 0) =>
  Object.fromEntries(list.cards.value[i]!.rows.map((r) => [r.label, r.value]));

describe("the cards", () => {
  it("show every row in local time, the distance in its shortest text with its unit, and an absent value as empty", () => {
    // A travel date at 23:30 local time must stay on the 15th. The second leg has an unreadable
    // date and lacks the other fields, and both kinds of gap must come out as empty text.
    const { list } = setUp([
      testLeg(1, {
        dvrDate: new Date(2026, 0, 15, 23, 30),
        fromTime: "2026-01-15T03:35:07.000Z", // read back after a restart: 09:05:07 in Kolkata
        toTime: testDay(9, 50),
        distance: 12.5,
        nextvisitDate: new Date(2026, 1, 5),
        custmerName: "Mehta & Sons",
      }),
      { fromAddress: "Home", dvrDate: "not a date" },
    ]);
    expect(rowsOf(list)).toEqual({
      "Travel  Date": "15.01.2026",
      "From Time": "09:05:07",
      "From Address": "From 1, Pune",
      "To Time": "09:50:00",
      "To Address": "To 1, Pune",
      Distance: "12.5 km",
      "Customer Name": "Mehta & Sons",
      "Visit Sector": "Customer To Customer",
      "Next Visit Date": "05.02.2026",
      "Visit detail": "Detail 1",
    });
    expect(list.cards.value[0]!.rows.filter((r) => r.highlight).map((r) => r.label)).toEqual(["Distance"]);
    expect(Object.values(rowsOf(list, 1)).filter((v) => v !== "")).toEqual(["Home"]);
    expect(list.cards.value.map((c) => c.number)).toEqual([1, 2]);
  });

  it("follow what the visit entry screen stores, whenever it stores it", () => {
    const { ctx, list } = setUp([testLeg(1)]);
    ctx.profileStore.update("dvrforms", (legs) => {
      legs[0] = { ...legs[0], custmerName: "Edited" };
      legs.push(testLeg(2));
    });
    expect(list.cards.value.map((c) => rowsOf(list, c.position)["Customer Name"])).toEqual([
      "Edited",
      "Customer 2",
    ]);
    list.dispose();
    ctx.profileStore.set("dvrforms", []);
    expect(list.cards.value).toHaveLength(2); // a discarded screen no longer listens
  });

  it("an empty or absent list shows no card", () => {
    expect(setUp(undefined).list.cards.value).toEqual([]);
    expect(setUp([]).list.cards.value).toEqual([]);
  });
});

describe("the receipts line of a card", () => {
  it("lists the leg's receipts with their states as they change, and nothing for a leg without any", async () => {
    const legs = [testLeg(1), testLeg(2)];
    const uploads = fakeImageUpLoad();
    const ctx = testContext({
      profile: { dvrforms: legs },
      services: { maps: fakeMaps().maps, imageUpLoad: uploads.service },
    });
    const list = createVisitListController(ctx);
    const { receipts } = ctx.services;
    // `serNo` counts from 1, so 2 means the second leg, while the lines below are keyed by
    // position, here 1. The serial alone does not identify a leg: the travel date must match as
    // well.
    await receipts.take(pictureOf().data, "P", "12345", { serNo: 2, dvrDate: legs[1]!.dvrDate! });
    await receipts.take(pictureOf().data, "T", "12345", { serNo: 2, dvrDate: legs[1]!.dvrDate! });
    // Another day's second leg is not this one's.
    await receipts.take(pictureOf().data, "V", "12345", { serNo: 2, dvrDate: "2025-12-01T04:00:00.000Z" });
    expect([...list.receiptLines.value]).toEqual([
      [1, "Receipts: Parking Bill – Uploading…; Toll Bill – Waiting to upload"],
    ]);
    // Uploads go one at a time: settling the parking bill lets the toll bill start, and `next`
    // then refers to that second call.
    await uploads.upload.next.fail();
    await uploads.upload.next.succeed(undefined);
    expect(list.receiptLines.value.get(1)).toBe(
      "Receipts: Parking Bill – Upload failed; Toll Bill – On the ERP. Open the visit to retry.",
    );
  });
});

describe("receipts of earlier days", () => {
  it("a receipt whose leg left the list stays listed until it is on the ERP or discarded", async () => {
    const uploads = fakeImageUpLoad();
    const ctx = testContext({ services: { maps: fakeMaps().maps, imageUpLoad: uploads.service } });
    const list = createVisitListController(ctx);
    const { receipts } = ctx.services;
    const yesterday = "2026-01-14T05:00:00.000Z";
    await receipts.take(pictureOf().data, "T", "12345", { serNo: 2, dvrDate: yesterday });
    await receipts.take(pictureOf().data, "P", "12345", { serNo: 3, dvrDate: yesterday });
    await uploads.upload.next.fail({ kind: "status", status: 500, body: "", message: "HTTP status 500." });
    await uploads.upload.next.succeed(undefined);
    // The list holds another day's legs now: line 2 of today is not yesterday's line 2.
    ctx.profileStore.set("dvrforms", [testLeg(1), testLeg(2)]);
    expect(list.leftoverReceipts.value.map((r) => [r.type, r.status, r.failure])).toEqual([
      ["T", "failed", "The ERP answered with status 500."],
    ]);
    list.retryReceipt(list.leftoverReceipts.value[0]!.id);
    await idle();
    expect(uploads.upload.next.args.slice(3, 5)).toEqual(["T", 2]);
    await uploads.upload.next.fail();
    // Discarding asks first; the receipt and its picture go once the confirmation is answered with
    // yes.
    list.discardReceipt(list.leftoverReceipts.value[0]!.id);
    expect(ctx.dialogs.top).toMatchObject({ kind: "confirm", labels: { ok: "Discard", destructive: true } });
    await ctx.dialogs.top!.answer(true);
    expect(list.leftoverReceipts.value).toEqual([]);
    expect(ctx.blobs.held.size).toBe(0);
  });
});

describe("the search", () => {
  const legs = [
    testLeg(1, { custmerName: "Kothari Traders", distance: 4.25 }),
    testLeg(2, { custmerName: "Shah Agencies", nextvisitDate: new Date(2026, 1, 5) }),
    testLeg(3, { custmerName: "Joshi Builders", custmerPhone: "9822012345" }),
  ];

  it.each([
    ["", [1, 2, 3]],
    ["joshi", [3]],
    ["  JOSHI ", [3]],
    ["9822012345", [3]], // a field the card does not show
    ["4.25", [1]],
    ["05.02.2026", [2]], // a date as the card shows it
    ["15.01.2026", [1, 2, 3]],
    ["09:45:00", [1]], // a time as the card shows it
    ["2026-01", []], // the stored form of an instant is not what anyone sees
    ["true", []], // nor are the phone's flags
    ["nobody", []],
  ])("%j shows visits %j", (text, shown) => {
    // Numbers stay those of the whole list: a search that finds the third leg shows 3, not 1.
    const { list } = setUp(legs);
    list.setSearchText(text);
    expect(list.cards.value.map((c) => c.number)).toEqual(shown);
  });

  it("is empty when the screen is created, and the certification unticked", () => {
    const { list } = setUp(legs);
    expect(list.searchText.value).toBe("");
    expect(list.accepted.value).toBe(false);
  });

  it("narrowed to the third leg, its icons act on the third leg of the whole list", async () => {
    const { ctx, list, maps } = setUp(legs);
    list.setSearchText("joshi");
    // The one card shown sits at index 0 of the result but carries position 2. Passing the index
    // instead would edit and measure the first leg.
    const [card] = list.cards.value;
    expect(card).toMatchObject({ position: 2, number: 3 });

    list.editDvrForm(card!.position);
    expect(ctx.nav.calls).toEqual([
      { kind: "forward", screen: "app.createdvr", params: { dvrFormIndex: 2 } },
    ]);

    list.getDistance(card!.position);
    expect(maps.getDistance.calls.map((c) => c.args)).toEqual([["18.53,73.83", "18.54,73.84"]]);
    await maps.getDistance.next.succeed(7.5);
    // The filter is still on when the answer arrives, yet 7.5 goes to the third stored leg and the
    // other distances stay.
    expect(ctx.profileStore.get("dvrforms")!.map((l) => l.distance)).toEqual([4.25, undefined, 7.5]);
  });

  it("finds what matchesLeg finds, keystroke by keystroke, with its texts made ahead or not", async () => {
    // Lowercasing is not one character for one here: a capital sigma ending a word becomes ς
    // rather than σ, and İ becomes an i with a combining dot, two characters.
    const all = [
      ...legs,
      { custmerName: 42, fromTime: {}, toAddress: null, visitType: ["x"] } as unknown as DvrForm,
      testLeg(5, { custmerName: "ΟΔΟΣ Trading", nextvisitDetails: "İstanbul office" }),
      // Two texts one after the other, and a text holding the character that joins them.
      { custmerName: "Ab", visitType: "Cd", nextvisitDetails: "x\u0000y" } as DvrForm,
    ];
    // The texts are typed into one list in turn; some extend the one before and others start
    // afresh, so a result narrowed for the last keystroke must not carry over. `bc` and `abcd`
    // span the end of `Ab` and the start of `Cd`, which are separate texts.
    const typed = [
      ...["j", "jo", "JOS", "", "1", "15", "15.01", "ος", "οδος", "i̇st", "42", "object"],
      ...["b", "bc", "abcd", "\u0000", "x\u0000", "s"],
    ];
    const expected = typed.map((text) =>
      all.flatMap((leg, i) => (matchesLeg(leg, text.trim()) ? [i + 1] : [])),
    );
    // Guards the comparison below: if the texts found either no leg or all of them, agreement
    // would prove little.
    expect(expected.some((numbers) => numbers.length > 0 && numbers.length < all.length)).toBe(true);
    // One pass works the texts out as a keystroke needs them, the other after idle time has
    // prepared them. A new list per pass keeps the first from helping the second.
    for (const ahead of [false, true]) {
      const { ctx, list } = setUp(all);
      if (ahead) await ctx.clock.runIdle();
      const found = typed.map((text) => {
        list.setSearchText(text);
        return list.cards.value.map((c) => c.number);
      });
      expect(found).toEqual(expected);
    }
  });

  it("makes its texts ready in idle time, and again for a leg that changed", async () => {
    const { ctx, list } = setUp(legs);
    expect(ctx.clock.idleCount).toBe(1);
    await ctx.clock.runIdle();
    expect(ctx.clock.idleCount).toBe(0);
    // The last argument of `update` is the position of the changed leg. The change must schedule
    // idle work again, as the text made for `Shah Agencies` is stale.
    ctx.profileStore.update(
      "dvrforms",
      (held) => {
        held[1]!.custmerName = "Gokhale Brothers";
      },
      1,
    );
    expect(ctx.clock.idleCount).toBe(1);
    await ctx.clock.runIdle();
    list.setSearchText("gokhale");
    expect(list.cards.value.map((c) => c.number)).toEqual([2]);
    list.setSearchText("shah");
    expect(list.cards.value).toEqual([]);
    ctx.profileStore.set("dvrforms", [...legs]);
    // Replacing the list leaves work pending, and disposing must cancel it, or it would still run
    // for a screen that is gone.
    expect(ctx.clock.idleCount).toBe(1);
    list.dispose();
    expect(ctx.clock.idleCount).toBe(0);
  });

  it("matches stored data of any shape without failing", () => {
    // A number is searched by its digits, but an object is not turned into text, so `object` does
    // not hit the `[object Object]` form.
    const odd = { custmerName: 42, fromTime: {}, toAddress: null, visitType: ["x"] } as unknown as DvrForm;
    expect(matchesLeg(odd, "42")).toBe(true);
    expect(matchesLeg(odd, "object")).toBe(false);
  });
});

describe("the card cache", () => {
  it("works out the search's texts a piece at a time, after which a keystroke reads no leg", () => {
    let reads = 0;
    // Wrapping the legs counts their property reads. The names go in threes, one Patil and then
    // two Shah: leg 1 is `Patil 0` and leg 13 is `Patil 12`.
    const legs = Array.from(
      { length: 60 },
      (_, i) =>
        new Proxy(testLeg(i + 1, { custmerName: i % 3 === 0 ? `Patil ${i}` : `Shah ${i}` }), {
          get(target, key, receiver) {
            reads++;
            return Reflect.get(target, key, receiver) as unknown;
          },
        }),
    );
    const cache = createCardCache();
    // Without idle time left each call still makes some legs ready, then stops.
    const rounds: boolean[] = [];
    // `prepare` is told that no time remains and returns true once the legs are all ready. The cap
    // of ten rounds ends the loop if that does not happen, so the test fails instead of hanging.
    for (let done = false; !done && rounds.length < 10;)
      rounds.push((done = cache.prepare(legs, {}, () => 0)));
    expect(rounds).toEqual([false, false, true]);
    expect(cache.prepare(legs, {}, () => 0)).toBe(true);
    reads = 0;
    const found = ["p", "pa", "patil 1", "patil 12", "shah"].map((text) =>
      cache.cards(legs, text, {}).map((card) => card.number),
    );
    // Checked before the expectation below is worked out, because `matchesLeg` reads the wrapped
    // legs and would raise the count.
    expect(reads).toBe(0);
    expect(found).toEqual(
      ["p", "pa", "patil 1", "patil 12", "shah"].map((text) =>
        legs.flatMap((leg, i) => (matchesLeg(leg, text) ? [i + 1] : [])),
      ),
    );
    // A leg changed in place is worked out again, and only it.
    legs[4]!.custmerName = "Patil 4";
    // The array and the leg object are the same as before, so the cache has to be told. Position 4
    // was `Shah 4`; a single call without time left now suffices, as the other texts are still
    // ready.
    cache.changed(4);
    expect(cache.prepare(legs, {}, () => 0)).toBe(true);
    reads = 0;
    // Leg 5 is the renamed one; the others are `Patil 42`, `Patil 45` and `Patil 48`, whose
    // numbers are one higher than the index in their names.
    expect(cache.cards(legs, "patil 4", {}).map((card) => card.number)).toEqual([5, 43, 46, 49]);
    expect(reads).toBe(0);
  });
});

describe("the distance icon", () => {
  it.each([
    ["a distance found: busy, then nothing more to say", ok(7.5), undefined],
    [
      "the lookup failing: busy, then Distance not found",
      fail({ kind: "timeout" as const, message: "slow" }),
      "failed",
    ],
  ] as const)("shows %s", async (_case, answer, after) => {
    const { list, maps } = setUp([testLeg(1), testLeg(2)]);
    list.getDistance(1);
    expect(list.distanceLookups.value).toEqual({ 1: "busy" });
    await maps.getDistance.next.answer(answer);
    await idle();
    // A success removes the entry instead of recording an outcome, so an empty object means that
    // nothing is running and nothing has failed.
    expect(list.distanceLookups.value).toEqual(after ? { 1: after } : {});
  });

  it("is busy until every lookup of its card is in, and a new press clears the failure", async () => {
    const { list, maps } = setUp([testLeg(1, { toAddressNotLoaded: true })]);
    list.getDistance(0);
    // The distance has failed but the address lookup is still out, so the icon stays busy; the
    // failure is remembered and shown when the last answer is in.
    await maps.getDistance.next.answer(fail({ kind: "status", status: 500, message: "status 500" }));
    await idle();
    expect(list.distanceLookups.value).toEqual({ 0: "busy" });
    await maps.getAddress.next.answer(ok(geocoded("Camp, Pune")));
    await idle();
    expect(list.distanceLookups.value).toEqual({ 0: "failed" });
    list.getDistance(0);
    expect(list.distanceLookups.value).toEqual({ 0: "busy" });
  });
  it("offline: the offline alert and nothing else", () => {
    // The unloaded To address would call for a re-lookup too, so the zero counts show that the
    // offline check comes before both services.
    const { ctx, list, maps } = setUp([testLeg(1, { toAddressNotLoaded: true })], { offline: true });
    list.getDistance(0);
    expect(ctx.dialogs.log).toEqual(["Alert: Cannot fetch distance in Offline Mode."]);
    expect([maps.getAddress.count, maps.getDistance.count]).toEqual([0, 0]);
  });

  it.each([undefined, ""])("a leg whose To address is %j: the To address alert and nothing else", (to) => {
    const { ctx, list, maps } = setUp([testLeg(1, { toAddress: to, fromAddressNotLoaded: true })]);
    list.getDistance(0);
    expect(ctx.dialogs.log).toEqual(["Alert: Please fill the To Address before fatch distance."]);
    expect([maps.getAddress.count, maps.getDistance.count]).toEqual([0, 0]);
  });

  it("starts both re-lookups and the distance together, without the overlay, each writing as it completes", async () => {
    const { ctx, list, maps, stored } = setUp([
      testLeg(1, {
        fromAddress: "18.51,73.81",
        fromAddressNotLoaded: true,
        toAddress: "18.52,73.82",
        toAddressNotLoaded: true,
        distance: 1,
      }),
    ]);
    list.getDistance(0);
    expect(maps.getAddress.calls.map((c) => c.args)).toEqual([
      [18.51, 73.81],
      [18.52, 73.82],
    ]);
    // No answer has arrived yet: the distance is requested from the positions at once and does not
    // wait for better addresses.
    expect(maps.getDistance.calls.map((c) => c.args)).toEqual([["18.51,73.81", "18.52,73.82"]]);
    expect(ctx.overlay.visible.value).toBe(false);

    // Answers come in a different order from the calls, distance first and From last, and each
    // writes its own fields without touching the others.
    await maps.getDistance.next.succeed(3.75);
    expect(stored()[0]).toMatchObject({ distance: 3.75, fromAddress: "18.51,73.81" });
    await maps.getAddress.calls[1]!.succeed(geocoded("Baner Road, Pune"));
    expect(stored()[0]).toMatchObject({ toAddress: "Baner Road, Pune", toAddressNotLoaded: false });
    // A failed lookup keeps the old text and leaves the flag set, so a later press can look the
    // address up again.
    await maps.getAddress.calls[0]!.fail();
    expect(stored()[0]).toMatchObject({ fromAddress: "18.51,73.81", fromAddressNotLoaded: true });
    expect(ctx.dialogs.shown).toEqual([]);
    expect(ctx.overlay.visible.value).toBe(false);
  });

  it("a failed distance leaves the leg as it was and says nothing", async () => {
    const { ctx, list, maps, stored } = setUp([testLeg(1, { distance: 2.5 })]);
    list.getDistance(0);
    await maps.getDistance.next.fail();
    expect(stored()[0]!.distance).toBe(2.5);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  it("an answer for a leg the visit entry screen has replaced meanwhile is dropped", async () => {
    const { ctx, list, maps, stored } = setUp([testLeg(1)]);
    list.getDistance(0);
    // The leg at position 0 is replaced while its distance is pending. The 9 km belong to the old
    // route, and writing them by position alone would give them to the new address.
    ctx.profileStore.update("dvrforms", (legs) => {
      legs[0] = testLeg(1, { toAddress: "Elsewhere" });
    });
    await maps.getDistance.next.succeed(9);
    expect(stored()[0]).toMatchObject({ toAddress: "Elsewhere" });
    expect(stored()[0]!.distance).toBeUndefined();
  });
});

describe("a distance answer draws its card alone", () => {
  /** How often each signal told its subscribers of a change. */
  function notifications(...signals: { value: unknown }[]) {
    // An effect runs once when it is created, so counting from -1 leaves 0 until the signal first
    // changes.
    const counts = signals.map(() => -1);
    const stops = signals.map((s, i) =>
      effect(() => {
        void s.value;
        counts[i]!++;
      }),
    );
    return { counts, stop: () => stops.forEach((stop) => stop()) };
  }

  it("its card changes once, with the distance and the icon no longer busy; the list and the other cards stay", async () => {
    const { list, maps, stored } = setUp(dayOfLegs3());
    const shown = list.shown.value;
    const others = [list.cardView(0).value, list.cardView(2).value];
    const heard = notifications(list.shown, list.cardView(0), list.cardView(1), list.cardView(2));
    const rowsBefore = list.cardView(1).value!.card.rows;
    const receipts = [list.receiptLines.value, list.leftoverReceipts.value];
    list.getDistance(1);
    expect(list.cardView(1).value?.lookup).toBe("busy");
    expect(heard.counts).toEqual([0, 0, 1, 0]);
    await maps.getDistance.next.succeed(7.5);
    // One more change, not two: the distance and the cleared icon arrive together, so the card is
    // not drawn with the new distance and a busy icon.
    expect(heard.counts).toEqual([0, 0, 2, 0]);
    const view = list.cardView(1).value!;
    expect(view.lookup).toBeUndefined();
    expect(view.card.rows.find((r) => r.member === "distance")?.value).toBe("7.5 km");
    expect(view.card).toBe(list.cards.value[1]);
    // Only the distance's row is new: the others are skipped when the card is drawn.
    expect(view.card.rows.filter((row, i) => row !== rowsBefore[i]).map((r) => r.member)).toEqual([
      "distance",
    ]);
    // Reusing rows must not leave stale ones behind: the values equal those of a card built from
    // scratch out of the stored legs.
    expect(view.card.rows.map((r) => r.value)).toEqual(
      visitCard(stored(), 1, undefined).rows.map((r) => r.value),
    );
    expect(list.shown.value).toBe(shown);
    // Nothing of the receipts changed: their lines are not drawn again.
    expect(list.receiptLines.value).toBe(receipts[0]);
    expect(list.leftoverReceipts.value).toBe(receipts[1]);
    expect([list.cardView(0).value, list.cardView(2).value]).toEqual(others);
    expect(list.cardView(0).value).toBe(others[0]);
    heard.stop();
  });

  it.each([
    ["a distance failing", (maps: ReturnType<typeof fakeMaps>) => maps.getDistance.next.fail(), "failed"],
    ["a distance found", (maps: ReturnType<typeof fakeMaps>) => maps.getDistance.next.succeed(2), undefined],
  ] as const)(
    "with a re-lookup before it, %s: the card changes once per answer, the icon's state with the last",
    async (_case, last, state) => {
      const { list, maps } = setUp([testLeg(1, { toAddressNotLoaded: true })]);
      const heard = notifications(list.cardView(0));
      list.getDistance(0);
      await maps.getAddress.next.answer(ok(geocoded("Camp, Pune")));
      await idle();
      // Two changes so far: the press turned the icon busy, and the address was written. The
      // distance is still out.
      expect([heard.counts[0], list.cardView(0).value?.lookup]).toEqual([2, "busy"]);
      await last(maps);
      await idle();
      expect(list.cardView(0).value?.lookup).toBe(state);
      // A failed distance writes nothing: the icon's state is the one change.
      expect(heard.counts[0]).toBe(3);
      heard.stop();
    },
  );

  it.each([
    ["the search: a leg whose new distance matches joins the list", "7.5", [0], [0, 1]],
    ["no search: every leg, the same array", "", [0, 1, 2], [0, 1, 2]],
  ] as const)("%s", async (_case, search, before, after) => {
    const { list, maps } = setUp(dayOfLegs3([{ distance: 7.5 }, {}, {}]));
    list.setSearchText(search);
    const shown = list.shown.value;
    expect(shown).toEqual(before);
    list.getDistance(1);
    await maps.getDistance.next.succeed(7.5);
    expect(list.shown.value).toEqual(after);
    // In these two cases the array stays the same object exactly when its length does: going from
    // `[0]` to `[0, 1]` gives a new one, while the list of all three legs is kept.
    expect(list.shown.value === shown).toBe(before.length === after.length);
  });

  it.each([
    ["a change that moves no warning: the next card stays the same object", { distance: 4 }, false],
    ["the To time past the next From time: the next card warns", { toTime: testDay(11, 30) }, true],
  ] as const)("the leg before changed in place, %s", (_case, extra, warns) => {
    const { ctx, list } = setUp(dayOfLegs3());
    const next = list.cardView(1).value!.card;
    expect(next.warnings).toEqual([]);
    // Position 0 is named as changed, yet the card at position 1 has to be checked as well, since
    // its warnings compare its From time with the To time of the leg before.
    ctx.profileStore.update("dvrforms", (legs) => void Object.assign(legs[0]!, extra), 0);
    const now = list.cardView(1).value!.card;
    expect(now === next).toBe(!warns);
    expect(now.warnings.length > 0).toBe(warns);
    expect(now.warnings).toEqual(visitCard(ctx.profileStore.get("dvrforms")!, 1, undefined).warnings);
  });

  it("a card past the list's end shows nothing once the list is shorter", () => {
    const { ctx, list } = setUp(dayOfLegs3());
    expect(list.cardView(2).value?.card.number).toBe(3);
    // The view for position 2 was read while its leg existed; it must turn undefined and not fail
    // on the leg that is gone.
    ctx.profileStore.set("dvrforms", [testLeg(1)]);
    expect([list.shown.value, list.cardView(2).value]).toEqual([[0], undefined]);
  });
});

describe("the distance's origin and destination", () => {
  const home = "Flat 4, Baner Road, Pune";
  const fix = "18.5075,73.8078";
  const noFrom = { fromLat: undefined, fromLong: undefined };
  // The cases fix an order of choice for the origin: the leg's own position, then the home fix if
  // the From address is exactly the saved home address, then the address text. The middle step
  // needs both a saved address and a fix, and it refuses `[object Object]` even though both sides
  // hold it. In the last case the To side, lacking a position, goes straight to its text.
  it.each([
    ["the From and To positions", {}, { ll: fix, googleAdd: home }, ["18.51,73.81", "18.52,73.82"]],
    [
      "the home fix when the From side is the saved home address without a position",
      { ...noFrom, fromAddress: home },
      { ll: fix, googleAdd: home },
      [fix, "18.52,73.82"],
    ],
    [
      "the From position even when the From side is the home address",
      { fromAddress: home },
      { ll: fix, googleAdd: home },
      ["18.51,73.81", "18.52,73.82"],
    ],
    [
      "the From address text of an office start, not the home fix",
      { ...noFrom, fromAddress: "Norvane House, Senapati Bapat Road" },
      { ll: fix, googleAdd: home },
      ["Norvane House, Senapati Bapat Road", "18.52,73.82"],
    ],
    [
      "the From address text of a typed address that merely contains the home address",
      { ...noFrom, fromAddress: `${home} (gate 2)` },
      { ll: fix, googleAdd: home },
      [`${home} (gate 2)`, "18.52,73.82"],
    ],
    [
      "the From address text when no home address is saved",
      { ...noFrom, fromAddress: home },
      { ll: fix, googleAdd: "" },
      [home, "18.52,73.82"],
    ],
    [
      "the From address text when the stored home address is the broken object text",
      { ...noFrom, fromAddress: "[object Object]" },
      { ll: fix, googleAdd: "[object Object]" },
      ["[object Object]", "18.52,73.82"],
    ],
    [
      "the From address when the home address has no fix",
      { ...noFrom, fromAddress: home },
      { googleAdd: home },
      [home, "18.52,73.82"],
    ],
    [
      "the To address text when the To side was filled from the office without a ping",
      { toLat: undefined, toLong: undefined, toAddress: "Norvane House, Senapati Bapat Road" },
      { ll: fix, googleAdd: home },
      ["18.51,73.81", "Norvane House, Senapati Bapat Road"],
    ],
  ])("%s", (_what, change, plain, route) => {
    const { list, maps } = setUp([testLeg(1, change)], { plain });
    list.getDistance(0);
    expect(maps.getDistance.last.args).toEqual(route);
  });
});

describe("the edit icon", () => {
  it("opens the leg on the visit entry screen by its position", () => {
    const { ctx, list } = setUp([testLeg(1), testLeg(2)]);
    list.editDvrForm(1);
    list.editDvrForm(5); // no such leg
    expect(ctx.nav.calls).toEqual([
      { kind: "forward", screen: "app.createdvr", params: { dvrFormIndex: 1 } },
    ]);
  });
});

describe("the upload journal's line", () => {
  it.each([
    ["no entry", undefined, "Not uploaded"],
    ["sent", { state: "sent" }, "Sent, not yet confirmed"],
    ["confirmed", { state: "confirmed", tourNo: "1000000101" }, "On the ERP: tour 1000000101, line 2"],
    ["missing", { state: "missing", tourNo: "1000000101" }, "Missing on the ERP after the last save"],
    ["an entry of unknown shape", { state: "gone" }, "Not uploaded"],
  ])("%s: %j", (_what, entry, line) => {
    const legs = [testLeg(1), testLeg(2)];
    // The key `2` is the second leg's line number. With a matching fingerprint the entry's `state`
    // decides which text is shown; the first leg has no entry and stays at Not uploaded
    // throughout.
    const journal = entry ? { "2": { leg: legFingerprint(legs[1]!), ...entry } } : {};
    const { list } = setUp(legs, { profile: { uploadJournal: journal as never } });
    expect(list.cards.value.map((c) => c.status)).toEqual(["Not uploaded", line]);
  });

  it("a leg changed since it was confirmed counts as not uploaded", () => {
    const legs = [testLeg(1)];
    const { ctx, list } = setUp(legs, {
      profile: {
        uploadJournal: { "1": { state: "confirmed", leg: legFingerprint(legs[0]!), tourNo: "7" } },
      },
    });
    expect(list.cards.value[0]!.status).toBe("On the ERP: tour 7, line 1");
    // Editing the leg leaves the journal entry as it was, but its fingerprint no longer fits the
    // leg, so the entry stops counting.
    ctx.profileStore.update("dvrforms", (held) => {
      held[0]!.custmerName = "Changed after the save";
    });
    expect(list.cards.value[0]!.status).toBe("Not uploaded");
  });
});

it("answers of the maps service are read as the service gives them", async () => {
  const { list, maps, stored } = setUp([
    testLeg(1, { fromAddressNotLoaded: true, toAddressNotLoaded: true, fromAddress: "x", toAddress: "y" }),
  ]);
  list.getDistance(0);
  // Both address calls succeed but bring no address, one through its status and one through an
  // empty text. Unlike a failed call, which keeps the old address, this writes `Not Available`;
  // the flag stays set, so the lookup remains due.
  await maps.getAddress.calls[0]!.answer(ok({ status: "ZERO_RESULTS", results: [] }));
  await maps.getAddress.calls[1]!.answer(ok({ status: "OK", results: [{ formatted_address: "" }] }));
  await maps.getDistance.next.answer(fail({ kind: "malformed", message: "no distance" }));
  expect(stored()[0]).toMatchObject({
    fromAddress: "Not Available",
    fromAddressNotLoaded: true,
    toAddress: "Not Available",
    toAddressNotLoaded: true,
  });
});
