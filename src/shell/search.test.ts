/*
 * Pins one search rule in its three forms: matchesSearch for a single row, filterRows for a list,
 * and searchIndex for a list searched again at each keystroke. filterRows serves as the yardstick,
 * so the index has to give the same rows in the same order whatever was typed before. The index
 * can also make its texts ahead with prepare, which the tests check by counting reads of the rows.
 */
import { describe, expect, it } from "vitest";
import { filterRows, matchesSearch, searchIndex } from "./search";

const traders = { Name1: "ABC Traders", Kunnr: "100231", Belnr: "9000001200", Dmbtr: "12500.00" };
const steel = { Name1: "Vishwakarma Steel House", Kunnr: "100318", Belnr: "9000001336", Dmbtr: "83.10" };
const interiors = { Name1: "Royal Interiors", Kunnr: "100337", Zone: "West", Dmbtr: 4200 };
const rows = [traders, steel, interiors];

describe("the search rule", () => {
  // A match may start anywhere in a value, and values outside the name count as well: "0318" is
  // found inside the Kunnr 100318, and "west" in a Zone.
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
    // The order matters, as an index that only narrowed its last result would fail on the way
    // back: "1003" leaves steel and interiors, and the following "100" must bring traders in
    // again.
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
    // Lowercasing in JavaScript depends on the neighbours of a Σ: at the end of a word it becomes
    // ς, elsewhere σ. Such rows, nested records and a null character must not make the index
    // differ from filterRows.
    const odd = [{ Name1: "Mehta (HO) & Co. [Pune]*", Open: true, Meta: { uri: "x" } }, { Name1: "ΟΔΟΣ" }];
    for (const typed of ["(ho)", "TRUE", "uri", "ος", "co. [", "\u0000"]) {
      expect(searchIndex(odd)(typed)).toEqual(filterRows(odd, typed));
    }
  });

  it("makes the rows' texts ahead a piece at a time, after which no keystroke reads a row again", () => {
    let reads = 0;
    // Counts property reads through the proxy's get trap; listing a row's keys alone would not be
    // counted.
    const counted = <R extends object>(row: R): R =>
      new Proxy(row, {
        get(target, key, receiver) {
          reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const many = Array.from({ length: 600 }, (_, i) =>
      counted({
        Name1: i % 7 === 0 ? `Ωmega ${i}` : `Customer ${i}`,
        Kunnr: String(100000 + i),
        Open: i % 2 === 0,
      }),
    );
    const search = searchIndex(many);
    // With no idle time left each call still makes one piece, then stops.
    expect([search.prepare(() => 0), search.prepare(() => 0), search.prepare(() => 0)]).toEqual([
      false,
      false,
      true,
    ]);
    reads = 0;
    const typed = ["1", "10", "100", "1005", "10", "ω", "ωmega 7", "customer 59", "", "true"];
    const found = typed.map((text) => search(text));
    // Has to come before the comparison below, because filterRows reads the rows itself and would
    // raise the count.
    expect(reads).toBe(0);
    expect(found).toEqual(typed.map((text) => filterRows(many, text)));

    // Made in part ahead: the search works out the rest and finds the same.
    const partly = searchIndex(many);
    expect(partly.prepare(() => 0)).toBe(false);
    expect(typed.map((text) => partly(text))).toEqual(found);
    // The searches and the comparison above have read rows, so the count starts again. The
    // searches completed the texts, which leaves prepare nothing to read.
    reads = 0;
    expect(partly.prepare(() => 0)).toBe(true);
    expect(reads).toBe(0);
    expect(searchIndex([]).prepare(() => 0)).toBe(true);
  });

  it("brings every row back in its order when the search is cleared", () => {
    expect(filterRows(rows, "royal")).toEqual([interiors]);
    expect(filterRows(rows, "")).toEqual(rows);
  });

  // Turned into strings, the nested record would contain "object" and the null would read "null",
  // so both searches would find a row for no visible reason. A boolean does count as text.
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
    // The milliseconds are midnight UTC on 12 June 2026, so the row is found by 12.06.2026 and not
    // by the raw Date( text.
    const typed = { NextVstDt: "/Date(1781222400000)/", SerialNo: 12, TourNo: 1000000101 };
    expect(matchesSearch(typed, "12.06.2026")).toBe(true);
    expect(matchesSearch(typed, "Date(")).toBe(false);
    expect(matchesSearch(typed, "000101")).toBe(true);
  });

  it("treats the search text as plain text, not as a pattern", () => {
    const odd = { Name1: "Mehta (HO) & Co. [Pune]*" };
    expect(matchesSearch(odd, "(ho)")).toBe(true);
    expect(matchesSearch(odd, "[pune]*")).toBe(true);
    // Read as a pattern, this would match any row; as plain text it is not in the name.
    expect(matchesSearch(odd, ".*")).toBe(false);
  });

  it("leaves the list it was given as it was", () => {
    const list = [traders, steel];
    const shown = filterRows(list, "");
    // Even the empty search must return a new array, or this pop would take steel out of the
    // caller's list.
    shown.pop();
    expect(list).toEqual([traders, steel]);
  });
});
