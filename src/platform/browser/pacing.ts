import type { Pacing, Timers } from "../ports";

/** The page's frames: a callback before the next one is painted. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * How long a piece waits at most for a painted frame: a hidden page paints
 * none, and a screen must not stay half drawn until it is shown again.
 */
export const PIECE_LATEST_MS = 250;

/**
 * The next piece runs in a task after the next frame (a frame callback runs
 * before the paint, the timer's task after it), or after `latestMs`,
 * whichever comes first; never twice.
 */
export function framePacing(frames: FrameSource, timers: Timers, latestMs = PIECE_LATEST_MS): Pacing {
  return {
    afterPaint(draw) {
      let done = false;
      let task: ReturnType<Timers["setTimeout"]> | undefined;
      const frame = frames.request(() => {
        task = timers.setTimeout(run, 0);
      });
      const latest = timers.setTimeout(run, latestMs);
      function stop(): void {
        done = true;
        frames.cancel(frame);
        if (task !== undefined) timers.clearTimeout(task);
        timers.clearTimeout(latest);
      }
      function run(): void {
        if (done) return;
        stop();
        draw();
      }
      return stop;
    },
  };
}

/** The browser's pacing: its animation frames and the given timers. */
export function browserPacing(timers: Timers): Pacing {
  return framePacing(
    {
      request: (callback) => requestAnimationFrame(callback),
      cancel: (handle) => cancelAnimationFrame(handle),
    },
    timers,
  );
}
