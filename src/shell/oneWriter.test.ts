import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { FakeClock, FakeLockDevice, deferred, idle } from "../../testkit";
import { createOneWriter, HANDOVER_SETTLE_MS } from "./oneWriter";

/** Two windows of the app on one device: `a` writes the stores, `b` started after it. */
function twoWindows() {
  const locks = new FakeLockDevice();
  const clock = new FakeClock();
  const overlay = signal(false);
  const flushed = deferred<void>();
  const steps: string[] = [];
  const lockA = locks.instance();
  const lockB = locks.instance();
  void lockA.tryAcquire();
  const a = createOneWriter({
    lock: lockA,
    timers: clock,
    overlayVisible: overlay,
    closeWrites: () => {
      steps.push("a stops writing");
      return flushed.promise.then(() => steps.push("a flushed"));
    },
    restart: () => steps.push("a restarts"),
    initial: "writer",
  });
  const b = createOneWriter({
    lock: lockB,
    timers: clock,
    restart: () => steps.push(`b restarts, holding the lock: ${lockB.held}`),
    initial: "elsewhere",
  });
  return { locks, clock, overlay, flushed, steps, a, b, lockA, lockB };
}

describe("one writer among the app's windows", () => {
  it("hands over on Use here: the writer stops writing, flushes, then lets go; the other starts afresh", async () => {
    const w = twoWindows();
    expect(await w.lockB.tryAcquire()).toBe(false);

    const using = w.b.useHere();
    expect(w.b.state.value).toBe("takingOver");
    expect(w.a.state.value).toBe("handingOver");
    await idle();
    expect(w.steps).toEqual(["a stops writing"]);
    // Not before the writes are on disk.
    expect(w.lockA.held).toBe(true);

    w.flushed.resolve();
    await using;
    expect(w.steps).toEqual(["a stops writing", "a flushed", "b restarts, holding the lock: true"]);
    expect(w.a.state.value).toBe("elsewhere");
  });

  it("lets a run under the overlay settle before it stops writing", async () => {
    const w = twoWindows();
    w.overlay.value = true;
    void w.b.useHere();
    await idle();
    expect(w.steps).toEqual([]);
    w.overlay.value = false;
    await idle();
    expect(w.steps).toEqual(["a stops writing"]);
  });

  it("stops writing all the same when the overlay stays up", async () => {
    const w = twoWindows();
    w.overlay.value = true;
    void w.b.useHere();
    await w.clock.advance(HANDOVER_SETTLE_MS - 1);
    expect(w.steps).toEqual([]);
    await w.clock.advance(1);
    expect(w.steps).toEqual(["a stops writing"]);
    expect(w.clock.timerCount).toBe(0);
  });

  it("the window that handed over can take the stores back", async () => {
    const w = twoWindows();
    w.flushed.resolve();
    await w.b.useHere();
    expect(w.a.state.value).toBe("elsewhere");
    // Window b restarts and writes; a's Use here asks it in turn.
    const again = createOneWriter({
      lock: w.lockB,
      timers: w.clock,
      overlayVisible: signal(false),
      closeWrites: async () => w.steps.push("b flushed"),
      restart: () => undefined,
      initial: "writer",
    });
    await w.a.useHere();
    expect(again.state.value).toBe("elsewhere");
    expect(w.lockA.held).toBe(true);
    expect(w.steps.slice(-2)).toEqual(["b flushed", "a restarts"]);
  });

  it("Use here does nothing while this window writes or is already taking over", async () => {
    const w = twoWindows();
    await w.a.useHere();
    expect(w.lockA.asked + w.lockB.asked).toBe(0);
    void w.b.useHere();
    void w.b.useHere();
    expect(w.lockA.asked).toBe(1);
  });
});
