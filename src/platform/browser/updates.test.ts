/*
 * Checks browserUpdates against a fake Workbox whose events are fired by hand. Calling register
 * loads the library asynchronously, so each test waits for the made promise to get the instance
 * before it fires anything. The stubbed navigator lets registration go ahead, and the stubbed
 * window records reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testkit";

/** The Workbox the adapter made: its listeners, and what the adapter asked of it. */
class FakeWorkbox {
  readonly listeners = new Map<string, () => void>();
  readonly messageSkipWaiting = vi.fn();
  readonly register = vi.fn(() => Promise.resolve(undefined));
  constructor(
    readonly scriptUrl: string,
    readonly options: unknown,
  ) {
    // The adapter adds its listeners in the same synchronous run as this constructor call, so they
    // are attached by the time a waiting test resumes.
    made.resolve(this);
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  fire(type: string): void {
    this.listeners.get(type)?.();
  }
}

/**
 * Replaced before each test; the constructor reads the current one, so no test receives an earlier
 * test's instance.
 */
let made = deferred<FakeWorkbox>();
vi.mock("workbox-window", () => ({ Workbox: FakeWorkbox }));

const { browserUpdates } = await import("./updates");

beforeEach(() => {
  made = deferred<FakeWorkbox>();
  vi.stubGlobal("navigator", { serviceWorker: {} });
  vi.stubGlobal("window", { location: { reload: vi.fn() } });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the service worker's updates", () => {
  it("tells every listener of a waiting version, one that fails included, and a late one at once", async () => {
    const updates = browserUpdates("/sw.js");
    updates.register();
    const wb = await made.promise;
    expect(wb.scriptUrl).toBe("/sw.js");
    expect(wb.register).toHaveBeenCalledTimes(1);
    const told: string[] = [];
    updates.onUpdateReady(() => {
      told.push("first");
      // The throw must neither stop the second listener nor reach the code that fired the event.
      throw new Error("a listener's fault");
    });
    updates.onUpdateReady(() => told.push("second"));
    wb.fire("waiting");
    expect(told).toEqual(["first", "second"]);
    // The waiting event has already passed, so this listener is called during its own
    // registration.
    updates.onUpdateReady(() => told.push("late"));
    expect(told).toEqual(["first", "second", "late"]);
  });

  it("starts the page again only on the take-over it asked for", async () => {
    const updates = browserUpdates();
    updates.register();
    const wb = await made.promise;
    // Another tab let the new version take over: this page goes on as it is.
    wb.fire("controlling");
    // Nothing has called applyUpdate yet, so a change of controller leaves the page alone; the
    // same event reloads it further down.
    expect(window.location.reload).not.toHaveBeenCalled();
    updates.applyUpdate();
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1);
    wb.fire("controlling");
    expect(window.location.reload).toHaveBeenCalledTimes(1);
  });
});
