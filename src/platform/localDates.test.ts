/*
 * Compares `formatLocal` with date-fns for every listed zone, instant and pattern, then pins a few
 * results by hand. The zone is process-wide state: tests set `process.env.TZ` before formatting,
 * and Date's local fields follow it.
 */
import { format } from "date-fns";
import { afterAll, describe, expect, it } from "vitest";
import { formatLocal, type LocalPattern } from "./localDates";

/**
 * The type rejects unknown patterns but not a missing one, so a pattern added to `LocalPattern`
 * must be added here too.
 */
const PATTERNS: LocalPattern[] = ["dd.MM.yyyy", "dd-MM-yyyy", "yyyy-MM-dd", "yyyyMMdd", "HH:mm:ss", "HH:mm"];

// Zones with half and quarter hours, summer time both ways, and a date line.
const ZONES = [
  "Asia/Kolkata",
  "UTC",
  "Europe/London",
  "America/New_York",
  "America/St_Johns",
  "Asia/Kathmandu",
  "Australia/Lord_Howe",
  "Pacific/Chatham",
  "Pacific/Kiritimati",
  "America/Sao_Paulo",
];

// Instants around midnight, summer-time changes, leap days and odd years.
const INSTANTS = [
  "2024-01-15T02:30:00.000Z",
  "2024-02-29T18:29:59.999Z",
  "2024-02-29T18:30:00.000Z",
  "2024-03-10T06:59:59.000Z",
  "2024-03-10T07:00:00.000Z",
  "2024-03-31T00:59:59.000Z",
  "2024-03-31T01:00:00.000Z",
  "2024-10-27T00:30:00.000Z",
  "2024-11-03T05:30:00.000Z",
  "2024-12-31T23:59:59.999Z",
  "1999-12-31T18:30:00.000Z",
  "0099-06-01T12:00:00.000Z",
  "2099-06-01T12:00:00.000Z",
].map((t) => new Date(t));

const zoneAtStart = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneAtStart;
});

describe("local-time patterns", () => {
  it.each(ZONES)("write what date-fns writes, in %s", (zone) => {
    process.env.TZ = zone;
    for (const instant of INSTANTS) {
      for (const pattern of PATTERNS) {
        expect(formatLocal(instant, pattern), `${instant.toISOString()} ${pattern}`).toBe(
          format(instant, pattern),
        );
      }
    }
  });

  it("follow the zone the phone is in", () => {
    // 20:45:10 UTC is 02:15:10 the next day at +5:30, and 15:45:10 the same day at -5, so the date
    // has to shift with the time.
    const instant = new Date("2024-01-15T20:45:10.000Z");
    process.env.TZ = "Asia/Kolkata";
    expect([formatLocal(instant, "dd.MM.yyyy"), formatLocal(instant, "HH:mm:ss")]).toEqual([
      "16.01.2024",
      "02:15:10",
    ]);
    process.env.TZ = "America/New_York";
    expect([formatLocal(instant, "dd.MM.yyyy"), formatLocal(instant, "HH:mm:ss")]).toEqual([
      "15.01.2024",
      "15:45:10",
    ]);
  });

  // Kept out of the comparison because date-fns throws on an invalid Date. Without the early
  // return the fields would be NaN and the text "NaN.NaN.0NaN".
  it("give nothing for a Date that denotes no instant", () => {
    expect(formatLocal(new Date(Number.NaN), "dd.MM.yyyy")).toBe("");
  });
});
