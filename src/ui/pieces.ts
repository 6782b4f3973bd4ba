// A screen too big to draw in one go is drawn in pieces: the first at once,
// each next one after the previous has been painted (the frame's pacing), so
// that no task is long enough to keep a tap waiting. Pieces are whole parts
// of the screen in the order they stand, so that a piece coming in moves
// nothing already drawn.
import { createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import type { Pacing } from "../platform";

/** Without a frame's pacing (a drawing outside the frame), every piece at once. */
const AT_ONCE: Pacing = {
  afterPaint(draw) {
    draw();
    return () => undefined;
  },
};

/** The frame's pacing of drawings. */
export const PacingContext = createContext<Pacing>(AT_ONCE);

/**
 * Counts the pieces drawn from 1 up to `count`, one more per painted frame:
 * `drawn` hears 2, 3, ... `count`. Returns what stops the count.
 */
export function countPieces(pacing: Pacing, count: number, drawn: (pieces: number) => void): () => void {
  let pieces = 1;
  let cancel: () => void = () => undefined;
  let stopped = false;
  const next = () => {
    if (stopped || pieces >= count) return;
    cancel = pacing.afterPaint(() => {
      pieces += 1;
      drawn(pieces);
      next();
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

/** How many of a drawing's `count` pieces to draw now: 1 at first, all of them a few frames later. */
export function usePieces(count: number): number {
  const pacing = useContext(PacingContext);
  const [pieces, setPieces] = useState(1);
  useEffect(() => countPieces(pacing, count, setPieces), [pacing, count]);
  return pieces;
}

/**
 * What the root of a drawing in pieces carries while pieces are still to
 * come: busy to assistive technology, and marked for whoever waits for the
 * whole screen (the browser tests' accessibility check).
 */
export function drawingMarks(pieces: number, count: number): { "aria-busy"?: "true"; "data-drawing"?: "" } {
  return pieces < count ? { "aria-busy": "true", "data-drawing": "" } : {};
}

/** The frame's pacing, for a view that splits its own work (a chart made after the other). */
export function usePacing(): Pacing {
  return useContext(PacingContext);
}
