import { describe, expect, it } from "vitest";
import { matchesSearch, searchRows } from "./search";

const rows = [
  { name: "Kothari Traders", city: "Pune", amount: 1250.5 },
  { name: "Shah & Sons", city: "Mumbai", amount: 80 },
  { name: "Pune Builders", city: "Nashik", amount: 0 },
];

describe("the lists' search", () => {
  it.each([
    ["", [0, 1, 2]],
    ["pune", [0, 2]],
    ["PUNE", [0, 2]],
    ["& s", [1]],
    ["1250.5", [0]],
    ["0", [0, 1, 2]],
    ["nowhere", []],
  ])("%j keeps rows %j", (text, kept) => {
    expect(searchRows(rows, text)).toEqual(kept.map((i) => rows[i]));
  });

  it("takes numbers and flags as their text and skips values without one", () => {
    expect(matchesSearch({ open: true }, "TRUE")).toBe(true);
    expect(matchesSearch({ nested: { name: "Pune" }, list: ["Pune"] }, "pune")).toBe(false);
    expect(matchesSearch({ nested: { name: "Pune" } }, "object")).toBe(false);
    expect(matchesSearch({ missing: undefined, none: null }, "undefined")).toBe(false);
    expect(matchesSearch({ missing: undefined, none: null }, "null")).toBe(false);
  });
});
