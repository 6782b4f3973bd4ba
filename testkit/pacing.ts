// Pieces of a drawing that run when the test paints a frame.
import type { Pacing } from "../src/platform/ports";
import { idle } from "./deferred";

/** Holds every piece asked for; `paint` runs those waiting, as a painted frame would. */
export class FakePacing implements Pacing {
  private waiting: (() => void)[] = [];

  afterPaint(draw: () => void): () => void {
    const piece = () => draw();
    this.waiting.push(piece);
    return () => {
      this.waiting = this.waiting.filter((p) => p !== piece);
    };
  }

  /** Pieces waiting for the next frame. */
  get pending(): number {
    return this.waiting.length;
  }

  /**
   * One painted frame: runs the pieces that were waiting for it (those they
   * ask for wait for the next one). Resolves once the code has reacted.
   */
  async paint(): Promise<void> {
    const due = this.waiting;
    this.waiting = [];
    for (const piece of due) piece();
    await idle();
  }
}
