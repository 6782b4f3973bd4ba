/*
 * Pins the exact text of both formatters, empty for numbers that are not finite.
 */
import { describe, expect, it } from "vitest";
import { indianNumber, kilometres } from "./numbers";

describe("numbers the app writes itself", () => {
  // The half in 1234.5 rounds away from zero, giving 1,235.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [123456, "1,23,456"],
    [12345678, "1,23,45,678"],
    [1234.5, "1,235"],
    [-2500, "-2,500"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%d reads %j", (n, expected) => {
    expect(indianNumber(n)).toBe(expected);
  });

  // 0.04 rounds to zero tenths, and no trailing ".0" is written.
  it.each([
    [12.5, "12.5 km"],
    [12.46, "12.5 km"],
    [7, "7 km"],
    [0.04, "0 km"],
    [1250, "1,250 km"],
    [123456.7, "1,23,456.7 km"],
    [Number.NaN, ""],
  ])("a distance of %d km reads %j", (km, expected) => {
    expect(kilometres(km)).toBe(expected);
  });
});
