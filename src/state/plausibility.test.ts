import { describe, expect, it } from "vitest";
import {
  legWarnings,
  listWarnings,
  straightLineMetres,
  type FixAccuracy,
  type WarningKind,
} from "./plausibility";
import type { DvrForm } from "./records";

const at = (hh: number, mm: number, ss = 0) => new Date(2026, 2, 4, hh, mm, ss);
// Pune: Shivajinagar and about 5 km east of it along the same latitude.
const A = { lat: 18.5308, long: 73.8475 };
const B = { lat: 18.5308, long: 73.895 };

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
  ["a start 600 m from the previous end", { fromLat: A.lat + 0.0054 }, {}, ["chainGap"]],
  ["a start 400 m from the previous end", { fromLat: A.lat + 0.0036 }, {}, []],
  ["6.5 km in 2 minutes (195 km/h)", { toTime: at(9, 42) }, {}, ["speed"]],
  ["6.5 km in 4 minutes (97.5 km/h)", { toTime: at(9, 44) }, {}, []],
  [
    "no road distance: 5 km straight × 1.3 in 2 minutes",
    { distance: undefined, toTime: at(9, 42) },
    {},
    ["speed"],
  ],
  ["a road 4 times the straight line", { distance: 20 }, {}, ["roadTooLong"]],
  ["a road shorter than the straight line", { distance: 4.5 }, {}, ["roadTooShort"]],
  [
    "a short hop, where the ratio says nothing",
    { toLat: A.lat + 0.002, toLong: A.long, distance: 1.5 },
    {},
    [],
  ],
  ["a From fix of ±150 m", {}, { from: 150 }, ["fromAccuracy"]],
  ["a To fix of ±100 m, on the limit", {}, { to: 100 }, []],
  ["a To fix of ±101 m", {}, { to: 101 }, ["toAccuracy"]],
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
    for (const key of Object.keys(change) as (keyof DvrForm)[])
      if (change[key] === undefined) delete leg[key];
    expect(legWarnings(leg, previous, accuracy).map((w) => w.kind)).toEqual(expected);
  });

  it("puts each warning beside the field it concerns, in words", () => {
    const leg: DvrForm = { ...sound, fromTime: at(21, 20, 1), toTime: at(21, 19, 49) };
    expect(legWarnings(leg)).toEqual([
      { kind: "toBeforeFrom", field: "toTime", text: "The To time is before the From time." },
    ]);
    const fast = legWarnings({ ...sound, toTime: at(9, 41, 18) }).find((w) => w.kind === "speed");
    expect(fast).toMatchObject({
      field: "toTime",
      text: "That is 300 km/h between From and To: check the times.",
    });
  });

  it("checks the first leg of a list against nothing before it, and each other against its predecessor", () => {
    const second: DvrForm = { ...sound, fromTime: at(9, 20) };
    expect(listWarnings([previous, second]).map((ws) => ws.map((w) => w.kind))).toEqual([[], ["overlap"]]);
  });

  it("measures the straight line on the earth's surface", () => {
    // One degree of latitude is about 111.2 km.
    expect(straightLineMetres({ lat: 18, long: 73 }, { lat: 19, long: 73 })).toBeCloseTo(111_195, -2);
  });
});
