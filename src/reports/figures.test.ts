/*
 * Checks the two ways a received value is read: as a rounded, grouped text for display, and as a
 * number for plotting. They part ways on bad input: the display keeps an unreadable text as it
 * came, while the plot takes it as 0.
 */
import { describe, expect, it } from "vitest";
import { figure, plainNumber, rounded } from "./figures";

describe("rounded figures", () => {
  it.each([
    ["1234.5", "1,235"],
    ["-1234.5", "-1,235"],
    ["0.5", "1"],
    ["-0.5", "-1"],
    ["2.5", "3"],
    ["-2.5", "-3"],
    ["1.49", "1"],
    ["-1.49", "-1"],
    ["85.2", "85"],
    ["85.50", "86"],
    ["-0.4", "0"],
    ["0", "0"],
    ["1234567.5", "1,234,568"],
    // Exact for long texts: a double would have lost the last digits.
    ["12345678901234567890.5", "12,345,678,901,234,567,891"],
    ["0.49999999999999999999", "0"],
    [" 12.5 ", "13"],
    ["+3", "3"],
    ["1e3", "1,000"],
    [".5", "1"],
    ["", "0"],
    ["   ", "0"],
    [undefined, ""],
    [null, ""],
    [85.5, "86"],
    // Not a number: shown as the gateway sent it, rather than lost.
    ["n/a", "n/a"],
    ["1,234.5", "1,234.5"],
    [{}, ""],
  ])("%j reads %j", (value, expected) => {
    expect(rounded(value)).toBe(expected);
  });
});

describe("plotted figures", () => {
  it.each([
    ["12.500", 12.5],
    ["10", 10],
    ["-3.25", -3.25],
    ["", 0],
    ["  ", 0],
    [undefined, 0],
    ["abc", 0],
    ["1e999", 0],
    [7.5, 7.5],
    [Number.NaN, 0],
  ])("%j plots as %j", (value, expected) => {
    // "1e999" passes the decimal pattern but becomes Infinity as a number, so it needs the second
    // finite check to plot as 0.
    expect(figure(value)).toBe(expected);
  });

  it("names a figure in its shortest form", () => {
    expect(plainNumber(12.5)).toBe("12.5");
    expect(plainNumber(-0)).toBe("0");
    // Naming does not round; the donut removes such noise from its balance before the value gets
    // here.
    expect(plainNumber(11.010000000000005)).toBe("11.010000000000005");
  });
});
