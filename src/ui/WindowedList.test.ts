/*
 * Compares whole arrays from indexesToDraw, so order and duplicates count as well as membership.
 * The first table passes no `kept`, so the overscan is taken in full up to the list's ends. The
 * later cases pass one, and the overscan then grows outward from the window only over items it
 * accepts.
 */
import { describe, expect, it } from "vitest";
import { indexesToDraw } from "./WindowedList";

describe("the items a windowed list draws", () => {
  // Full overscan runs from 10 - 2 = 8 to 14 + 2 = 16; with count 15 it stops at 14.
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

  // A new list of items not yet painted: the window, and next to it only what is drawn already.
  const drawnAlready =
    (...indexes: number[]) =>
    (index: number) =>
      indexes.includes(index);
  // With 8 and 15 drawn, the walk up from 10 stops at 9, so 8 is left out though drawn.
  it.each([
    ["the window alone when nothing next to it is drawn", drawnAlready(), undefined, [10, 11, 12, 13, 14]],
    [
      "the drawn items next to it, up to the overscan",
      drawnAlready(7, 8, 9, 15, 16, 17),
      undefined,
      [8, 9, 10, 11, 12, 13, 14, 15, 16],
    ],
    ["no drawn item past one that is not", drawnAlready(8, 15), undefined, [10, 11, 12, 13, 14, 15]],
    ["still the focused item apart", drawnAlready(), 40, [10, 11, 12, 13, 14, 40]],
  ])("are, while a new list waits to be painted, %s", (_what, kept, focused, expected) => {
    expect(indexesToDraw(range, focused, kept)).toEqual(expected);
  });

  it("are, while a new list waits to be painted, never past its ends", () => {
    const all = () => true;
    expect(indexesToDraw({ startIndex: 0, endIndex: 1, overscan: 3, count: 3 }, undefined, all)).toEqual([
      0, 1, 2,
    ]);
    // A single item makes both bounds 0, so the window's own item stays although the callback
    // refuses everything.
    expect(
      indexesToDraw({ startIndex: 0, endIndex: 0, overscan: 3, count: 1 }, undefined, () => false),
    ).toEqual([0]);
  });
});
