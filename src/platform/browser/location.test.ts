/*
 * Checks the location port against a stubbed navigator, from a browser without geolocation to one
 * that never answers. The fake geolocation answers nothing by itself: it stores the callbacks and
 * options of a request, and the test calls success or failure when it chooses. Results are
 * compared as ok or failure values, so a refused or timed-out request must resolve rather than
 * reject. Globals and timers are restored after each test, since some tests replace both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLocation, PROMPT_GRACE_MS } from "./location";

type Success = (p: { coords: { latitude: number; longitude: number; accuracy?: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

/**
 * Keeping the callbacks lets a test answer at once, late or not at all; the last of these is how a
 * prompt left open is imitated.
 */
function fakeGeolocation() {
  const calls: { success: Success; failure: Failure; options: unknown }[] = [];
  return {
    calls,
    geolocation: {
      getCurrentPosition: (success: Success, failure: Failure, options: unknown) => {
        calls.push({ success, failure, options });
      },
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("browser location port", () => {
  it("is unavailable, and location off, without the Geolocation API", async () => {
    vi.stubGlobal("navigator", {});
    const port = browserLocation(() => {});
    expect(port.available()).toBe(false);
    expect(await port.isLocationEnabled()).toEqual({ ok: true, value: false });
  });

  // An undecided permission counts as enabled, as asking for a position may still be granted; only
  // a denial turns location off.
  it.each([
    ["granted", true],
    ["prompt", true],
    ["denied", false],
  ])("permission %s means location enabled: %s", async (state, enabled) => {
    const { geolocation } = fakeGeolocation();
    const query = vi.fn(async () => ({ state }));
    vi.stubGlobal("navigator", { geolocation, permissions: { query } });
    const port = browserLocation(() => {});
    expect(port.available()).toBe(true);
    expect(await port.isLocationEnabled()).toEqual({ ok: true, value: enabled });
    expect(query).toHaveBeenCalledWith({ name: "geolocation" });
  });

  // Covers two ways of not knowing: no permissions object at all, and a query that rejects.
  // Neither may be mistaken for a denial.
  it("takes location as enabled when the browser cannot report the permission", async () => {
    const { geolocation } = fakeGeolocation();
    vi.stubGlobal("navigator", { geolocation });
    expect(await browserLocation(() => {}).isLocationEnabled()).toEqual({ ok: true, value: true });
    vi.stubGlobal("navigator", {
      geolocation,
      permissions: { query: () => Promise.reject(new TypeError("unknown permission")) },
    });
    expect(await browserLocation(() => {}).isLocationEnabled()).toEqual({ ok: true, value: true });
  });

  it("answers network location off and mock locations not allowed; settings show the help", async () => {
    const { geolocation } = fakeGeolocation();
    vi.stubGlobal("navigator", { geolocation });
    // The callback given to the port is what opening the settings must run, once for one call.
    const help = vi.fn();
    const port = browserLocation(help);
    expect(await port.isNetworkLocationEnabled()).toEqual({ ok: true, value: false });
    expect(await port.isMockLocationAllowed()).toEqual({ ok: true, value: false });
    port.openLocationSettings();
    expect(help).toHaveBeenCalledTimes(1);
  });

  // The accuracy is optional in the result. An undefined or NaN reading must leave the position
  // usable with its coordinates alone, while 12.5 is handed on as it is.
  it.each([
    ["with its accuracy", 12.5, { latitude: 18.52, longitude: 73.85, accuracy: 12.5 }],
    ["without an accuracy the browser did not report", undefined, { latitude: 18.52, longitude: 73.85 }],
    ["without an accuracy that is not a number", Number.NaN, { latitude: 18.52, longitude: 73.85 }],
  ])("passes the fix options through and hands back the position %s", async (_name, accuracy, value) => {
    const fake = fakeGeolocation();
    vi.stubGlobal("navigator", { geolocation: fake.geolocation });
    const answer = browserLocation(() => {}).getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20000,
    });
    // Read without awaiting anything first, so the port has to call the browser synchronously
    // within getCurrentPosition.
    expect(fake.calls[0]!.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20000 });
    fake.calls[0]!.success({ coords: { latitude: 18.52, longitude: 73.85, accuracy } });
    expect(await answer).toEqual({ ok: true, value });
  });

  it.each([1, 2, 3])("passes error code %i on", async (code) => {
    const fake = fakeGeolocation();
    vi.stubGlobal("navigator", { geolocation: fake.geolocation });
    const answer = browserLocation(() => {}).getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 10000,
    });
    // The code and message must come back unchanged, so that a caller can tell the kinds of
    // failure apart.
    fake.calls[0]!.failure({ code, message: "m" });
    expect(await answer).toEqual({ ok: false, failure: { code, message: "m" } });
  });

  it("gives up as a timeout when the browser never answers (a prompt left open)", async () => {
    // Installed before the request, so that the timer the port starts is a fake one the test can
    // advance.
    vi.useFakeTimers();
    const fake = fakeGeolocation();
    vi.stubGlobal("navigator", { geolocation: fake.geolocation });
    let result: unknown;
    void browserLocation(() => {})
      .getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 10000 })
      .then((r) => (result = r));
    // The port waits for the request's own timeout plus the grace time: at 10000 + PROMPT_GRACE_MS
    // - 1 ms nothing has settled, and one more millisecond gives code 3, the timeout.
    await vi.advanceTimersByTimeAsync(10000 + PROMPT_GRACE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, failure: { code: 3 } });
    // A late answer changes nothing.
    fake.calls[0]!.success({ coords: { latitude: 1, longitude: 1 } });
    // Advancing by zero lets pending promise callbacks run, so a late success that did get through
    // would show in result before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ ok: false });
  });
});
