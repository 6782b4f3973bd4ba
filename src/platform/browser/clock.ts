/*
 * Wraps the window's timers and idle callbacks so that work scheduled before the app's exit does
 * not run after it: the exit is checked when a callback falls due, not when it is set. The handles
 * of whenIdle say which browser function made them, and cancelIdle picks the matching cancel by
 * that.
 */
import type { Clock, IdleTime, TimerHandle, Timers } from "../ports";
import { hasExited } from "./lifecycle";

/** Idle time a browser without idle callbacks is assumed to have after a pause. */
const IDLE_SLICE_MS = 8;
const IDLE_PAUSE_MS = 50;

export function browserClock(): Clock & Timers & IdleTime {
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      return window.setTimeout(() => {
        if (!hasExited()) fn();
      }, ms);
    },
    clearTimeout(handle: TimerHandle) {
      window.clearTimeout(handle as number);
    },
    whenIdle(work, withinMs) {
      if (typeof window.requestIdleCallback === "function") {
        const id = window.requestIdleCallback(
          (deadline) => {
            if (!hasExited()) work(() => (deadline.didTimeout ? 0 : deadline.timeRemaining()));
          },
          { timeout: withinMs },
        );
        return { idle: id };
      }
      // Safari has no idle callbacks: a short slice after a pause.
      const id = window.setTimeout(
        () => {
          if (hasExited()) return;
          // Counted from the end of the pause, so a late timer still leaves the work its full 8
          // ms.
          const end = performance.now() + IDLE_SLICE_MS;
          work(() => Math.max(end - performance.now(), 0));
        },
        Math.min(IDLE_PAUSE_MS, withinMs),
      );
      return { timer: id };
    },
    cancelIdle(handle: TimerHandle) {
      const h = handle as { idle?: number; timer?: number };
      if (h.idle !== undefined) window.cancelIdleCallback(h.idle);
      if (h.timer !== undefined) window.clearTimeout(h.timer);
    },
  };
}
