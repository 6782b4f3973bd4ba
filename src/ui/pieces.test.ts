/*
 * Drives countPieces one paint at a time and records what it passes to its callback; drawingMarks
 * is checked apart, from its two counts alone.
 */
import { describe, expect, it } from "vitest";
import { FakePacing } from "../../testkit";
import { countPieces, drawingMarks } from "./pieces";

describe("a drawing in pieces", () => {
  // The first piece is never reported, so 4 pieces take 3 frames and report 2, 3, 4.
  it.each([
    [1, 0, [] as number[]],
    [2, 1, [2]],
    [4, 3, [2, 3, 4]],
  ])("of %i pieces comes whole after %i painted frames, a piece a frame", async (count, frames, heard) => {
    const pacing = new FakePacing();
    const drawn: number[] = [];
    countPieces(pacing, count, (n) => drawn.push(n));
    for (let frame = 1; frame <= frames; frame++) {
      // Checked before each paint: at frame 1 the slice is empty, so a piece reported early fails
      // here.
      expect(drawn).toEqual(heard.slice(0, frame - 1));
      await pacing.paint();
    }
    expect(drawn).toEqual(heard);
    expect(pacing.pending).toBe(0);
    await pacing.paint();
    expect(drawn).toEqual(heard);
  });

  it("stops where it is when stopped (the screen left)", async () => {
    const pacing = new FakePacing();
    const drawn: number[] = [];
    const stop = countPieces(pacing, 4, (n) => drawn.push(n));
    await pacing.paint();
    stop();
    // Stopping must withdraw the waiting callback at once, before another paint.
    expect(pacing.pending).toBe(0);
    await pacing.paint();
    expect(drawn).toEqual([2]);
  });

  it.each([
    [1, 3, { "aria-busy": "true", "data-drawing": "" }],
    [2, 3, { "aria-busy": "true", "data-drawing": "" }],
    [3, 3, {}],
    [1, 1, {}],
  ])("with %i of %i pieces drawn marks its root as %o", (pieces, count, marks) => {
    expect(drawingMarks(pieces, count)).toEqual(marks);
  });
});
