/*
 * Drives framePacing with frames painted by hand and a fake clock, so that the frame, the task
 * after it and the time limit can be moved one at a time. The cases ask for a piece through
 * afterPaint, advance frames and clock in a chosen order, and read from the runs array what was
 * drawn and when. Timer and frame counts show whether a finished or cancelled piece left anything
 * pending.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../testkit";
import { framePacing, PIECE_LATEST_MS, type FrameSource } from "./pacing";

/** Frames that come when the test paints one. */
class Frames implements FrameSource {
  private seq = 0;
  readonly waiting = new Map<number, () => void>();
  request(callback: () => void): number {
    this.waiting.set(++this.seq, callback);
    return this.seq;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  /**
   * Takes the due callbacks and empties the map before calling them, so a frame requested from
   * within a callback waits for the next paint.
   */
  paint(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback();
  }
}

function setUp() {
  const frames = new Frames();
  const clock = new FakeClock();
  const runs: string[] = [];
  return { frames, clock, runs, pacing: framePacing(frames, clock) };
}

describe("drawing a piece after the next painted frame", () => {
  it("runs in a task after the frame, not in the frame's callback, and once only", async () => {
    const { frames, clock, runs, pacing } = setUp();
    pacing.afterPaint(() => runs.push("piece"));
    expect(runs).toEqual([]);
    frames.paint();
    // The frame's callback has only set a zero-delay timer, which fires when the clock next
    // advances.
    expect(runs).toEqual([]);
    await clock.advance(0);
    expect(runs).toEqual(["piece"]);
    // Going past the time limit and painting once more shows that the run also cleared its
    // fallback timer.
    await clock.advance(PIECE_LATEST_MS);
    frames.paint();
    expect(runs).toEqual(["piece"]);
    expect(clock.timerCount).toBe(0);
    expect(frames.waiting.size).toBe(0);
  });

  it("runs after a while on a page that paints no frames (hidden), and once only", async () => {
    const { frames, clock, runs, pacing } = setUp();
    pacing.afterPaint(() => runs.push("piece"));
    // With the limit of 250 this stops at 249, where the piece must still wait; one more
    // millisecond draws it.
    await clock.advance(PIECE_LATEST_MS - 1);
    expect(runs).toEqual([]);
    await clock.advance(1);
    expect(runs).toEqual(["piece"]);
    expect(frames.waiting.size).toBe(0);
    frames.paint();
    await clock.advance(PIECE_LATEST_MS);
    expect(runs).toEqual(["piece"]);
  });

  it.each([
    ["before the frame", async () => undefined],
    ["between the frame and its task", async (frames: Frames) => frames.paint()],
  ])("never runs once cancelled %s", async (_when, upTo) => {
    const { frames, clock, runs, pacing } = setUp();
    const cancel = pacing.afterPaint(() => runs.push("piece"));
    // In the second case the zero-delay task is already set, so cancelling has to clear that timer
    // and not just the frame request.
    await upTo(frames);
    cancel();
    frames.paint();
    await clock.advance(PIECE_LATEST_MS * 2);
    expect(runs).toEqual([]);
    expect(clock.timerCount).toBe(0);
  });

  it("keeps pieces asked for apart: cancelling one leaves the other", async () => {
    const { frames, clock, runs, pacing } = setUp();
    const first = pacing.afterPaint(() => runs.push("first"));
    pacing.afterPaint(() => runs.push("second"));
    first();
    frames.paint();
    await clock.advance(0);
    expect(runs).toEqual(["second"]);
  });
});
