/*
 * These tests pin down the order in which the fake clock runs timers and idle work, which the
 * tests built on it depend on. Callbacks note the clock's time as they run, so the expected lists
 * check both the order and the moment. Time moves only through `advance`, while `runIdle` runs
 * waiting idle work without moving it. Both must be awaited, because the code's reaction runs
 * between one callback and the next.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";

describe("FakeClock", () => {
  it("fires each timer at its own time, in order, and not before it is due", async () => {
    const clock = new FakeClock(1000);
    const fired: [string, number][] = [];
    // The later timer is set first, so firing in the order of setting would put "b" ahead of "a".
    clock.setTimeout(() => fired.push(["b", clock.now()]), 300);
    clock.setTimeout(() => fired.push(["a", clock.now()]), 100);
    const dropped = clock.setTimeout(() => fired.push(["dropped", clock.now()]), 200);
    clock.clearTimeout(dropped);
    // This stops at 1000 + 299 = 1299, one short of "b" at 1300. The cleared timer would have been
    // due at 1200, so it would show here if it were still pending.
    await clock.advance(299);
    expect(fired).toEqual([["a", 1100]]);
    expect(clock.now()).toBe(1299);
    await clock.advance(1);
    expect(fired).toEqual([
      ["a", 1100],
      ["b", 1300],
    ]);
    expect(clock.timerCount).toBe(0);
  });

  it("fires the timers due in one advance by their time, those due together in the order they were set", async () => {
    const clock = new FakeClock(0);
    const fired: [string, number][] = [];
    // Both ties fall due at 300. `nextDue` replaces its candidate only for a strictly earlier
    // time, so the one inserted first wins.
    for (const [name, ms] of [
      ["late", 500],
      ["early", 100],
      ["tie 1", 300],
      ["tie 2", 300],
    ] as const)
      clock.setTimeout(() => fired.push([name, clock.now()]), ms);
    await clock.advance(1000);
    expect(fired).toEqual([
      ["early", 100],
      ["tie 1", 300],
      ["tie 2", 300],
      ["late", 500],
    ]);
    // The last timer fired at 500, yet the clock still goes on to the end of the advance.
    expect(clock.now()).toBe(1000);
  });

  it("lets the code react to a timer before the next fires, so a timer set after an await fires in the same advance", async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    // A pause, then work that ends in another pause: the shape of a batched fetch.
    const pause = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 2000));
    // The loop is started without being awaited: it can finish only when the clock moves, so
    // waiting for it here would hang.
    void (async () => {
      for (let batch = 0; batch < 3; batch++) {
        await pause();
        // This extra step means the next pause is not yet set when the timer's callback returns.
        // It is set in time only because `advance` waits for `idle()` after firing.
        await Promise.resolve();
        fired.push(clock.now());
      }
    })();
    // The pauses end at 2000 and 4000; the third is set at 4000 and falls due at 6000, past 5000,
    // so it stays pending until the next advance reaches it.
    await clock.advance(5000);
    expect(fired).toEqual([2000, 4000]);
    expect(clock.timerCount).toBe(1);
    await clock.advance(1000);
    expect(fired).toEqual([2000, 4000, 6000]);
  });

  it("runs idle work when the page is idle, with the time it is given, or at its deadline with none", async () => {
    const clock = new FakeClock(0);
    const ran: [string, number, number][] = [];
    const note = (name: string) => (timeLeft: () => number) => ran.push([name, timeLeft(), clock.now()]);
    clock.whenIdle(note("first"), 1000);
    clock.whenIdle(note("second"), 5000);
    const cancelled = clock.whenIdle(note("cancelled"), 1000);
    // It shares its deadline of 1000 with "first", so it would appear in the next list if
    // cancelling failed.
    clock.cancelIdle(cancelled);
    clock.setTimeout(() => ran.push(["timer", 0, clock.now()]), 500);
    expect([clock.timerCount, clock.idleCount]).toEqual([1, 2]);
    await clock.advance(1000);
    expect(ran).toEqual([
      ["timer", 0, 500],
      ["first", 0, 1000],
    ]);
    // "second" runs well before its deadline of 5000, is told 12 is left, and the clock still
    // reads 1000.
    await clock.runIdle(12);
    expect(ran).toEqual([
      ["timer", 0, 500],
      ["first", 0, 1000],
      ["second", 12, 1000],
    ]);
    expect([clock.timerCount, clock.idleCount]).toEqual([0, 0]);
  });

  it("keeps idle work asked for while idle work runs for the next idle moment", async () => {
    const clock = new FakeClock(0);
    let pieces = 0;
    const piece = () => {
      pieces++;
      if (pieces < 3) clock.whenIdle(piece, 1000);
    };
    clock.whenIdle(piece, 1000);
    // `runIdle` lists the waiting work before running it, so the piece that asks again from inside
    // its own run is not in that list. Three moments are therefore needed for three pieces.
    await clock.runIdle();
    expect(pieces).toBe(1);
    await clock.runIdle();
    await clock.runIdle();
    expect(pieces).toBe(3);
    expect(clock.idleCount).toBe(0);
  });
});
