import type { Clock, TimerHandle, Timers } from "../ports";
import { hasExited } from "./lifecycle";

export function browserClock(): Clock & Timers {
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
  };
}
