import { describe, expect, it } from "vitest";
import { formattedAddress } from "./index";

describe("formattedAddress", () => {
  it.each<[string, unknown, string | undefined]>([
    [
      "the first result's address",
      { status: "OK", results: [{ formatted_address: "Camp, Pune" }] },
      "Camp, Pune",
    ],
    [
      "only the first of several results",
      { results: [{ formatted_address: "first" }, { formatted_address: "second" }] },
      "first",
    ],
    ["an empty address", { results: [{ formatted_address: "" }] }, undefined],
    ["an address that is not a text", { results: [{ formatted_address: 7 }] }, undefined],
    [
      "a first result without one",
      { results: [{ place_id: "p" }, { formatted_address: "second" }] },
      undefined,
    ],
    ["a first result that is not an object", { results: ["Camp, Pune"] }, undefined],
    ["no results", { status: "ZERO_RESULTS", results: [] }, undefined],
    ["results that are not a list", { results: { formatted_address: "Camp, Pune" } }, undefined],
    ["an empty answer", {}, undefined],
    ["an answer that is not an object", null, undefined],
  ])("%s", (_, answer, expected) => {
    expect(formattedAddress(answer)).toBe(expected);
  });
});
