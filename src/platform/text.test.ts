import { describe, expect, it } from "vitest";
import { charCount, fieldValue, limitText, textOf } from "./text";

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
    expect(fieldValue(typed, "limited", limit)).toBe(expected);
  });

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
