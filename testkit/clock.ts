// Time that moves only when the test moves it.
import type { Clock, IdleTime, TimerHandle, Timers } from "../src/platform/ports";
import { idle } from "./deferred";

interface Timer {
  readonly at: number;
  readonly fn: () => void;
  /** Idle work: `runIdle` runs it early, with the idle time it is given; at its deadline it gets none. */
  readonly idle?: (timeLeft: () => number) => void;
}

/**
 * A clock with one-shot timers and idle work; `advance` fires the timers that
 * fall due, in order (idle work at its deadline), and `runIdle` plays a
 * moment in which the page is idle.
 */
export class FakeClock implements Clock, Timers, IdleTime {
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

  whenIdle(work: (timeLeft: () => number) => void, withinMs: number): TimerHandle {
    const id = ++this.seq;
    this.pending.set(id, { at: this.current + Math.max(0, withinMs), fn: () => work(() => 0), idle: work });
    return id;
  }

  cancelIdle(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  /** Number of timers not yet fired (idle work apart). */
  get timerCount(): number {
    return this.pending.size - this.idleCount;
  }

  /** Number of pieces of idle work waiting. */
  get idleCount(): number {
    return [...this.pending.values()].filter((t) => t.idle).length;
  }

  /**
   * The page is idle for a moment: the idle work waiting now runs, in the
   * order it was asked for, each told it has `ms` left (work asked for during
   * it waits for the next moment). Resolves once the code has reacted.
   */
  async runIdle(ms = 50): Promise<void> {
    const due = [...this.pending].filter(([, t]) => t.idle);
    for (const [id, timer] of due) {
      if (!this.pending.delete(id)) continue;
      timer.idle!(() => ms);
      await idle();
    }
    await idle();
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
