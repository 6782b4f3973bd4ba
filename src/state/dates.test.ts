/*
 * Checks that a stored date-time member gives the same instant whether it holds a Date or ISO
 * text, and that a missing or unreadable one gives undefined from instantOf but an invalid Date
 * from toInstant.
 */
import { describe, expect, it } from "vitest";
import { instantOf, toInstant } from "./dates";

describe("the instant of a stored date-time member", () => {
  const at = Date.UTC(2026, 0, 15, 4, 30);

  it.each<[string, Date | string]>([
    ["the Date it was written with", new Date(at)],
    ["the ISO-8601 text it was read back as", "2026-01-15T04:30:00.000Z"],
  ])("is read from %s, as a Date of its own", (_name, value) => {
    const instant = instantOf(value)!;
    expect(instant.getTime()).toBe(at);
    // For the Date row this proves a copy: changing the result cannot alter the stored value.
    expect(instant).not.toBe(value);
  });

  it.each<[string, string | null | undefined]>([
    ["absent", undefined],
    ["null (which a Date would read as 1970)", null],
    ["text that is no time", "yesterday"],
  ])("is none when the member is %s", (_name, value) => {
    expect(instantOf(value)).toBeUndefined();
  });

  it("gives an invalid Date, not a guess, for unreadable text", () => {
    expect(Number.isNaN(toInstant("yesterday").getTime())).toBe(true);
  });
});
