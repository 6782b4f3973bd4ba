/*
 * Checks the day's totals, the day map and the at-a-glance part of the visit list, using a fake
 * maps client and a context with its own clock and profile store. The first half calls the pure
 * functions with hand-made legs. The controller tests instead write to the profile store or toggle
 * the map, then read the signals under `list.glance`, answering pending address lookups by hand.
 * The last group holds the running tally to the same result as a full count with `dayTotals` after
 * different kinds of change.
 */
import { describe, expect, it } from "vitest";
import { dayOfLegs, fakeMaps, testContext, testDay, testLeg, type TestContextOptions } from "../../testkit";
import type { DvrForm } from "../state";
import { createVisitListController } from "./controller";
import { dayMap, staticMapParams } from "./dayMap";
import { createTotalsTally, dayTotals, kmText, rupeeText, summaryItems } from "./totals";

/**
 * Keys the summary rows by label, so a test can expect values by name without depending on the
 * order of the rows.
 */
const items = (legs: DvrForm[]) =>
  Object.fromEntries(summaryItems(dayTotals(legs)).map((i) => [i.label, i.value]));

describe("the day's totals", () => {
  // One decimal is kept, so 7.25 goes up to 7.3 while 7.249 goes down to 7.2. Grouping is Indian:
  // the last three whole digits, then pairs, which turns 123456.7 into 1,23,456.7.
  it.each([
    [0, "0.0 km"],
    [7.25, "7.3 km"],
    [7.249, "7.2 km"],
    [1234.56, "1,234.6 km"],
    [123456.7, "1,23,456.7 km"],
    [10000000, "1,00,00,000.0 km"],
  ])("writes %d km as %s", (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it.each([
    [0, "₹0"],
    [50, "₹50"],
    [125000, "₹1,25,000"],
  ])("writes %d rupees as %s", (rupees, text) => {
    expect(rupeeText(rupees)).toBe(text);
  });

  // The distances come to 7.25 + 1000.1 + 99999 = 101006.35, shown as 1,01,006.4. Tolls are typed
  // text: "050" counts as 50, "40 " as 40 and "abc" as nothing, which gives ₹90.
  it("adds up the legs' distances and amounts, and spans the earliest From to the latest To", () => {
    const legs = [
      testLeg(1, { distance: 7.25, tollParking: "050" }),
      testLeg(2, { distance: 1000.1, tollParking: "40 " }),
      testLeg(3, { distance: 99999, tollParking: "abc" }),
    ];
    expect(items(legs)).toEqual({
      Visits: "3",
      Distance: "1,01,006.4 km",
      "Toll/Parking": "₹90",
      Start: "09:00",
      End: "11:45",
    });
  });

  // Legs 2 and 3 have no distance, hence the 2 in brackets beside the 2.5 km of leg 1. Leg 3 also
  // has no usable time at either end, so the day's end falls back to 10:45 from the legs before
  // it.
  it("says how many legs still lack a distance, and counts them as none", () => {
    const legs = [
      testLeg(1, { distance: 2.5 }),
      testLeg(2),
      testLeg(3, { fromTime: undefined, toTime: "not a time" }),
    ];
    // Removes the key itself, so the leg has no `fromTime` property at all rather than one holding
    // undefined.
    delete legs[2]!.fromTime;
    expect(items(legs)).toMatchObject({
      Distance: "2.5 km (2 without distance)",
      Start: "09:00",
      End: "10:45",
    });
  });
});

describe("the map of the day", () => {
  // Leg 2 starts exactly where leg 1 ended, so `mark` skips that point and four located sides give
  // three markers. Leg 3 has no coordinates: its first address is not in the empty cache and "Not
  // Available" is never looked up, so the leg is listed as off the map under its place in the
  // list.
  it("numbers each place once where legs chain, draws a line per leg, and names the places in order", () => {
    const a = { lat: 18.53, long: 73.84 };
    const b = { lat: 18.51, long: 73.92 };
    const c = { lat: 18.55, long: 73.9 };
    const legs: DvrForm[] = [
      {
        fromAddress: "Home",
        fromLat: a.lat,
        fromLong: a.long,
        toAddress: "Hadapsar",
        toLat: b.lat,
        toLong: b.long,
      },
      {
        fromAddress: "Hadapsar",
        fromLat: b.lat,
        fromLong: b.long,
        toAddress: "Kharadi",
        toLat: c.lat,
        toLong: c.long,
      },
      { fromAddress: "Norvane House", toAddress: "Not Available" },
    ];
    const map = dayMap(legs, { day: "2026-01-15", places: {} });
    expect(map.places.map((p) => [p.number, p.address])).toEqual([
      [1, "Home"],
      [2, "Hadapsar"],
      [3, "Kharadi"],
    ]);
    expect(map.name).toBe("Map of the day's visits: 1 Home, then 2 Hadapsar, then 3 Kharadi");
    expect(map.notOnMap).toEqual(["Visit 3: Norvane House → Not Available"]);
    // The order of the pairs is part of the expectation: size and scale, then markers, then paths.
    // Coordinates pass through `Number` after rounding, so 73.9 is written without trailing zeros.
    expect(staticMapParams(map)).toEqual([
      ["size", "400x260"],
      ["scale", "2"],
      ["markers", "color:0xb3261e|label:1|18.53,73.84"],
      ["markers", "color:0xb3261e|label:2|18.51,73.92"],
      ["markers", "color:0xb3261e|label:3|18.55,73.9"],
      ["path", "color:0x1b5e9bff|weight:4|18.53,73.84|18.51,73.92"],
      ["path", "color:0x1b5e9bff|weight:4|18.51,73.92|18.55,73.9"],
    ]);
  });

  // None of these legs starts within 30 m of the previous leg's end, so ten legs give twenty
  // markers. Index 8 is place 9, the last with a label; index 9 is place 10, which goes without
  // one.
  it("puts a side found by address on the map, and labels only the first nine places", () => {
    const legs = Array.from({ length: 10 }, (_, i) => testLeg(i * 2 + 1));
    legs[0] = { ...legs[0]!, fromAddress: "Norvane House, Pune" };
    // With its coordinates gone, this side can reach the map only through the cache, whose key
    // must equal the trimmed address.
    delete legs[0].fromLat;
    delete legs[0].fromLong;
    const map = dayMap(legs, {
      day: "2026-01-15",
      places: { "Norvane House, Pune": { lat: 18.4, long: 73.7 } },
    });
    expect(map.places[0]).toMatchObject({ number: 1, point: { lat: 18.4, long: 73.7 } });
    const markers = staticMapParams(map).filter(([n]) => n === "markers");
    expect(markers).toHaveLength(20);
    expect(markers[8]![1]).toContain("|label:9|");
    expect(markers[9]![1]).not.toContain("label");
  });
});

/**
 * Builds a controller over the given legs and hands back the context and the fake maps for driving
 * it. `options.profile` is spread after the legs and can override them, while `services` comes
 * after `options` and replaces any services passed there.
 */
function listWith(legs: DvrForm[], options: TestContextOptions = {}) {
  const maps = fakeMaps();
  const ctx = testContext({
    ...options,
    profile: { dvrforms: legs, ...options.profile },
    services: { maps: maps.maps },
  });
  return { ctx, maps, list: createVisitListController(ctx) };
}

describe("the visit list at a glance", () => {
  // Each write to `dvrforms` raises the counter the summary depends on, so it recomputes at the
  // next read. An empty list gives no rows at all, not a row saying 0 visits.
  it("follows the stored list with its summary", () => {
    const { ctx, list } = listWith(dayOfLegs(2));
    expect(list.glance.summary.value.find((i) => i.label === "Visits")?.value).toBe("2");
    ctx.profileStore.set("dvrforms", [...dayOfLegs(2), testLeg(3, { distance: 4 })]);
    expect(list.glance.summary.value.find((i) => i.label === "Visits")?.value).toBe("3");
    ctx.profileStore.set("dvrforms", []);
    expect(list.glance.summary.value).toEqual([]);
  });

  it("announces the number of matches, and says when none match", () => {
    const { list } = listWith(dayOfLegs(3));
    expect(list.glance.searchAnswer.value).toBe("");
    list.setSearchText("Customer");
    expect(list.glance.searchAnswer.value).toBe("3 visits match");
    list.setSearchText("Customer 2");
    expect(list.glance.searchAnswer.value).toBe("1 visit matches");
    list.setSearchText("nobody");
    expect(list.glance.searchAnswer.value).toBe("No visits match");
  });

  // Computed signals run when read, so every check here reads the value that would trigger the
  // work. `urls` gains an entry per image URL built: none while closed, one after opening, and
  // still one after a leg changes behind the closed map.
  it("works out the map only while it is open", () => {
    const urls: number[] = [];
    const maps = fakeMaps();
    const ctx = testContext({
      profile: { dvrforms: dayOfLegs(3) },
      services: {
        maps: { ...maps.maps, staticMapUrl: (params) => (urls.push(params.length), "https://maps.test/x") },
      },
    });
    const list = createVisitListController(ctx);
    ctx.profileStore.update("dvrforms", (legs) => void (legs[1]!.distance = 9), 1);
    expect([list.glance.map.value.places, list.glance.mapUrl.value, urls]).toEqual([[], undefined, []]);
    list.glance.toggleMap();
    expect(list.glance.mapUrl.value).toBe("https://maps.test/x");
    expect(list.glance.map.value.places.length).toBeGreaterThan(0);
    list.glance.toggleMap();
    ctx.profileStore.update("dvrforms", (legs) => void (legs[1]!.distance = 10), 1);
    expect(list.glance.mapUrl.value).toBeUndefined();
    expect(urls).toHaveLength(1);
  });

  // Opening the map starts the lookup, and the state stays "finding" until the answer arrives. The
  // answer is then stored under the address as typed in the leg, not the service's
  // `formatted_address`, with `lng` turned into `long`.
  it("finds a place without coordinates once by address, keeps it for the day, and asks again the next day", async () => {
    const legs = dayOfLegs(2);
    legs[0] = { ...legs[0]!, fromAddress: "Norvane House, Pune" };
    delete legs[0].fromLat;
    delete legs[0].fromLong;
    const { ctx, maps, list } = listWith(legs);
    list.glance.toggleMap();
    expect(list.glance.mapState.value).toBe("finding");
    expect(maps.isAddressValid.calls.map((c) => c.args)).toEqual([["Norvane House, Pune"]]);
    await maps.isAddressValid.succeed({
      status: "OK",
      results: [{ formatted_address: "Norvane House", geometry: { location: { lat: 18.45, lng: 73.8 } } }],
    });
    expect(list.glance.mapState.value).toBe("ready");
    expect(list.glance.map.value.places[0]!.point).toEqual({ lat: 18.45, long: 73.8 });
    expect(ctx.profileStore.get("placeCache")).toEqual({
      day: "2026-01-15",
      places: { "Norvane House, Pune": { lat: 18.45, long: 73.8 } },
    });
    expect(list.glance.mapUrl.value).toMatch(
      /^https:\/\/maps\.test\/maps\/api\/staticmap\?size=400x260&scale=2&markers=/,
    );

    // Closed and opened again the same day: nothing is asked again.
    list.glance.toggleMap();
    list.glance.toggleMap();
    expect(maps.isAddressValid.count).toBe(1);
    // The next day the places are found afresh.
    await ctx.clock.advance(24 * 3600_000);
    // A new controller starts with its map closed, so one toggle opens it; `list` is still open
    // and would close. Both share one profile store, whose cache still carries the earlier day, so
    // `cacheOfDay` ignores it and the address is asked for again.
    const next = createVisitListController(ctx);
    next.glance.toggleMap();
    expect(maps.isAddressValid.count).toBe(2);
  });

  // `findPlaces` returns before any request when offline, and `mapState` tests for offline ahead
  // of "finding" and "empty".
  it("says the map needs a connection while offline, and asks nothing", () => {
    const legs = [testLeg(1, { fromAddress: "Norvane House, Pune" })];
    delete legs[0]!.fromLat;
    const { maps, list } = listWith(legs, { offline: true });
    list.glance.toggleMap();
    expect(list.glance.mapState.value).toBe("offline");
    expect(maps.isAddressValid.count).toBe(0);
  });

  // The two outcomes are stored differently. ZERO_RESULTS is an answer, kept as null, and the `in`
  // test in `findPlaces` counts that key as known. A failed request stores nothing, so reopening
  // asks for "Nowhere 2" alone. Both lower the `finding` count, which is why the state settles on
  // "empty".
  it("keeps an address the service does not know as not on the map, and asks again after no answer", async () => {
    const legs: DvrForm[] = [{ fromAddress: "Nowhere 1", toAddress: "Nowhere 2", fromTime: testDay(9) }];
    const { ctx, maps, list } = listWith(legs);
    list.glance.toggleMap();
    await maps.isAddressValid.succeed({ status: "ZERO_RESULTS", results: [] });
    await maps.isAddressValid.fail();
    expect(list.glance.mapState.value).toBe("empty");
    expect(list.glance.map.value.notOnMap).toEqual(["Visit 1: Nowhere 1 → Nowhere 2"]);
    expect(ctx.profileStore.get("placeCache")?.places).toEqual({ "Nowhere 1": null });
    list.glance.toggleMap();
    list.glance.toggleMap();
    expect(maps.isAddressValid.calls.map((c) => c.args[0])).toEqual(["Nowhere 1", "Nowhere 2", "Nowhere 2"]);
  });
});

describe("the day's totals kept a leg at a time", () => {
  type Change = (legs: DvrForm[]) => { legs: DvrForm[]; changed?: number };
  // Edits the leg object itself, so comparing objects cannot reveal the change; the tally learns
  // of it only through `changed`. With `named` false the position is left out, and the tally must
  // cope without knowing which leg it was.
  const inPlace =
    (position: number, extra: Partial<DvrForm>, named = true): Change =>
    (legs) => {
      Object.assign(legs[position]!, extra);
      return { legs, ...(named ? { changed: position } : {}) };
    };
  it.each<[string, Change]>([
    ["a distance found", inPlace(2, { distance: 7.3 })],
    ["a distance that is no number", inPlace(1, { distance: Number.NaN })],
    ["a distance gone", inPlace(0, { distance: undefined })],
    ["a toll typed", inPlace(3, { tollParking: " 040 " })],
    ["a toll that is no amount", inPlace(0, { tollParking: "forty" })],
    ["the earliest From time", inPlace(3, { fromTime: testDay(5, 15) })],
    ["the latest To time gone", inPlace(3, { toTime: undefined })],
    ["a change not naming its leg", inPlace(2, { distance: 99.9, tollParking: "5" }, false)],
    [
      "a leg put in another's place",
      (legs) => ({ legs: legs.map((l, i) => (i === 1 ? testLeg(9, { distance: 0.1 }) : l)) }),
    ],
    ["a leg added", (legs) => ({ legs: [...legs, testLeg(5, { distance: 2.2, tollParking: "20" })] })],
    ["the last leg removed", (legs) => ({ legs: legs.slice(0, -1) })],
    ["every leg removed", () => ({ legs: [] })],
  ])("%s: the same totals as a full recount", (_case, change) => {
    // Multiples of 1.1 are not exact in binary and `toEqual` compares numbers exactly, so a
    // running sum that drifted in its last digits could fail here.
    const legs = dayOfLegs(4).map((leg, i) => ({
      ...leg,
      distance: 1.1 * (i + 1),
      tollParking: String(10 * i),
    }));
    const tally = createTotalsTally();
    expect(tally.totals(legs)).toEqual(dayTotals(legs));
    const next = change(legs);
    // The tally has already counted the old list by now, and it must be told of the change before
    // it is asked again, as the store's change handler in the glance does.
    tally.changed(next.changed);
    // The expected side counts shallow copies, so nothing remembered against the original leg
    // objects can find its way into it.
    expect(tally.totals(next.legs)).toEqual(dayTotals(next.legs.map((leg) => ({ ...leg }))));
  });

  it("a change naming its leg reads that leg alone", () => {
    const legs = dayOfLegs(3);
    let reads = 0;
    // A getter stands in for the last leg's distance to count how often it is read. The first
    // `totals` call reads it too, so `before` is taken after that call.
    Object.defineProperty(legs[2]!, "distance", {
      get: () => {
        reads++;
        return 4;
      },
    });
    const tally = createTotalsTally();
    tally.totals(legs);
    const before = reads;
    legs[0]!.distance = 2;
    tally.changed(0);
    // Leg 1 now has 2 and the getter gives 4, so 6 km is right even though the last leg was not
    // read again. Calling `changed` without a position then forces a fresh read of it.
    expect(tally.totals(legs).km).toBe(6);
    expect(reads).toBe(before);
    tally.changed();
    tally.totals(legs);
    expect(reads).toBeGreaterThan(before);
  });
});
