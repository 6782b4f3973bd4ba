/*
 * Checks that a whole-number position is passed on as the leg to edit, while a fraction, text or
 * nothing gives -1, a new leg.
 */
import { describe, expect, it } from "vitest";
import { visitEntryParams } from "./params";

describe("the visit entry screen's parameters", () => {
  it.each([
    [{}, -1],
    [{ dvrFormIndex: 2 }, 2],
    [{ dvrFormIndex: 0 }, 0],
    [{ dvrFormIndex: 1.5 }, -1],
    [{ dvrFormIndex: "2" }, -1],
    [{ dvrFormIndex: 2, other: true }, 2],
  ])("opened with %j edits index %d", (params, index) => {
    expect(visitEntryParams(params)).toEqual({ dvrFormIndex: index });
  });
});
