/*
 * Pins the rules by which the gateway turns raw URL text into keys, filters and options. Accepted
 * input is compared by its parsed value, while malformed input must throw BadRequest, which the
 * route handler turns into a 400 answer.
 */
import { describe, expect, it } from "vitest";
import { BadRequest, canonicalEmployee, parseFilter, parseQuery, parseResourcePath } from "./uri";

describe("parseResourcePath", () => {
  it("reads named keys with doubled quotes, commas and parentheses inside literals", () => {
    // The literal ends at the first quote not followed by another, so the comma, parentheses and
    // "=" inside Password never reach the key splitting.
    const path = parseResourcePath("ZoutSet(Pernr='0001234',Password='it''s (a), b=c',MobileNo='')");
    expect(path.set).toBe("ZoutSet");
    expect([...path.keys!.entries()]).toEqual([
      ["Pernr", { kind: "string", value: "0001234" }],
      ["Password", { kind: "string", value: "it's (a), b=c" }],
      ["MobileNo", { kind: "string", value: "" }],
    ]);
  });

  it("reads an unnamed key, a datetime key, $value and $count", () => {
    // An unnamed key is stored under the empty name, which is why it cannot be combined with named
    // ones.
    expect(parseResourcePath("ZcreateSet('T')").keys!.get("")).toEqual({ kind: "string", value: "T" });
    const media = parseResourcePath(
      "ZuploadDvrSet(EmployeeID='1',Date=datetime'2016-05-04T00:00:00')/$value",
    );
    expect(media.suffix).toBe("$value");
    expect(media.keys!.get("Date")).toEqual({ kind: "datetime", value: "2016-05-04T00:00:00" });
    expect(parseResourcePath("ProjectSet/$count")).toEqual({ set: "ProjectSet", suffix: "$count" });
  });

  it.each([
    "",
    "(x)",
    "Set('a'",
    "Set('a''",
    "Set(a='1',)",
    "Set('a',b='2')",
    "Set(a=)",
    "Set('a')/Nav",
    "Set('a')/$count",
    "Set/$value",
    "Set(d=datetime'2016-02-30X')",
    "Set'a'",
  ])("refuses %j", (text) => {
    expect(() => parseResourcePath(text)).toThrow(BadRequest);
  });
});

describe("parseFilter", () => {
  // Paths and filters share one quote reader: in `''' or 1=1 --'` the first quote opens, the next
  // two give one quote, and the rest stays plain text.
  it.each([
    ["Pernr eq '0001234'", "Pernr", "0001234"],
    [" TourNo eq '1000000101'", "TourNo", "1000000101"],
    ["Pernr eq ''' or 1=1 --'", "Pernr", "' or 1=1 --"],
    ["Pernr eq ''", "Pernr", ""],
    ["EmployeeID  eq  '50% ü'  ", "EmployeeID", "50% ü"],
  ])("reads %j", (text, property, value) => {
    expect(parseFilter(text)).toEqual({ property, value });
  });

  it.each([
    "Pernr eq '1' or Pernr eq '2'",
    "Pernr ne '1'",
    "Pernr eq 1",
    "eq '1'",
    "Pernr eq '1",
    "Pernr eq 'a'b'",
  ])("refuses %j", (text) => {
    expect(() => parseFilter(text)).toThrow(BadRequest);
  });
});

describe("parseQuery", () => {
  it("decodes values, reads + as a blank, and refuses broken escapes and repeated options", () => {
    // Splitting on "&" comes before decoding, so %26 stays inside the value; "+" becomes a blank
    // before decoding, so %2B survives as a plus.
    const q = parseQuery("$filter=Pernr%20eq%20'a%26b'&address=A+B%2BC&flag");
    expect(q.get("$filter")).toBe("Pernr eq 'a&b'");
    expect(q.get("address")).toBe("A B+C");
    expect(q.get("flag")).toBe("");
    expect(() => parseQuery("a=%E0%A4")).toThrow(BadRequest);
    expect(() => parseQuery("a=1&a=2")).toThrow(BadRequest);
  });
});

describe("canonicalEmployee", () => {
  it.each([
    ["0001234", "1234"],
    ["1234", "1234"],
    ["0", "0"],
    ["000", "0"],
    ["12a", "12a"],
  ])("%s reads as %s", (input, expected) => {
    expect(canonicalEmployee(input)).toBe(expected);
  });
});
