/*
 * Fixes how stored texts and numbers are read as an employee number or a home address, odd stored
 * data included.
 */
import { describe, expect, it } from "vitest";
import { pernrText, savedGoogleAddress, wholeNumberDigits } from "./meanings";

describe("reading stored values", () => {
  // "000" keeps its last zero, since a zero is dropped only when a digit follows. The 30-digit row
  // would lose digits if it passed through a double.
  it.each([
    ["0001234", "1234"],
    ["00012345", "12345"],
    ["0", "0"],
    ["000", "0"],
    [" 7\n", "7"],
    ["123456789012345678901234567890", "123456789012345678901234567890"],
    ["12a", undefined],
    ["-1", undefined],
    ["", undefined],
    [undefined, undefined],
    [1234, undefined],
  ])("the whole number in %j is %j", (input, expected) => {
    expect(wholeNumberDigits(input)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    ["", undefined],
    ["[object Object]", undefined],
    [" ", " "],
    ["Kothrud, Pune, Maharashtra 411038, India", "Kothrud, Pune, Maharashtra 411038, India"],
  ])("a googleAdd of %j is the saved address %j", (input, expected) => {
    expect(savedGoogleAddress(input)).toBe(expected);
  });

  // Text comes back untouched, blanks included; 2 ** 53 is the first whole number past the safe
  // integers, so it gives the empty text.
  it.each([
    ["0001234", "0001234"],
    [" E-77 ", " E-77 "],
    [1234, "1234"],
    [0, "0"],
    [-1, ""],
    [12.5, ""],
    [2 ** 53, ""],
    [undefined, ""],
    [null, ""],
  ])("a Pernr of %j is asked as %j", (input, expected) => {
    expect(pernrText(input)).toBe(expected);
  });
});
