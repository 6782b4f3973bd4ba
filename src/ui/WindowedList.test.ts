import { describe, expect, it } from "vitest";
import { indexesToDraw } from "./WindowedList";

describe("the items a windowed list draws", () => {
  const range = { startIndex: 10, endIndex: 14, overscan: 2, count: 100 };
  it.each([
    ["the window and its overscan", range, undefined, [8, 9, 10, 11, 12, 13, 14, 15, 16]],
    ["a focused item above it first", range, 3, [3, 8, 9, 10, 11, 12, 13, 14, 15, 16]],
    ["a focused item below it last", range, 40, [8, 9, 10, 11, 12, 13, 14, 15, 16, 40]],
    ["a focused item inside it once", range, 12, [8, 9, 10, 11, 12, 13, 14, 15, 16]],
    [
      "no focused item that the list no longer holds",
      { ...range, count: 15 },
      20,
      [8, 9, 10, 11, 12, 13, 14],
    ],
    [
      "nothing before the first item",
      { startIndex: 0, endIndex: 1, overscan: 3, count: 3 },
      undefined,
      [0, 1, 2],
    ],
  ])("are %s", (_what, r, focused, expected) => {
    expect(indexesToDraw(r, focused)).toEqual(expected);
  });
});
