/*
 * Drives `lazyPositionCapture` with a loader that the tests settle by hand, so each case decides
 * when the capture's code arrives or fails. `setup` counts the loads and the requests for the
 * location services, and collects the fixes. A case starts a ping with `run`, settles the load
 * with `arrive` or `failLoad`, then looks at the fixes, dialogs and counters. On arrival the real
 * capture module is handed over, so its own code takes the fix from the fake location.
 */
import { describe, expect, it } from "vitest";
import { deferred, FakeLocation, idle, testContext } from "../../testkit";
import * as captureModule from "./capture";
import { CAPTURE_CODE_MISSING, lazyPositionCapture } from "./lazyCapture";
import type { PositionFix } from "./types";

function setup() {
  const ctx = testContext({ ready: true });
  const location = FakeLocation.ready();
  let loads = 0;
  let portsAsked = 0;
  // Reassigned after a failure, because a settled promise cannot be settled again; the loader
  // reads this variable at each call, so a later load waits on the new one.
  let pending = deferred<typeof captureModule>();
  const capture = lazyPositionCapture(
    {
      location: () => {
        portsAsked++;
        return location;
      },
      deviceReady: ctx.deviceReady,
      clock: ctx.clock,
    },
    () => {
      loads++;
      return pending.promise;
    },
  );
  const fixes: PositionFix[] = [];
  // The guard reads this at the moment it is asked, so `leave` also affects a ping already under
  // way.
  let onScreen = true;
  const run = () =>
    capture.capture(
      "visit",
      () => onScreen,
      (fix) => fixes.push(fix),
      ctx,
    );
  return {
    ctx,
    location,
    capture,
    fixes,
    run,
    leave: () => (onScreen = false),
    loads: () => loads,
    portsAsked: () => portsAsked,
    arrive: () => pending.resolve(captureModule),
    failLoad: async () => {
      await pending.reject(new Error("chunk missing"));
      pending = deferred();
    },
  };
}

describe("the position capture loaded after the start", () => {
  it("takes a ping made before its code arrived once it is here, with the location services asked for then", async () => {
    const t = setup();
    t.run();
    // The location services are asked for alongside the code, not after it: the count is 1 while
    // no fix has been requested.
    expect(t.portsAsked()).toBe(1);
    expect(t.location.fix.calls).toHaveLength(0);
    await t.arrive();
    await t.location.fix.waitForCall();
    await t.location.fix.next.succeed({ latitude: 18.52, longitude: 73.85 });
    expect(t.fixes).toHaveLength(1);
    // Loaded once: the next ping goes straight to it.
    t.run();
    await t.location.fix.waitForCall();
    expect(t.loads()).toBe(1);
  });

  it("says so when the code cannot be fetched, and fetches it anew at the next ping", async () => {
    const t = setup();
    t.run();
    await t.failLoad();
    expect(t.ctx.dialogs.log).toEqual([`Alert: ${CAPTURE_CODE_MISSING}`]);
    await t.ctx.dialogs.top!.answer();
    t.run();
    expect(t.loads()).toBe(2);
    expect(t.portsAsked()).toBe(2);
    await t.arrive();
    await t.location.fix.waitForCall();
    expect(t.location.fix.calls).toHaveLength(1);
  });

  it("tells nothing when the screen was left while the code was on its way", async () => {
    const t = setup();
    t.run();
    t.leave();
    await t.failLoad();
    expect(t.ctx.dialogs.shown).toEqual([]);
  });

  it("load() fetches the code ahead and never fails", async () => {
    const t = setup();
    const ahead = t.capture.load();
    await t.failLoad();
    await expect(ahead).resolves.toBeUndefined();
    // The failed load was not kept, so this call runs the loader again and the count reaches 2.
    const again = t.capture.load();
    await t.arrive();
    await again;
    await idle();
    expect(t.loads()).toBe(2);
  });
});
