// Time that moves only when the test moves it.
import type { Clock, TimerHandle, Timers } from "../src/platform/ports";
import { idle } from "./deferred";

interface Timer {
  readonly at: number;
  readonly fn: () => void;
}

/** A clock with one-shot timers; `advance` fires the timers that fall due, in order. */
export class FakeClock implements Clock, Timers {
  private current: number;
  private seq = 0;
  private readonly pending = new Map<number, Timer>();

  constructor(start = Date.UTC(2026, 0, 15, 4, 30, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.pending.set(id, { at: this.current + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  /** Number of timers not yet fired. */
  get timerCount(): number {
    return this.pending.size;
  }

  /**
   * Moves time forward by `ms`. Each timer that falls due fires at its own
   * time, and the code's reaction to it runs before the next one fires, so a
   * timer set in that reaction fires too if it falls due within `ms`, as on a
   * real clock. Resolves once the code has reacted to the last of them.
   */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (let due = this.nextDue(end); due; due = this.nextDue(end)) {
      this.pending.delete(due[0]);
      this.current = due[1].at;
      due[1].fn();
      await idle();
    }
    this.current = end;
    await idle();
  }

  private nextDue(end: number): [number, Timer] | undefined {
    let next: [number, Timer] | undefined;
    for (const entry of this.pending) {
      if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
    }
    return next;
  }
}
