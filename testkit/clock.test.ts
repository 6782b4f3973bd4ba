import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";

describe("FakeClock", () => {
  it("fires each timer at its own time, in order, and not before it is due", async () => {
    const clock = new FakeClock(1000);
    const fired: [string, number][] = [];
    clock.setTimeout(() => fired.push(["b", clock.now()]), 300);
    clock.setTimeout(() => fired.push(["a", clock.now()]), 100);
    const dropped = clock.setTimeout(() => fired.push(["dropped", clock.now()]), 200);
    clock.clearTimeout(dropped);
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
    expect(clock.now()).toBe(1000);
  });

  it("lets the code react to a timer before the next fires, so a timer set after an await fires in the same advance", async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    // A pause, then work that ends in another pause: the shape of a batched fetch.
    const pause = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 2000));
    void (async () => {
      for (let batch = 0; batch < 3; batch++) {
        await pause();
        await Promise.resolve();
        fired.push(clock.now());
      }
    })();
    await clock.advance(5000);
    expect(fired).toEqual([2000, 4000]);
    expect(clock.timerCount).toBe(1);
    await clock.advance(1000);
    expect(fired).toEqual([2000, 4000, 6000]);
  });
});
