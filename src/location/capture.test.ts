import { describe, expect, it } from "vitest";
import { FakeLocation, idle, testContext, type TestContext } from "../../testkit";
import { createPositionCapture } from "./capture";
import type { CaptureVariant, PositionFix } from "./types";

function setup(location: FakeLocation, options: { ready?: boolean } = {}) {
  const ctx: TestContext = testContext({ ready: options.ready ?? true });
  const capture = createPositionCapture({
    location,
    deviceReady: ctx.deviceReady,
    clock: ctx.clock,
  });
  const fixes: PositionFix[] = [];
  let guardCalls = 0;
  const run = (variant: CaptureVariant, go = true) =>
    capture.capture(
      variant,
      () => {
        guardCalls++;
        return go;
      },
      (fix) => fixes.push(fix),
      ctx,
    );
  return { ctx, run, fixes, guardCalls: () => guardCalls };
}

describe("position capture", () => {
  it.each<[CaptureVariant, number]>([
    ["visit", 10000],
    ["home", 20000],
  ])(
    "%s ping asks for a fresh high-accuracy fix with a %i ms timeout and hands it over with the clock's time",
    async (variant, timeout) => {
      const location = FakeLocation.ready();
      const { ctx, run, fixes } = setup(location);
      run(variant);
      await location.fix.waitForCall();
      expect(ctx.overlay.visible.value).toBe(true);
      expect(location.fixOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout }]);
      await ctx.clock.advance(1234);
      await location.fix.next.succeed({ latitude: 18.5204303, longitude: 73.8567437 });
      expect(fixes).toEqual([{ latitude: 18.5204303, longitude: 73.8567437, time: ctx.clock.now() }]);
      // The caller hides the overlay when its own follow-up ends.
      expect(ctx.overlay.visible.value).toBe(true);
      expect(ctx.dialogs.shown).toHaveLength(0);
    },
  );

  it.each([
    ["its accuracy", 8.4, { accuracy: 8.4 }],
    ["no accuracy when the device reports none", undefined, {}],
    ["no accuracy that is not a distance", -1, {}],
  ])("hands over %s with the fix", async (_name, accuracy, expected) => {
    const location = FakeLocation.ready();
    const { run, fixes } = setup(location);
    run("visit");
    await (await location.fix.waitForCall()).succeed({ latitude: 18.5, longitude: 73.8, accuracy });
    expect(fixes).toEqual([{ latitude: 18.5, longitude: 73.8, time: expect.any(Number), ...expected }]);
  });

  it("does nothing at all without the device's location services", async () => {
    const location = FakeLocation.ready();
    location.present = false;
    const { ctx, run, guardCalls } = setup(location);
    run("home");
    await idle();
    expect(location.mock.count + location.enabled.count + location.fix.count).toBe(0);
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(guardCalls()).toBe(0);
    expect(ctx.overlay.visible.value).toBe(false);
  });

  it("asks about mock locations and whether location is on together, without waiting for the first", async () => {
    const location = new FakeLocation();
    location.network.auto = { ok: true, value: false };
    const { run } = setup(location);
    run("visit");
    await idle();
    expect(location.mock.count).toBe(1);
    expect(location.enabled.count).toBe(1);
    await location.enabled.next.succeed(true);
    expect(location.network.count).toBe(1);
    expect(location.fix.count).toBe(1);
    expect(location.mock.waiting).toHaveLength(1);
  });

  it.each<[CaptureVariant, { kind: "back" }[]]>([
    ["visit", [{ kind: "back" }]],
    ["home", []],
  ])(
    "location off (%s): the alert's close opens the settings, then the navigation %j",
    async (variant, navCalls) => {
      const location = FakeLocation.ready();
      location.enabled.auto = { ok: true, value: false };
      const { ctx, run, guardCalls } = setup(location);
      run(variant);
      await idle();
      expect(ctx.dialogs.log).toEqual(["Alert: Please enable your location/GPS service"]);
      expect(location.network.count).toBe(0);
      expect(location.settingsOpened).toBe(0);
      await ctx.dialogs.top!.answer();
      expect(location.settingsOpened).toBe(1);
      expect(ctx.nav.calls).toEqual(navCalls);
      expect(guardCalls()).toBe(0);
      expect(location.fix.count).toBe(0);
      expect(ctx.overlay.visible.value).toBe(false);
    },
  );

  it.each<CaptureVariant>(["visit", "home"])(
    "network-based location on (%s): the alert's close opens the settings and stays",
    async (variant) => {
      const location = FakeLocation.ready();
      location.network.auto = { ok: true, value: true };
      const { ctx, run, guardCalls } = setup(location);
      run(variant);
      await idle();
      expect(ctx.dialogs.log).toEqual(["Alert: Please select GPS/Device only as your locating method"]);
      await ctx.dialogs.top!.answer();
      expect(location.settingsOpened).toBe(1);
      expect(ctx.nav.calls).toEqual([]);
      expect(guardCalls()).toBe(0);
      expect(location.fix.count).toBe(0);
    },
  );

  it.each(["enabled", "network"] as const)(
    "a failing %s query shows the plain message box with the error text, and no overlay",
    async (which) => {
      const location = FakeLocation.ready();
      location[which].auto = { ok: false, failure: "Settings not reachable" };
      const { ctx, run, guardCalls } = setup(location);
      run("visit");
      await idle();
      expect(ctx.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([
        ["plain", "The following error occurred: Settings not reachable"],
      ]);
      expect(ctx.overlay.visible.value).toBe(false);
      expect(guardCalls()).toBe(0);
      expect(location.fix.count).toBe(0);
    },
  );

  it("a port that throws instead of answering is reported like a failed query", async () => {
    const location = FakeLocation.ready();
    location.isLocationEnabled = () => Promise.reject(new Error("bridge gone"));
    const { ctx, run } = setup(location);
    run("home");
    await idle();
    expect(ctx.dialogs.log).toEqual([": The following error occurred: bridge gone"]);
  });

  it("the guard is asked once, after every check, before anything is shown; stop ends silently", async () => {
    const location = new FakeLocation();
    location.mock.auto = { ok: true, value: false };
    const { ctx, run, guardCalls } = setup(location);
    run("visit", false);
    await idle();
    expect(guardCalls()).toBe(0);
    await location.enabled.next.succeed(true);
    expect(guardCalls()).toBe(0);
    await location.network.next.succeed(false);
    expect(guardCalls()).toBe(1);
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(location.fix.count).toBe(0);
  });

  it("shows the overlay at once but waits for the platform before asking for the fix", async () => {
    const location = FakeLocation.ready();
    const { ctx, run } = setup(location, { ready: false });
    run("home");
    await idle();
    expect(ctx.overlay.visible.value).toBe(true);
    expect(location.fix.count).toBe(0);
    await ctx.deviceReady.signalReady();
    expect(location.fix.count).toBe(1);
  });

  it.each<[CaptureVariant, number, string]>([
    ["visit", 1, "Goto permission settings and allow the app to get location info"],
    ["home", 1, "Goto permission settings and allow the app to get location info"],
    ["visit", 2, "Go to location phone settings and select GPS option only"],
    ["home", 2, "Go to location phone settings and select GPS option only"],
    ["visit", 3, "Opps !!! GPS signal is weak. Please go in open space and ping again."],
    ["home", 3, "Go in open space and try again / try after some time"],
    ["visit", 0, "Kindly restart your app"],
    ["home", 7, "Kindly restart your app"],
  ])(
    "%s ping, fix error code %i: %s, with the overlay hidden as the alert opens",
    async (variant, code, text) => {
      const location = FakeLocation.ready();
      const { ctx, run, fixes } = setup(location);
      run(variant);
      await (await location.fix.waitForCall()).fail({ code, message: "x" });
      expect(ctx.dialogs.log).toEqual([`Alert: ${text}`]);
      expect(ctx.dialogs.open).toHaveLength(1);
      expect(ctx.overlay.visible.value).toBe(false);
      await ctx.dialogs.top!.answer();
      expect(fixes).toEqual([]);
      expect(ctx.nav.calls).toEqual([]);
      expect(location.settingsOpened).toBe(0);
    },
  );

  it("a fix request that throws ends as the 'other' error instead of leaving the overlay up", async () => {
    const location = FakeLocation.ready();
    location.getCurrentPosition = () => Promise.reject(new Error("gone"));
    const { ctx, run } = setup(location);
    run("visit");
    await idle();
    expect(ctx.dialogs.log).toEqual(["Alert: Kindly restart your app"]);
    expect(ctx.overlay.visible.value).toBe(false);
  });

  describe("mock locations", () => {
    it("allowed: the alert comes beside the run, and its close exits the app", async () => {
      const location = FakeLocation.ready();
      location.mock.auto = undefined;
      const { ctx, run, fixes } = setup(location);
      run("home");
      await location.fix.waitForCall();
      // The run has gone on to the fix while the mock answer is still out.
      expect(location.fix.count).toBe(1);
      await location.mock.next.succeed(true);
      expect(ctx.dialogs.log).toEqual([
        "Alert: Please disable ALLOW MOCK LOCATIONS in your developer options",
      ]);
      await location.fix.next.succeed({ latitude: 1, longitude: 2 });
      expect(fixes).toHaveLength(1);
      expect(ctx.exits.count).toBe(0);
      await ctx.dialogs.top!.answer();
      expect(ctx.exits.count).toBe(1);
    });

    it.each([
      ["not allowed", (l: FakeLocation) => l.mock.next.succeed(false)],
      ["query failed", (l: FakeLocation) => l.mock.next.fail("no such setting")],
    ])("%s: nothing is shown", async (_name, answer) => {
      const location = FakeLocation.ready();
      location.mock.auto = undefined;
      const { ctx, run } = setup(location);
      run("visit");
      await idle();
      await answer(location);
      expect(ctx.dialogs.shown).toHaveLength(0);
      expect(ctx.exits.count).toBe(0);
    });

    it("allowed with location off: both alerts, the later one answered first", async () => {
      const location = FakeLocation.ready();
      location.mock.auto = undefined;
      location.enabled.auto = undefined;
      const { ctx, run } = setup(location);
      run("visit");
      await idle();
      await location.enabled.next.succeed(false);
      await location.mock.next.succeed(true);
      expect(ctx.dialogs.log).toEqual([
        "Alert: Please enable your location/GPS service",
        "Alert: Please disable ALLOW MOCK LOCATIONS in your developer options",
      ]);
      expect(ctx.dialogs.top!.text).toContain("MOCK");
      await ctx.dialogs.top!.answer();
      expect(ctx.exits.count).toBe(1);
      expect(location.settingsOpened).toBe(0);
    });

    it("allowed and answered before location-off: closing the location alert first opens the settings and goes back", async () => {
      const location = FakeLocation.ready();
      location.mock.auto = undefined;
      location.enabled.auto = undefined;
      const { ctx, run } = setup(location);
      run("visit");
      await idle();
      await location.mock.next.succeed(true);
      await location.enabled.next.succeed(false);
      expect(ctx.dialogs.top!.text).toBe("Please enable your location/GPS service");
      await ctx.dialogs.top!.answer();
      expect(location.settingsOpened).toBe(1);
      expect(ctx.nav.calls).toEqual([{ kind: "back" }]);
      expect(ctx.dialogs.top!.text).toContain("MOCK");
      const closed = ctx.dialogs.top!.answer();
      expect(ctx.exits.count).toBe(0);
      await closed;
      expect(ctx.exits.count).toBe(1);
    });
  });

  it("a quick second tap during the device checks starts a second, independent run", async () => {
    const location = FakeLocation.ready();
    location.enabled.auto = undefined;
    const { ctx, run, fixes } = setup(location);
    run("visit");
    run("visit");
    await idle();
    expect(location.enabled.count).toBe(2);
    expect(location.mock.count).toBe(2);
    await location.enabled.next.succeed(true);
    await location.enabled.next.succeed(true);
    expect(location.fix.count).toBe(2);
    await location.fix.next.succeed({ latitude: 1, longitude: 1 });
    await location.fix.next.fail({ code: 3, message: "timeout" });
    expect(fixes.map((f) => f.latitude)).toEqual([1]);
    expect(ctx.dialogs.log).toEqual([
      "Alert: Opps !!! GPS signal is weak. Please go in open space and ping again.",
    ]);
  });
});
