/*
 * Checks the decimal text of numbers against a table, including negative zero, tiny and huge
 * magnitudes and non-finite values.
 */
import { describe, expect, it } from "vitest";
import { shortestDecimal } from "./numbers";

describe("shortestDecimal", () => {
  it.each<[number, string]>([
    [7, "7"],
    [-33.5, "-33.5"],
    [18.5204303, "18.5204303"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1.23e-18, "0.00000000000000000123"],
    [1e21, "1000000000000000000000"],
    [-1.25e21, "-1250000000000000000000"],
    [1.2345678e22, "12345678000000000000000"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("writes %s as %s, never in exponent notation", (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // -0 is written "0" and so reads back as 0, which toBe tells apart from -0.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
