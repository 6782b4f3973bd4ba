/*
 * Checks `whenIdle` and `cancelIdle` of `browserClock` on a page with idle callbacks and on one
 * with timers only. `fakeWindow` replaces the global window and returns the pending callbacks,
 * which the tests run by hand. Each test puts its stubs in place before making the clock, and they
 * are removed after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserClock } from "./clock";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A window whose idle callbacks and timers run when the test says. */
function fakeWindow(withIdleCallbacks: boolean) {
  const idle = new Map<number, { run: (deadline: IdleDeadline) => void; timeout?: number }>();
  const timers = new Map<number, { run: () => void; ms: number }>();
  // One counter serves both maps, so an idle callback and a timer never share an id.
  let next = 0;
  const win = {
    // The comma expression stores the callback, then returns its id; running an entry by hand does
    // not remove it from the map.
    setTimeout: (run: () => void, ms: number) => (timers.set(++next, { run, ms }), next),
    clearTimeout: (id: number) => timers.delete(id),
    ...(withIdleCallbacks
      ? {
          requestIdleCallback: (run: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => (
            idle.set(++next, { run, timeout: options?.timeout }),
            next
          ),
          cancelIdleCallback: (id: number) => idle.delete(id),
        }
      : {}),
  };
  vi.stubGlobal("window", win);
  return { idle, timers };
}

describe("idle work in the browser", () => {
  it("runs in the page's idle callback with its time remaining, none once the deadline brought it", () => {
    const { idle } = fakeWindow(true);
    const clock = browserClock();
    const told: number[] = [];
    clock.whenIdle((timeLeft) => told.push(timeLeft()), 2000);
    const dropped = clock.whenIdle(() => told.push(-1), 2000);
    clock.cancelIdle(dropped);
    expect([...idle.values()].map((c) => c.timeout)).toEqual([2000]);
    const [callback] = idle.values();
    callback!.run({ didTimeout: false, timeRemaining: () => 7.5 });
    // The deadline brought this run, so the 3 ms the page still reports are told as 0.
    callback!.run({ didTimeout: true, timeRemaining: () => 3 });
    expect(told).toEqual([7.5, 0]);
  });

  it("without idle callbacks runs a short slice after a pause, and can be cancelled", () => {
    const { timers } = fakeWindow(false);
    let now = 100;
    vi.stubGlobal("performance", { now: () => now });
    const clock = browserClock();
    const told: number[] = [];
    clock.whenIdle((timeLeft) => {
      told.push(timeLeft());
      now += 5;
      told.push(timeLeft());
      now += 10;
      told.push(timeLeft());
    }, 2000);
    clock.cancelIdle(clock.whenIdle(() => told.push(-1), 20));
    // The cancelled timer is gone, and the pause is 50 ms although the deadline is 2000.
    expect([...timers.values()].map((t) => t.ms)).toEqual([50]);
    [...timers.values()][0]!.run();
    // The slice is 8 ms from its start at 100: at 105 there are 3 left, and at 115 it is overrun
    // by 7, which is told as 0, not as a negative number.
    expect(told).toEqual([8, 3, 0]);
    clock.whenIdle(() => undefined, 20);
    // The first entry is still in the map after its run; the new one waits 20 ms, as its deadline
    // is shorter than the usual 50.
    expect([...timers.values()].map((t) => t.ms)).toEqual([50, 20]);
  });
});
