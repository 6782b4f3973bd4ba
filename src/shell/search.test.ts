import { describe, expect, it } from "vitest";
import { filterRows, matchesSearch, searchIndex } from "./search";

const traders = { Name1: "ABC Traders", Kunnr: "100231", Belnr: "9000001200", Dmbtr: "12500.00" };
const steel = { Name1: "Vishwakarma Steel House", Kunnr: "100318", Belnr: "9000001336", Dmbtr: "83.10" };
const interiors = { Name1: "Royal Interiors", Kunnr: "100337", Zone: "West", Dmbtr: 4200 };
const rows = [traders, steel, interiors];

describe("the search rule", () => {
  it.each([
    ["the empty text", "", [traders, steel, interiors]],
    ["small letters for capitals", "abc", [traders]],
    ["capitals for small letters", "ABC", [traders]],
    ["mixed case inside a word", "sTeEl", [steel]],
    ["digits of one id", "1002", [traders]],
    ["digits of every id", "100", [traders, steel, interiors]],
    ["digits in one row only", "0318", [steel]],
    ["a property the card does not show", "west", [interiors]],
    ["a number value taken as text", "4200", [interiors]],
    ["a decimal point", "83.1", [steel]],
    ["nothing", "zzz", []],
    ["a space that is in a name", "l In", [interiors]],
    ["a space that is in no name", "s x", []],
  ])("with %s keeps the matching rows in their order", (_what, search, expected) => {
    expect(filterRows(rows, search)).toEqual(expected);
  });

  it("gives what filterRows gives, keystroke by keystroke, narrowing, widening and cleared", () => {
    const search = searchIndex(rows);
    for (const typed of [
      "1",
      "10",
      "100",
      "1003",
      "100",
      "1",
      "",
      "w",
      "wE",
      "west",
      "weste",
      "l In",
      "l",
      "",
    ]) {
      expect(search(typed)).toEqual(filterRows(rows, typed));
    }
    const odd = [{ Name1: "Mehta (HO) & Co. [Pune]*", Open: true, Meta: { uri: "x" } }, { Name1: "ΟΔΟΣ" }];
    for (const typed of ["(ho)", "TRUE", "uri", "ος", "co. [", "\u0000"]) {
      expect(searchIndex(odd)(typed)).toEqual(filterRows(odd, typed));
    }
  });

  it("brings every row back in its order when the search is cleared", () => {
    expect(filterRows(rows, "royal")).toEqual([interiors]);
    expect(filterRows(rows, "")).toEqual(rows);
  });

  it("does not take records, lists or null as text", () => {
    const entity = {
      __metadata: { uri: "ZTEST_SRV/CustOutStandSet('1')", type: "ZTEST_SRV.CustOutStand" },
      Name1: "Patil Agencies",
      Extra: null,
      Tags: ["object"],
    };
    expect(matchesSearch(entity, "object")).toBe(false);
    expect(matchesSearch(entity, "ZTEST")).toBe(false);
    expect(matchesSearch(entity, "null")).toBe(false);
    expect(matchesSearch(entity, "patil")).toBe(true);
    expect(matchesSearch({ Open: true }, "TRUE")).toBe(true);
  });

  it("searches a typed value as the card shows it", () => {
    const typed = { NextVstDt: "/Date(1781222400000)/", SerialNo: 12, TourNo: 1000000101 };
    expect(matchesSearch(typed, "12.06.2026")).toBe(true);
    expect(matchesSearch(typed, "Date(")).toBe(false);
    expect(matchesSearch(typed, "000101")).toBe(true);
  });

  it("treats the search text as plain text, not as a pattern", () => {
    const odd = { Name1: "Mehta (HO) & Co. [Pune]*" };
    expect(matchesSearch(odd, "(ho)")).toBe(true);
    expect(matchesSearch(odd, "[pune]*")).toBe(true);
    expect(matchesSearch(odd, ".*")).toBe(false);
  });

  it("leaves the list it was given as it was", () => {
    const list = [traders, steel];
    const shown = filterRows(list, "");
    shown.pop();
    expect(list).toEqual([traders, steel]);
  });
});
