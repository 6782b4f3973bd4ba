/*
 * Exercises `createDashboard` with fake gateway and maps services whose requests stay open until
 * the test answers them, so the state between two answers can be checked. Start-up runs inside
 * `createDashboard`, which `setUp` calls, so stored data must be passed to `setUp`, and the first
 * requests, dialogs and navigation can be asserted as soon as it returns. Appointments must be
 * answered before projects, because the second request exists only after the first succeeded. The
 * remaining tests check the pure helpers that turn count texts and stored counts into labels.
 */
import { describe, expect, it } from "vitest";
import {
  deferred,
  fakeGateway,
  idle,
  fakeMaps,
  testContext,
  type GatewayPartial,
  type TestContextOptions,
} from "../../../testkit";
import type { RequestFailure } from "../../platform/http";
import type { GoogleLocation } from "../../location/types";
import { fail, ok, type Result } from "../../platform/result";
import type { MyProfile } from "../../state/records";
import type { ScreenName } from "../contracts";
import { wholeNumberDigits as wholeNumberText } from "../../state/meanings";
import { countLabel, createDashboard } from "./controller";
import { afterFailure, asOf, readLastCounts, withFetched } from "./lastCounts";

/**
 * The dialog log joins title and text with a colon, so these constants pin both. The log does not
 * tell an alert from a confirmation; tests that care look at `kind` as well.
 */
const offlineText = "Alert: Cannot access this view in Offline Mode.";
const changedText = "Confirm: Google Home address has changed please update";
/**
 * A failure delivered as a result value. The controller looks only at `ok`, so the kind of failure
 * makes no difference to what is shown.
 */
const timeout: RequestFailure = { kind: "timeout", message: "no answer within 45000 ms" };

/**
 * The leading zeros matter: the services must receive them, while the header must show the number
 * without them.
 */
const profile: MyProfile = { Pernr: "0001234", Empname: "Asha Rao", ConvMode: "2" };
const home = "12 MG Road, Pune 411001";

/**
 * `replaced` swaps single service methods for the test's own, for answers that the hand-answered
 * fakes are not used for, such as a throw inside the call.
 */
function setUp(
  options: TestContextOptions = {},
  replaced: { gateway?: GatewayPartial; maps?: Partial<GoogleLocation> } = {},
) {
  const g = fakeGateway(replaced.gateway);
  const m = fakeMaps(replaced.maps);
  const ctx = testContext({ ...options, services: { gateway: g.gateway, maps: m.maps } });
  // Creation already reads the stores and sends the start-up requests, so the context has to be
  // complete before this call.
  const dashboard = createDashboard(ctx);
  // The two count reads and the address test, answered by the test.
  return {
    ctx,
    dashboard,
    appointments: g.Appointments.getCount,
    projects: g.Projects.getCount,
    tests: m.isAddressValid,
  };
}

/**
 * Spread into the options to get past the registration check. Without it start-up turns to the
 * profile screen and no count is requested.
 */
const registered = { profile: { myProfile: profile } };

describe("count labels", () => {
  // Plain digits are kept as text, so the 19-digit row stays exact, while other decimal forms pass
  // through a double. The pattern is tested before `Number`, which would otherwise read "0x10" as
  // 16 and blanks as 0. "1e999" fits the pattern but overflows to Infinity, so the finiteness
  // check turns it away.
  it.each([
    ["0", "No Appointments", "No Projects"],
    ["1", "1 Appointment", "1 Project"],
    ["12", "12 Appointments", "12 Projects"],
    ["007", "7 Appointments", "7 Projects"],
    ["00", "No Appointments", "No Projects"],
    ["1234567890123456789", "1234567890123456789 Appointments", "1234567890123456789 Projects"],
    // Blanks around the digits are ignored: an answer body may end with a line break.
    [" 7", "7 Appointments", "7 Projects"],
    ["12\n", "12 Appointments", "12 Projects"],
    // Any other decimal number is read as the number it writes, and written plainly.
    ["1.0", "1 Appointment", "1 Project"],
    ["-0", "No Appointments", "No Projects"],
    ["-1", "-1 Appointments", "-1 Projects"],
    ["+3", "3 Appointments", "3 Projects"],
    ["1.5", "1.5 Appointments", "1.5 Projects"],
    ["1e3", "1000 Appointments", "1000 Projects"],
    ["1e21", "1000000000000000000000 Appointments", "1000000000000000000000 Projects"],
    // Anything else is not a number and shows nothing.
    [undefined, "", ""],
    ["", "", ""],
    ["  ", "", ""],
    ["abc", "", ""],
    ["12abc", "", ""],
    ["1 000", "", ""],
    ["1,000", "", ""],
    ["0x10", "", ""],
    ["Infinity", "", ""],
    ["1e999", "", ""],
  ])("count %j reads %j and %j", (count, appointments, projects) => {
    // Singular and "No" are chosen by comparing the normalised text: "1.0" becomes "1" and takes
    // the singular, while "-1" matches neither "0" nor "1" and takes the plural.
    expect(countLabel(count, "Appointment", "Appointments")).toBe(appointments);
    expect(countLabel(count, "Project", "Projects")).toBe(projects);
  });

  it("takes the employee number as a whole number without touching long ones", () => {
    expect(wholeNumberText("0001234")).toBe("1234");
    // Stripping zeros must leave one digit, not an empty text.
    expect(wholeNumberText("00000000")).toBe("0");
    // This value is beyond the range in which a double holds every integer, so a detour through
    // `Number` could change its last digits.
    expect(wholeNumberText("90071992547409930001")).toBe("90071992547409930001");
    expect(wholeNumberText("E1234")).toBeUndefined();
  });
});

describe("start-up with a profile", () => {
  it("shows the overlay, empID without zeros, and sends Pernr unchanged, projects after appointments", async () => {
    const { ctx, appointments, projects, dashboard } = setUp(registered);
    // The overlay goes up synchronously during creation, before any answer can arrive.
    expect(ctx.overlay.visible.value).toBe(true);
    expect(dashboard.empID.value).toBe("1234");
    expect(appointments.calls.map((c) => c.args[0])).toEqual(["0001234"]);
    // The project request is sent from the handler of the appointment answer, so none may exist
    // yet.
    expect(projects.count).toBe(0);
    expect(dashboard.appointmentLabel.value).toBe("");
    expect(dashboard.projectLabel.value).toBe("");

    // Awaiting the answer also lets the controller's promise callbacks run, so the assertions
    // below see the updated signals.
    await appointments.next.answer(ok("12"));
    expect(dashboard.appointmentLabel.value).toBe("12 Appointments");
    expect(dashboard.projectLabel.value).toBe("");
    // One overlay spans both requests: a successful appointment count must not take it down, only
    // the project answer does.
    expect(ctx.overlay.visible.value).toBe(true);
    expect(projects.calls.map((c) => c.args[0])).toEqual(["0001234"]);

    await projects.next.answer(ok("1"));
    expect(dashboard.projectLabel.value).toBe("1 Project");
    expect(ctx.overlay.visible.value).toBe(false);
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(ctx.nav.calls).toEqual([]);
  });

  // With the chain cut at the first request, the project handler never runs, so the appointment
  // handler itself has to settle both tiles and lower the overlay. Nothing was stored earlier,
  // hence the dash rather than an older count.
  it("shows no count for both and asks no project count when the appointment count fails", async () => {
    const { ctx, appointments, projects, dashboard } = setUp(registered);
    await appointments.next.answer(fail(timeout));
    expect(dashboard.appointmentLabel.value).toBe("—");
    expect(dashboard.projectLabel.value).toBe("—");
    expect(ctx.overlay.visible.value).toBe(false);
    expect(projects.count).toBe(0);
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  // The appointment signal is set before the project request goes out, so a later failure cannot
  // take its label back.
  it("keeps the appointment count and shows no project count when the project count fails", async () => {
    const { ctx, appointments, projects, dashboard } = setUp(registered);
    await appointments.next.answer(ok("0"));
    await projects.next.answer(fail({ kind: "status", status: 500, message: "status 500" }));
    expect(dashboard.appointmentLabel.value).toBe("No Appointments");
    expect(dashboard.projectLabel.value).toBe("—");
    expect(ctx.overlay.visible.value).toBe(false);
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  // A record counts as a profile whatever its `Pernr` holds; only null or a non-object leads to
  // the profile screen. The text sent and the number shown are derived separately, so "E-77" is
  // sent as it stands while the header gets undefined.
  it.each([
    ["no Pernr", {}, "", undefined],
    ["a numeric Pernr", { Pernr: 1234 }, "1234", "1234"],
    ["a Pernr that is not a number", { Pernr: "E-77" }, "E-77", undefined],
  ])("with %s asks the counts with the text it has", (_name, stored, sent, shown) => {
    const { appointments, dashboard } = setUp({ profile: { myProfile: stored as MyProfile } });
    expect(appointments.calls.map((c) => c.args[0])).toEqual([sent]);
    expect(dashboard.empID.value).toBe(shown);
  });

  // An unreadable body is still a successful answer: the label is empty instead of a dash, and the
  // project count is requested all the same. Compare the kept "<html>" count further down, which
  // does give a dash.
  it("shows an empty label for a count that is not a number, and still hides the overlay", async () => {
    const { ctx, appointments, projects, dashboard } = setUp(registered);
    await appointments.next.answer(ok("<html>"));
    await projects.next.answer(ok("3"));
    expect(dashboard.appointmentLabel.value).toBe("");
    expect(dashboard.projectLabel.value).toBe("3 Projects");
    expect(ctx.overlay.visible.value).toBe(false);
  });

  // `loadCounts` attaches no rejection handler of its own. It relies on `guardedRequest` turning a
  // rejected promise into a failed result; otherwise the handler would be skipped and the overlay
  // would stay up.
  it("hides the overlay and shows no count even when a count request breaks instead of failing", async () => {
    const count = deferred<Result<string, RequestFailure>>();
    const { ctx, dashboard } = setUp(registered, {
      gateway: { Appointments: { getCount: () => count.promise } },
    });
    await count.reject(new Error("broken"));
    expect(ctx.overlay.visible.value).toBe(false);
    expect(dashboard.appointmentLabel.value).toBe("—");
    expect(dashboard.projectLabel.value).toBe("—");
  });

  // The throw happens while the request is being made, before there is a promise. `guardedRequest`
  // is handed a function for this reason, so that the call itself runs under its guard. In the
  // second row the appointment count was already set and must survive.
  it.each([
    ["the appointment count", "Appointments", "—"],
    ["the project count", "Projects", "3 Appointments"],
  ] as const)("hides the overlay when %s throws instead of answering", async (_name, set, label) => {
    const broken = () => {
      throw new Error("broken");
    };
    const three = () => Promise.resolve(ok("3"));
    const { ctx, dashboard } = setUp(registered, {
      gateway:
        set === "Appointments"
          ? { Appointments: { getCount: broken } }
          : { Appointments: { getCount: three }, Projects: { getCount: broken } },
    });
    // These replacements give no pending call to await, so the test waits for the queued callbacks
    // instead.
    await idle();
    expect(ctx.overlay.visible.value).toBe(false);
    expect(dashboard.appointmentLabel.value).toBe(label);
    expect(dashboard.projectLabel.value).toBe("—");
  });

  it("shows nothing when the address test throws instead of answering", async () => {
    const { ctx, dashboard } = setUp(
      { plain: { googleAdd: home } },
      {
        maps: {
          isAddressValid: () => {
            throw new Error("broken");
          },
        },
      },
    );
    // The address test at start-up has already thrown by now, and creation still went on to the
    // profile check.
    expect(ctx.nav.calls).toEqual([{ kind: "forwardToRoot", screen: "app.profile" }]);
    // Sends a second test through the same guard. The start-up test does not set
    // `checkingAddress`, so it cannot block this one.
    dashboard.checkInternet();
    await idle();
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  // Only the address test is gated by the offline flag at start-up. The counts are requested
  // regardless, and their failure is what settles the tiles.
  it("still requests the counts while offline and shows none known when they fail", async () => {
    const { ctx, appointments, tests, dashboard } = setUp({
      ...registered,
      offline: true,
      plain: { googleAdd: home },
    });
    expect(dashboard.isOffline.value).toBe(true);
    expect(tests.count).toBe(0);
    await appointments.next.answer(fail({ kind: "transport", message: "offline" }));
    expect(dashboard.projectLabel.value).toBe("—");
    expect(ctx.overlay.visible.value).toBe(false);
  });

  // Disposal does not cancel the request. Its handler still runs, lowers the overlay, then stops
  // before touching the signals or asking for projects, so the label keeps its loading value.
  it("hides the overlay but leaves everything else alone when the counts answer after disposal", async () => {
    const { ctx, appointments, projects, dashboard } = setUp(registered);
    dashboard.dispose();
    await appointments.next.answer(ok("5"));
    expect(ctx.overlay.visible.value).toBe(false);
    expect(dashboard.appointmentLabel.value).toBe("");
    expect(projects.count).toBe(0);
  });
});

describe("start-up without a profile", () => {
  it("opens the profile as a new root and asks no counts", () => {
    // The saved address does not count as registration: the address test and the profile check are
    // independent start-up steps.
    const { ctx, appointments, dashboard } = setUp({ plain: { googleAdd: home } });
    expect(ctx.nav.calls).toEqual([{ kind: "forwardToRoot", screen: "app.profile" }]);
    expect(appointments.count).toBe(0);
    expect(dashboard.empID.value).toBeUndefined();
    expect(ctx.overlay.visible.value).toBe(false);
  });

  // `typeof null` is "object", so the controller needs its separate null check; without it,
  // reading `Pernr` would throw during creation.
  it("treats a stored profile that is not a record as none", () => {
    const { ctx, appointments } = setUp({ profile: { myProfile: null as unknown as MyProfile } });
    expect(ctx.nav.calls).toEqual([{ kind: "forwardToRoot", screen: "app.profile" }]);
    expect(appointments.count).toBe(0);
  });

  // The redirect passes the same gate as a tap. When refused, the dashboard stays on screen
  // without an employee number and without counts.
  it("is refused with the offline alert when the device is ready and offline", () => {
    const { ctx, appointments } = setUp({ offline: true });
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.dialogs.log).toEqual([offlineText]);
    expect(appointments.count).toBe(0);
  });

  // The flag reads false until the device is ready, whatever the network says, so the gate lets
  // the redirect through.
  it("is not refused before the device is ready, even offline", () => {
    const { ctx } = setUp({ offline: true, ready: false });
    expect(ctx.nav.calls).toEqual([{ kind: "forwardToRoot", screen: "app.profile" }]);
    expect(ctx.dialogs.shown).toHaveLength(0);
  });
});

describe("address test at start-up", () => {
  // All three count as no address. "[object Object]" is the text JavaScript gives when a plain
  // object is turned into a string, so it holds nothing to look up.
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["[object Object]", "[object Object]"],
  ])("is skipped when the saved address is %s", (_name, googleAdd) => {
    const plain = googleAdd === undefined ? {} : { googleAdd };
    const { tests } = setUp({ ...registered, plain });
    expect(tests.count).toBe(0);
  });

  it("is skipped offline once the device is ready", () => {
    const { tests } = setUp({ ...registered, offline: true, plain: { googleAdd: home } });
    expect(tests.count).toBe(0);
  });

  // The counterpart of the case above: the flag still reads false, so the request goes out and
  // fails. A failed request says nothing about the address, so the user is not asked to change it.
  it("is sent before the device is ready even when offline, and its failure shows nothing", async () => {
    const { ctx, tests } = setUp({ ...registered, offline: true, ready: false, plain: { googleAdd: home } });
    expect(tests.calls.map((c) => c.args[0])).toEqual([home]);
    await tests.next.answer(fail({ kind: "transport", message: "offline" }));
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  it("sends the stored text exactly, without the overlay, beside the counts", () => {
    // Outer blanks and characters with a meaning in URLs must reach the service call untouched;
    // the controller neither trims nor encodes.
    const odd = "  Flat 4 & 5, #12 Lane + Road ";
    const { ctx, tests, appointments } = setUp({ plain: { googleAdd: odd } });
    expect(tests.calls.map((c) => c.args[0])).toEqual([odd]);
    // There is no profile here, so no count request raises the overlay, and the address test must
    // not raise it either.
    expect(ctx.overlay.visible.value).toBe(false);
    expect(appointments.count).toBe(0);
  });

  // Start-up passes a callback that does nothing for a valid address, whereas the home button
  // passes one that shows an alert.
  it("stays silent when the status is OK", async () => {
    const { ctx, tests } = setUp({ ...registered, plain: { googleAdd: home } });
    await tests.next.answer(ok({ status: "OK", results: [{}] }));
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  // Only the exact text "OK" passes. A missing status and "ok" both fail the strict comparison,
  // and the results list is not consulted.
  it.each([
    ["ZERO_RESULTS", { status: "ZERO_RESULTS", results: [] }],
    ["no status (not JSON)", {}],
    ["lower-case ok", { status: "ok" }],
  ])("asks to update the address for %s, and OK opens the profile on top", async (_name, answer) => {
    const { ctx, tests, appointments, projects } = setUp({ ...registered, plain: { googleAdd: home } });
    await tests.next.answer(ok(answer));
    expect(ctx.dialogs.log).toEqual([changedText]);
    // The overlay of the counts is still up; the confirmation waits beneath it.
    expect(ctx.overlay.visible.value).toBe(true);
    // Both counts are answered first so that the overlay is down before the confirmation is.
    await appointments.next.answer(ok("2"));
    await projects.next.answer(ok("2"));
    await ctx.dialogs.top!.answer(true);
    // OK uses `forward`, which leaves the dashboard underneath, unlike the `forwardToRoot` of an
    // unregistered start-up.
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.profile" }]);
  });

  it("does nothing on Cancel", async () => {
    const { ctx, tests } = setUp({ ...registered, plain: { googleAdd: home } });
    await tests.next.answer(ok({ status: "ZERO_RESULTS" }));
    await ctx.dialogs.top!.answer(false);
    expect(ctx.nav.calls).toEqual([]);
  });

  // The confirmation calls the inner `go`, which ignores `disposed`. The method of the same name
  // on the returned object checks it, so routing the dialog through that one would make OK do
  // nothing here.
  it("still asks after the user has left, and OK navigates through this instance's go", async () => {
    const { ctx, tests, appointments, projects, dashboard } = setUp({
      ...registered,
      plain: { googleAdd: home },
    });
    await appointments.next.answer(ok("1"));
    await projects.next.answer(ok("1"));
    dashboard.go("app.help");
    dashboard.dispose();
    // Disposal must detach the network listener even though an address answer is still
    // outstanding.
    expect(ctx.network.listenerCount).toBe(0);

    await tests.next.answer(ok({ status: "ZERO_RESULTS" }));
    expect(ctx.dialogs.log).toEqual([changedText]);
    await ctx.dialogs.top!.answer(true);
    expect(ctx.nav.calls).toEqual([
      { kind: "forward", screen: "app.help" },
      { kind: "forward", screen: "app.profile" },
    ]);
  });

  // Disposing stops the flag from following the network but does not reset it. The inner gate
  // therefore still reads true and answers OK with the offline alert instead of opening the
  // profile.
  it("after the user has left, refuses the profile with the flag the instance last held", async () => {
    const { ctx, tests, dashboard } = setUp({ ...registered, plain: { googleAdd: home } });
    await ctx.network.set(true);
    expect(dashboard.isOffline.value).toBe(true);
    dashboard.dispose();
    await tests.next.answer(ok({ status: "ZERO_RESULTS" }));
    await ctx.dialogs.top!.answer(true);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.dialogs.log).toEqual([changedText, offlineText]);
  });
});

describe("home button", () => {
  // Brings the dashboard to rest: both counts are answered in their required order and any
  // start-up address test is closed with "OK", which shows no dialog. Afterwards `waiting` holds
  // only what the home button sends, whereas `count` would still include the start-up test.
  async function ready(options: TestContextOptions) {
    const s = setUp({ ...registered, ...options });
    await s.appointments.next.answer(ok("0"));
    await s.projects.next.answer(ok("0"));
    // Settle the start-up test so that only the home button's request is left.
    for (const t of s.tests.waiting) await t.answer(ok({ status: "OK" }));
    return s;
  }

  it("is refused offline", async () => {
    const { ctx, tests, dashboard } = await ready({ plain: { googleAdd: home } });
    // The network changes after creation, so this also shows that the button reads the current
    // flag and not the one from start-up.
    await ctx.network.set(true);
    dashboard.checkInternet();
    expect(ctx.dialogs.log).toEqual([offlineText]);
    expect(tests.waiting).toHaveLength(0);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["[object Object]", "[object Object]"],
  ])("without an address (%s) asks to ping it, and OK opens the profile", async (_name, googleAdd) => {
    const { ctx, tests, dashboard } = await ready({ plain: googleAdd === undefined ? {} : { googleAdd } });
    dashboard.checkInternet();
    expect(ctx.dialogs.log).toEqual(["Alert: Please ping google address in profile"]);
    // The dialog's title is "Alert" although it is a confirmation with a choice, so the log alone
    // would not prove that OK can be answered.
    expect(ctx.dialogs.top!.kind).toBe("confirm");
    expect(tests.waiting).toHaveLength(0);
    await ctx.dialogs.top!.answer(true);
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.profile" }]);
  });

  it("says the address is unchanged when the status is OK", async () => {
    const { ctx, tests, dashboard } = await ready({ plain: { googleAdd: home } });
    dashboard.checkInternet();
    expect(tests.waiting.map((c) => c.args[0])).toEqual([home]);
    // The home button's test shows its progress through `checkingAddress` and leaves the overlay
    // alone.
    expect(ctx.overlay.visible.value).toBe(false);
    await tests.next.answer(ok({ status: "OK" }));
    // The space at the end belongs to the text and is compared too.
    expect(ctx.dialogs.log).toEqual(["Alert: No change in Google Home address "]);
    expect(ctx.dialogs.top!.kind).toBe("alert");
  });

  it("asks to update for another status, OK opens the profile", async () => {
    const { ctx, tests, dashboard } = await ready({ plain: { googleAdd: home } });
    dashboard.checkInternet();
    await tests.next.answer(ok({ status: "ZERO_RESULTS", results: [] }));
    expect(ctx.dialogs.log).toEqual([changedText]);
    await ctx.dialogs.top!.answer(true);
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.profile" }]);
  });

  // Failure and an unknown address are kept apart: only an answer that arrived with another status
  // leads to the confirmation.
  it("shows nothing when the request fails", async () => {
    const { ctx, tests, dashboard } = await ready({ plain: { googleAdd: home } });
    dashboard.checkInternet();
    await tests.next.answer(fail(timeout));
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(ctx.nav.calls).toEqual([]);
  });

  // The address is read from the store once, at creation. A newly stored one takes effect with the
  // next dashboard instance.
  it("uses the address read at creation, not one stored later", async () => {
    const { ctx, tests, dashboard } = await ready({ plain: { googleAdd: home } });
    ctx.plainStore.set("googleAdd", "somewhere else");
    dashboard.checkInternet();
    expect(tests.waiting.map((c) => c.args[0])).toEqual([home]);
  });
});

describe("go and the person button", () => {
  // The second value tells whether the screen may be opened offline. `app.profile` is among those
  // refused, which is why the person button and the confirmations can end in the offline alert.
  const targets: [ScreenName, boolean][] = [
    ["app.createdvr", true],
    ["app.viewdvr", true],
    ["app.dashboard", true],
    ["app.help", true],
    ["app.about", true],
    ["app.customeroutstanding", false],
    ["app.cform", false],
    ["app.appointments", false],
    ["app.projects", false],
    ["app.salesincentives", false],
    ["app.salesperformance", false],
    ["app.profile", false],
  ];

  it.each(targets)("offline, %s is opened: %s", (target, allowedOffline) => {
    const { ctx, dashboard } = setUp({ ...registered, offline: true });
    dashboard.go(target);
    if (allowedOffline) {
      expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: target }]);
      expect(ctx.dialogs.shown).toHaveLength(0);
    } else {
      expect(ctx.nav.calls).toEqual([]);
      expect(ctx.dialogs.log).toEqual([offlineText]);
    }
  });

  // Reuses the same table but takes only the screen name, since online the second value has no
  // bearing.
  it.each(targets)("online, %s opens on top of the dashboard", (target) => {
    const { ctx, dashboard } = setUp(registered);
    dashboard.go(target);
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: target }]);
  });

  // Navigating does not dispose the controller by itself, so the test does both to stand for a
  // second tap arriving late. All three public methods check `disposed` and return silently,
  // without even an offline or address dialog.
  it("ignores taps that reach it after it was discarded", async () => {
    const { ctx, tests, dashboard } = setUp({ ...registered, plain: { googleAdd: home } });
    dashboard.go("app.cform");
    dashboard.dispose();
    dashboard.go("app.cform");
    dashboard.openProfile();
    dashboard.checkInternet();
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.cform" }]);
    expect(tests.count).toBe(1); // the start-up test only
    expect(ctx.dialogs.shown).toHaveLength(0);
  });

  it("the person button opens the profile, and is refused offline", () => {
    const online = setUp(registered);
    online.dashboard.openProfile();
    expect(online.ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.profile" }]);

    const offline = setUp({ ...registered, offline: true });
    offline.dashboard.openProfile();
    expect(offline.ctx.nav.calls).toEqual([]);
    expect(offline.ctx.dialogs.log).toEqual([offlineText]);
  });
});

describe("network flag", () => {
  it("reads false until the device is ready, then follows the network until disposed", async () => {
    const { ctx, dashboard } = setUp({ ...registered, offline: true, ready: false });
    expect(dashboard.isOffline.value).toBe(false);
    // While the flag reads false the gate lets through even a screen that needs the network.
    dashboard.go("app.appointments");
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.appointments" }]);

    // The network itself has not changed; readiness alone makes the flag take over the offline
    // state.
    await ctx.deviceReady.signalReady();
    expect(dashboard.isOffline.value).toBe(true);
    dashboard.go("app.appointments");
    expect(ctx.dialogs.log).toEqual([offlineText]);

    await ctx.network.set(false);
    expect(dashboard.isOffline.value).toBe(false);
    dashboard.dispose();
    expect(ctx.network.listenerCount).toBe(0);
  });
});

describe("the last known counts", () => {
  // Built from local date parts, month 0 being January, so the expected "09:05" holds in whatever
  // time zone the tests run.
  const at = new Date(2026, 0, 15, 9, 5).getTime();
  const kept = JSON.stringify({ appointments: { count: "3", at }, projects: { count: "2", at } });

  // Reading never throws: text that cannot be parsed, or parses to something other than a record,
  // yields an empty record. An entry needs a text count and a numeric time; with either one wrong
  // it is dropped, not repaired.
  it.each<[string, string | undefined, ReturnType<typeof readLastCounts>]>([
    ["nothing kept", undefined, {}],
    ["both kept", kept, { appointments: { count: "3", at }, projects: { count: "2", at } }],
    ["one kept", JSON.stringify({ projects: { count: "0", at } }), { projects: { count: "0", at } }],
    ["text that is no JSON", "{3", {}],
    ["JSON that is no record", "[1,2]", {}],
    ["null", "null", {}],
    ["a count that is no text", JSON.stringify({ appointments: { count: 3, at } }), {}],
    ["a time that is no number", JSON.stringify({ appointments: { count: "3", at: "today" } }), {}],
  ])("reads %s", (_case, text, expected) => {
    expect(readLastCounts(text)).toEqual(expected);
  });

  it("keeps a fetched count beside the other one", () => {
    // `withFetched` returns the text to store, so it is read back for the comparison. Only the
    // projects entry gets the new count and time; the appointments keep their older one.
    const next = withFetched(readLastCounts(kept), "projects", "5", at + 60_000);
    expect(readLastCounts(next)).toEqual({
      appointments: { count: "3", at },
      projects: { count: "5", at: at + 60_000 },
    });
  });

  // The calendar day decides, not the elapsed time: 15 Jan 09:05 to 16 Jan 08:00 is under 24
  // hours, yet the date is added.
  it.each([
    ["the same day", new Date(2026, 0, 15, 18, 0).getTime(), "as of 09:05"],
    ["a later day", new Date(2026, 0, 16, 8, 0).getTime(), "as of 15 Jan, 09:05"],
  ])("tells the time of a count of %s", (_case, now, expected) => {
    expect(asOf(at, now)).toBe(expected);
  });

  // Only the appointment request fails here, yet both tiles fall back to their own kept entry. In
  // the last row the kept text gives an empty count label, and `tileLabel` answers with the dash,
  // since a bare "as of 09:05" would have no count before it.
  it.each<[string, string | undefined, string, string]>([
    ["nothing known: a dash, not a zero", undefined, "—", "—"],
    [
      "the counts last fetched, with their time",
      kept,
      "3 Appointments as of 09:05",
      "2 Projects as of 09:05",
    ],
    [
      "a real zero last fetched",
      JSON.stringify({ appointments: { count: "0", at }, projects: { count: "1", at } }),
      "No Appointments as of 09:05",
      "1 Project as of 09:05",
    ],
    ["a kept count that is no number", JSON.stringify({ appointments: { count: "<html>", at } }), "—", "—"],
  ])("when the counts cannot be fetched shows %s", async (_case, stored, appointments, projects) => {
    const { appointments: asked, dashboard } = setUp({
      ...registered,
      plain: stored === undefined ? {} : { dashboardCounts: stored },
    });
    // The fake clock reads 10:00 of the same day.
    await asked.next.answer(fail({ kind: "transport", message: "offline" }));
    expect(dashboard.appointmentLabel.value).toBe(appointments);
    expect(dashboard.projectLabel.value).toBe(projects);
  });

  it("keeps the counts fetched, with their time, in the plain store", async () => {
    const { ctx, appointments, projects } = setUp(registered);
    // Taken once and expected for both entries, so the comparison relies on the fake clock
    // standing still between the two answers.
    const fetchedAt = ctx.clock.now();
    await appointments.next.answer(ok("3"));
    await projects.next.answer(ok("0"));
    expect(readLastCounts(ctx.plainStore.get("dashboardCounts"))).toEqual({
      appointments: { count: "3", at: fetchedAt },
      projects: { count: "0", at: fetchedAt },
    });
    // A kept "0" comes back as a last known count, so a real zero stays distinct from having no
    // count at all.
    expect(afterFailure(readLastCounts(ctx.plainStore.get("dashboardCounts")), "projects")).toEqual({
      kind: "lastKnown",
      count: "0",
      at: fetchedAt,
    });
  });

  it("shows the home button busy while its test runs, and lets one test run at a time", async () => {
    const { dashboard, tests } = setUp({ ...registered, plain: { googleAdd: home } });
    // Closes the start-up test first, so that `next` below refers to the home button's request.
    await tests.next.answer(ok({ status: "OK", results: [] }));
    dashboard.checkInternet();
    expect(dashboard.checkingAddress.value).toBe(true);
    dashboard.checkInternet();
    // One from start-up and one from the first tap; the second tap returned at the
    // `checkingAddress` check.
    expect(tests.count).toBe(2);
    await tests.next.answer(fail(timeout));
    // The busy mark is cleared before the result is examined, so a failed test frees the button as
    // well.
    expect(dashboard.checkingAddress.value).toBe(false);
  });
});
