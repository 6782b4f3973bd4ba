/*
 * Checks which warnings a leg draws, mostly from a table of small changes to one leg that draws
 * none. Each row's change is laid over that leg, checked against a fixed leg before it, and the
 * kinds of warning are compared in order. Distances and times near a limit are computed from the
 * exported limits, so those rows follow when a limit changes. Separate tests cover the wording,
 * whole lists and the distance formula.
 */
import { describe, expect, it } from "vitest";
import {
  CHAIN_GAP_M,
  legWarnings,
  listWarnings,
  MAX_FIX_ACCURACY_M,
  MAX_ROAD_PER_STRAIGHT,
  MAX_SPEED_KMH,
  MIN_STRAIGHT_FOR_RATIO_KM,
  ROAD_PER_STRAIGHT,
  straightLineMetres,
  type FixAccuracy,
  type WarningKind,
} from "./plausibility";
import type { DvrForm } from "./records";

/**
 * Months count from 0, so 2 is March; the times are local.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 2, 4, hh, mm, ss);
// Pune: Shivajinagar and about 5 km east of it along the same latitude.
const A = { lat: 18.5308, long: 73.8475 };
const B = { lat: 18.5308, long: 73.895 };

/**
 * Turns an offset in metres into degrees of latitude: 600 m is about 0.0054 degrees.
 */
const M_PER_DEG_LAT = 111_195;
const STRAIGHT_KM = straightLineMetres(A, B) / 1000;
/**
 * Takes fractions of a minute: 6.5 km at 119 km/h is about 3.28 minutes, a To time shortly after
 * 9:43:16.
 */
const minutesAfterFrom = (minutes: number) => new Date(at(9, 40).getTime() + minutes * 60_000);

/**
 * Ends at A ten minutes before the sound leg starts there, so neither an overlap nor a chain gap
 * arises unless a row makes one.
 */
const previous: DvrForm = { fromTime: at(9, 0), toTime: at(9, 30), toLat: A.lat, toLong: A.long };
/** 9:40 to 10:10 from A to B, 6.5 km by road: nothing wrong with it. */
const sound: DvrForm = {
  fromTime: at(9, 40),
  toTime: at(10, 10),
  fromLat: A.lat,
  fromLong: A.long,
  toLat: B.lat,
  toLong: B.long,
  distance: 6.5,
};

/**
 * Name, change to the sound leg, accuracy of the fixes, expected kinds. A field given as undefined
 * is taken out of the leg.
 */
const cases: [string, Partial<DvrForm>, FixAccuracy, WarningKind[]][] = [
  ["a sound leg", {}, {}, []],
  [
    "To before From (21:20:01 to 21:19:49)",
    { fromTime: at(21, 20, 1), toTime: at(21, 19, 49) },
    {},
    ["toBeforeFrom"],
  ],
  ["From before the previous To", { fromTime: at(9, 29), toTime: at(10, 10) }, {}, ["overlap"]],
  ["From exactly at the previous To", { fromTime: at(9, 30) }, {}, []],
  [
    "a start 100 m past the chain gap",
    { fromLat: A.lat + (CHAIN_GAP_M + 100) / M_PER_DEG_LAT },
    {},
    ["chainGap"],
  ],
  ["a start 100 m within the chain gap", { fromLat: A.lat + (CHAIN_GAP_M - 100) / M_PER_DEG_LAT }, {}, []],
  ["6.5 km in 2 minutes (195 km/h)", { toTime: at(9, 42) }, {}, ["speed"]],
  [
    "6.5 km a little slower than the limit",
    { toTime: minutesAfterFrom((6.5 / (MAX_SPEED_KMH - 1)) * 60) },
    {},
    [],
  ],
  [
    "6.5 km a little faster than the limit",
    { toTime: minutesAfterFrom((6.5 / (MAX_SPEED_KMH + 1)) * 60) },
    {},
    ["speed"],
  ],
  [
    "no road distance: the straight line × 1.3 a little faster than the limit",
    {
      distance: undefined,
      toTime: minutesAfterFrom(((STRAIGHT_KM * ROAD_PER_STRAIGHT) / (MAX_SPEED_KMH + 1)) * 60),
    },
    {},
    ["speed"],
  ],
  [
    "a road a little over 3 times the straight line",
    { distance: STRAIGHT_KM * MAX_ROAD_PER_STRAIGHT + 0.1 },
    {},
    ["roadTooLong"],
  ],
  [
    "a road a little under 3 times the straight line",
    { distance: STRAIGHT_KM * MAX_ROAD_PER_STRAIGHT - 0.1, toTime: at(11, 0) },
    {},
    [],
  ],
  ["a road shorter than the straight line", { distance: STRAIGHT_KM - 0.1 }, {}, ["roadTooShort"]],
  [
    "a short hop, where the ratio says nothing",
    {
      toLat: A.lat + (MIN_STRAIGHT_FOR_RATIO_KM * 1000 - 100) / M_PER_DEG_LAT,
      toLong: A.long,
      distance: 1.5,
    },
    {},
    [],
  ],
  ["a From fix of ±150 m", {}, { from: 150 }, ["fromAccuracy"]],
  ["a To fix on the limit", {}, { to: MAX_FIX_ACCURACY_M }, []],
  ["a To fix a metre wider than the limit", {}, { to: MAX_FIX_ACCURACY_M + 1 }, ["toAccuracy"]],
  [
    "no times and no places: nothing to check",
    {
      fromTime: undefined,
      toTime: undefined,
      fromLat: undefined,
      fromLong: undefined,
      toLat: undefined,
      toLong: undefined,
    },
    {},
    [],
  ],
];

describe("the plausibility of a leg", () => {
  it.each(cases)("%s", (_name, change, accuracy, expected) => {
    const leg = { ...sound, ...change } as DvrForm;
    // The spread leaves such keys present with the value undefined; deleting them gives a leg that
    // lacks the field altogether.
    for (const key of Object.keys(change) as (keyof DvrForm)[])
      if (change[key] === undefined) delete leg[key];
    // The whole list is compared, so an additional warning fails the row as much as a missing one.
    expect(legWarnings(leg, previous, accuracy).map((w) => w.kind)).toEqual(expected);
  });

  it("puts each warning beside the field it concerns, in words", () => {
    const leg: DvrForm = { ...sound, fromTime: at(21, 20, 1), toTime: at(21, 19, 49) };
    expect(legWarnings(leg)).toEqual([
      { kind: "toBeforeFrom", field: "toTime", text: "The To time is before the From time." },
    ]);
    // 9:40:00 to 9:41:18 is 78 seconds, and 6.5 km in that time is 300 km/h.
    const fast = legWarnings({ ...sound, toTime: at(9, 41, 18) }).find((w) => w.kind === "speed");
    expect(fast).toMatchObject({
      field: "toTime",
      text: "That is 300 km/h between From and To: check the times.",
    });
  });

  it("checks the first leg of a list against nothing before it, and each other against its predecessor", () => {
    // Starts ten minutes before the previous leg's To of 9:30.
    const second: DvrForm = { ...sound, fromTime: at(9, 20) };
    expect(listWarnings([previous, second]).map((ws) => ws.map((w) => w.kind))).toEqual([[], ["overlap"]]);
  });

  // The precision of -2 allows a difference of less than 50 m.
  it("measures the straight line on the earth's surface", () => {
    // One degree of latitude is about 111.2 km.
    expect(straightLineMetres({ lat: 18, long: 73 }, { lat: 19, long: 73 })).toBeCloseTo(111_195, -2);
  });
});
