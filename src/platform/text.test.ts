/*
 * Checks the pure text rules of `./text` with tables of cases, where a row gives an input and the
 * exact result expected. The rows sit on the edges where a rule changes its answer: a text exactly
 * at its limit, a limit that is no whole number, a value that is no text at all. No state passes
 * between the cases, so a row can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { charCount, digitsOf, fieldValue, lengthCount, limitText, normalisedPhone, textOf } from "./text";

describe("counting characters", () => {
  it.each([
    ["", 0],
    ["Ravi  ", 6],
    ["ab😀c", 4],
    ["😀😀", 2],
  ])("%j holds %i characters", (text, expected) => {
    expect(charCount(text)).toBe(expected);
  });
});

describe("the my-maxlength limiter", () => {
  // A cut counts code points: "ab😀c" is 5 UTF-16 units but 4 characters, so a limit of 3 gives
  // "ab😀" with the emoji whole.
  it.each([
    ["typing an eleventh character leaves the first ten", "98765432101", 10, "9876543210"],
    ["pasting 15 characters keeps the first ten", "ABCDEFGHIJKLMNO", 10, "ABCDEFGHIJ"],
    ["a text typed with two leading spaces keeps them", "  Ravi", 30, "  Ravi"],
    ["leading spaces count towards the limit", "  12345678", 8, "  123456"],
    ["trailing spaces are kept too", "Ravi  ", 30, "Ravi  "],
    ["a text at the limit is left alone", "1234", 4, "1234"],
    ["deleting everything leaves the empty text", "", 3, ""],
    ["characters outside the basic plane are never split", "ab😀c", 3, "ab😀"],
  ])("%s", (_case, typed, limit, expected) => {
    expect(limitText(typed, limit)).toBe(expected);
    // The same rows run through fieldValue, so the "limited" kind may neither trim nor count
    // differently from limitText.
    expect(fieldValue(typed, "limited", limit)).toBe(expected);
  });

  // NaN is also what fieldValue passes on when a limited field has no limit, so such a field keeps
  // its whole text.
  it("cuts nothing for a limit that is not a whole number", () => {
    expect(limitText("123456", Number.NaN)).toBe("123456");
    expect(limitText("123456", 2.5)).toBe("123456");
  });
});

describe("the value a field takes", () => {
  it.each([
    ["plain", "  Ravi Kumar  ", "Ravi Kumar"],
    ["plain", "\tPune\n", "Pune"],
    ["password", "  pa ss  ", "  pa ss  "],
  ] as const)("a %s field given %j takes %j", (kind, typed, expected) => {
    expect(fieldValue(typed, kind)).toBe(expected);
  });
});

describe("textOf", () => {
  it.each<[string, unknown, string]>([
    ["a text as it is, spaces kept", " Camp, Pune ", " Camp, Pune "],
    ["the empty text", "", ""],
    ["a number", 7, ""],
    ["a flag", true, ""],
    ["an absent value", undefined, ""],
    ["null", null, ""],
    ["an object", { text: "x" }, ""],
  ])("%s", (_, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe("a pasted phone number", () => {
  // Blanks and dashes go first, then one prefix at most: "00 91 98765" packs to "009198765" and
  // loses a single zero.
  it.each([
    ["the country code and blanks", "+91 98765 43210", "9876543210"],
    ["the trunk zero and a dash", "098765-43210", "9876543210"],
    ["the country code without blanks", "+919876543210", "9876543210"],
    ["blanks of any kind, dashes of any kind", "98765\u00a043210", "9876543210"],
    ["a typographic dash", "98765\u201043210", "9876543210"],
    ["a number already bare", "9876543210", "9876543210"],
    ["only one leading zero", "00 91 98765", "09198765"],
    ["a landline with its area code", "020 2553 1234", "2025531234"],
    ["+91 is dropped only at the start", "98765 +91", "98765+91"],
    ["nothing", "  ", ""],
  ])("drops %s", (_case, pasted, expected) => {
    expect(normalisedPhone(pasted)).toBe(expected);
  });
});

describe("an amount in digits", () => {
  // Digits of other scripts are dropped like letters, so the row of Devanagari digits ends up
  // empty.
  it.each([
    ["4O", "4"],
    ["1200", "1200"],
    [" 12 ", "12"],
    ["\u0967\u0968", ""],
    ["₹50", "50"],
  ])("%j keeps %j", (typed, expected) => {
    expect(digitsOf(typed)).toBe(expected);
  });
});

describe("the counter of a length-limited field", () => {
  // The counter appears from limit - max(1, floor(limit / 5)): 24 for a limit of 30, 8 for 10, and
  // 2 for 3, where the fifth rounds down to 0 and the minimum of 1 applies.
  it.each<[number, number, string | undefined, boolean | undefined]>([
    [0, 3, undefined, undefined],
    [1, 3, undefined, undefined],
    [2, 3, "2 of 3", false],
    [3, 3, "3 of 3, limit reached", true],
    [2, 4, undefined, undefined],
    [3, 4, "3 of 4", false],
    [7, 10, undefined, undefined],
    [8, 10, "8 of 10", false],
    [10, 10, "10 of 10, limit reached", true],
    [23, 30, undefined, undefined],
    [24, 30, "24 of 30", false],
    [30, 30, "30 of 30, limit reached", true],
    // Text the app put in beyond the limit (an edited leg) still counts as reached.
    [12, 10, "12 of 10, limit reached", true],
    [5, 0, undefined, undefined],
    [5, Number.NaN, undefined, undefined],
  ])("%i characters of %i show %j", (length, limit, text, reached) => {
    const count = lengthCount(length, limit);
    expect(count?.text).toBe(text);
    expect(count?.reached).toBe(reached);
  });
});
