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
import { matchesLeg } from "./cards";
import { createVisitListController } from "./controller";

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

const rowsOf = (list: ReturnType<typeof setUp>["list"], i = 0) =>
  Object.fromEntries(list.cards.value[i]!.rows.map((r) => [r.label, r.value]));

describe("the cards", () => {
  it("show every row in local time, the distance in its shortest text with its unit, and an absent value as empty", () => {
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
    await receipts.take(pictureOf().data, "P", "12345", { serNo: 2, dvrDate: legs[1]!.dvrDate! });
    await receipts.take(pictureOf().data, "T", "12345", { serNo: 2, dvrDate: legs[1]!.dvrDate! });
    // Another day's second leg is not this one's.
    await receipts.take(pictureOf().data, "V", "12345", { serNo: 2, dvrDate: "2025-12-01T04:00:00.000Z" });
    expect([...list.receiptLines.value]).toEqual([
      [1, "Receipts: Parking Bill – Uploading…; Toll Bill – Waiting to upload"],
    ]);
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
    const [card] = list.cards.value;
    expect(card).toMatchObject({ position: 2, number: 3 });

    list.editDvrForm(card!.position);
    expect(ctx.nav.calls).toEqual([
      { kind: "forward", screen: "app.createdvr", params: { dvrFormIndex: 2 } },
    ]);

    list.getDistance(card!.position);
    expect(maps.getDistance.calls.map((c) => c.args)).toEqual([["18.53,73.83", "18.54,73.84"]]);
    await maps.getDistance.next.succeed(7.5);
    expect(ctx.profileStore.get("dvrforms")!.map((l) => l.distance)).toEqual([4.25, undefined, 7.5]);
  });

  it("matches stored data of any shape without failing", () => {
    const odd = { custmerName: 42, fromTime: {}, toAddress: null, visitType: ["x"] } as unknown as DvrForm;
    expect(matchesLeg(odd, "42")).toBe(true);
    expect(matchesLeg(odd, "object")).toBe(false);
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
    expect(list.distanceLookups.value).toEqual(after ? { 1: after } : {});
  });

  it("is busy until every lookup of its card is in, and a new press clears the failure", async () => {
    const { list, maps } = setUp([testLeg(1, { toAddressNotLoaded: true })]);
    list.getDistance(0);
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
    expect(maps.getDistance.calls.map((c) => c.args)).toEqual([["18.51,73.81", "18.52,73.82"]]);
    expect(ctx.overlay.visible.value).toBe(false);

    await maps.getDistance.next.succeed(3.75);
    expect(stored()[0]).toMatchObject({ distance: 3.75, fromAddress: "18.51,73.81" });
    await maps.getAddress.calls[1]!.succeed(geocoded("Baner Road, Pune"));
    expect(stored()[0]).toMatchObject({ toAddress: "Baner Road, Pune", toAddressNotLoaded: false });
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
    ctx.profileStore.update("dvrforms", (legs) => {
      legs[0] = testLeg(1, { toAddress: "Elsewhere" });
    });
    await maps.getDistance.next.succeed(9);
    expect(stored()[0]).toMatchObject({ toAddress: "Elsewhere" });
    expect(stored()[0]!.distance).toBeUndefined();
  });
});

describe("the distance's origin and destination", () => {
  const home = "Flat 4, Baner Road, Pune";
  const fix = "18.5075,73.8078";
  const noFrom = { fromLat: undefined, fromLong: undefined };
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
