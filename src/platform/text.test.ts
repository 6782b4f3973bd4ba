import { describe, expect, it } from "vitest";
import { textOf } from "./index";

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
