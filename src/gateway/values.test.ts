import { describe, expect, it } from "vitest";
import { gatewayText, gatewayTextOrUndefined, odataDateText, withoutMetadata } from "./values";

// The unit tests run in Asia/Kolkata (UTC+05:30): a date's local day can differ from its UTC day.
describe("gatewayText", () => {
  it.each<[string, unknown, string]>([
    ["a text as it came", "Shree Ganesh Traders", "Shree Ganesh Traders"],
    ["an Edm.Decimal with its scale", "12.500", "12.500"],
    ["a text with leading zeros", "0001234", "0001234"],
    ["the empty text", "", ""],
    ["an Edm.Int32", 1000000101, "1000000101"],
    ["a negative number", -3, "-3"],
    ["a fraction", 84.5, "84.5"],
    ["a large number, without an exponent", 1e21, "1000000000000000000000"],
    ["zero", 0, "0"],
    ["a number that is none", Number.NaN, ""],
    ["infinity", Number.POSITIVE_INFINITY, ""],
    ["a truth value", true, "true"],
    ["an Edm.DateTime at midnight UTC", "/Date(1781222400000)/", "12.06.2026"],
    ["a date whose local day is a day after its UTC day", "/Date(1781220600000)/", "12.06.2026"],
    ["a date with an offset", "/Date(1781222400000+0330)/", "12.06.2026"],
    ["a date with a negative offset", "/Date(1781222400000-0500)/", "12.06.2026"],
    ["a date before 1970", "/Date(-86400000)/", "31.12.1969"],
    ["a date that is no date", "/Date(abc)/", ""],
    ["a value beyond any date", "/Date(9999999999999999)/", ""],
    ["null, a property never written", null, ""],
    ["absent", undefined, ""],
    ["an object such as __metadata", { uri: "x", type: "ZTEST_SRV.Zout" }, ""],
    ["a list", ["a"], ""],
  ])("reads %s", (_case, value, text) => {
    expect(gatewayText(value)).toBe(text);
  });

  it("never yields [object Object] or /Date(", () => {
    const values: unknown[] = [
      {},
      { d: 1 },
      [],
      "/Date(1)",
      "/Date(1781222400000)/",
      new Date(),
      Symbol("x"),
    ];
    for (const v of values) {
      expect(gatewayText(v)).not.toContain("[object");
      expect(gatewayText(v)).not.toContain("/Date(");
    }
  });
});

describe("gatewayTextOrUndefined", () => {
  it.each<[unknown, string | undefined]>([
    ["T1", "T1"],
    [1000000101, "1000000101"],
    ["", ""],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])("reads %j as %j", (value, text) => {
    expect(gatewayTextOrUndefined(value)).toBe(text);
  });
});

describe("odataDateText", () => {
  it("reads only a whole date value", () => {
    expect(odataDateText(" /Date(1781222400000)/ ")).toBe("12.06.2026");
    expect(odataDateText("on /Date(1781222400000)/")).toBeUndefined();
    expect(odataDateText("12.06.2026")).toBeUndefined();
  });
});

describe("withoutMetadata", () => {
  it("leaves the entity's properties and drops its __metadata", () => {
    const entity = { __metadata: { uri: "u" }, Pernr: "1", Sub: null };
    expect(withoutMetadata(entity)).toEqual({ Pernr: "1", Sub: null });
    expect(entity).toHaveProperty("__metadata");
  });
});
