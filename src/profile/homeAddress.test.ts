/*
 * Drives the home ping of the profile screen from the tap on the icon to the dashboard, and checks
 * the pincode rule and the back button beside it. A run goes through one or two confirmations, the
 * device checks, the position fix, the address lookup and the Save or Clear question; the tests
 * hold it at a step by deciding when a fake answers. What they mainly watch is the order of
 * writes: `ll` is stored when the fix arrives, while `googleAdd` is emptied early on a re-ping and
 * filled by Save. Open dialogs behave as a stack whose top is the newest, so answers must be given
 * in that order.
 */
import { describe, expect, it } from "vitest";
import {
  testContext,
  type TestContextOptions,
  FakeLocation,
  fakeGateway,
  fakeMaps,
  geocoded,
  idle,
} from "../../testkit";
import { createPositionCapture } from "../location/capture";
import type { AppServices } from "../shell/contracts";
import type { MyProfile } from "../state/records";
import { createProfileController } from "./controller";
import { profileScreen } from "./index";
import { pincodeMatches } from "./rules";

/**
 * The home address is exactly 20 characters long and has one run of digits, 411038, which
 * `ADDRESS` also contains, so saving `ADDRESS` leads to the match alert. Changing either text can
 * turn that outcome round.
 */
const PROFILE: MyProfile = { Pernr: "1234", Password: "pw", HomeAdd: "Kothrud, Pune 411038", ConvMode: "2" };
const ADDRESS = "12, Karve Rd, Kothrud, Pune, Maharashtra 411038, India";

/**
 * Builds the context first, because the position capture needs its `deviceReady` and clock, then
 * adds the capture to the same `services` object before the controller is created.
 * `options.profile` is spread over the default, so a test can replace `myProfile`;
 * `options.services` is overwritten by the local object and has no effect here.
 */
function setup(options: TestContextOptions = {}) {
  const location = FakeLocation.ready();
  const { maps, getAddress } = fakeMaps();
  // The mapped type drops `readonly` and makes the members optional, since `positionCapture` is
  // assigned after the object has been handed to the context.
  const services: { -readonly [K in keyof AppServices]?: AppServices[K] } = {
    gateway: fakeGateway().gateway,
    maps,
  };
  const ctx = testContext({
    ...options,
    profile: { myProfile: PROFILE, ...options.profile },
    services,
  });
  // The capture runs on the screen's own dialogs, overlay and navigator, as in the app.
  services.positionCapture = createPositionCapture({
    location,
    deviceReady: ctx.deviceReady,
    clock: ctx.clock,
  });
  const screen = createProfileController(ctx);
  return { ctx, screen, location, getAddress };
}

/** Taps the ping icon and answers the confirmations up to the fix request. */
async function pingToFix(s: ReturnType<typeof setup>) {
  s.screen.fetchAddress();
  await idle();
  // The update question appears when an address is already saved. Its title differs from that of
  // the home question only by case and two trailing blanks, so both titles have to be compared
  // exactly.
  if (s.ctx.dialogs.top?.title === "confirm") {
    await s.ctx.dialogs.top.answer(true);
  }
  expect(s.ctx.dialogs.top?.title).toBe("Confirm  ");
  await s.ctx.dialogs.top!.answer(true);
}

// As the rows show, the rule takes the last 20 characters of the home address, joins their runs of
// digits with commas and looks for that text in Google's address. "Flat 12, Pune 411038" gives
// "12,411038", which `ADDRESS` lacks although it holds both numbers apart. A tail without digits
// must give false: an empty search text would otherwise be found in every address.
describe("pincode comparison", () => {
  it.each([
    ["a town, a blank and 411038; Google has it", "Kothrud, Pune 411038", ADDRESS, true],
    ["Google has another code", "Kothrud, Pune 411038", "Pune, Maharashtra 411001, India", false],
    ["two runs in the tail are joined by a comma", "Flat 12, Pune 411038", ADDRESS, false],
    ["two runs joined match where Google holds both", "Flat 12, Pune 411038", "Flat 12,411038", true],
    ["a home address of 15 characters is searched whole", "7 Lane, 411038.", "x 7,411038 y", true],
    ["no digits in the last 20 characters", "411038 Somewhere Far Away, Pune", "411038", false],
    ["an empty home address", "", ADDRESS, false],
    ["an absent home address", undefined, ADDRESS, false],
    // The tail is exactly the last 20 characters: here "1 Street Name 411038".
    ["digits just outside the tail are ignored", "9991 Street Name 411038", "1,411038", true],
    ["the first character of the tail counts", "9991 Street Name 411038", "411038", false],
    ["a tail of exactly 20 characters", "12345 Road 411038 AB", "12345,411038", true],
  ])("%s", (_name, home, google, match) => {
    expect(pincodeMatches(home, google)).toBe(match);
  });
});

describe("the home ping", () => {
  it("first ping: no update question; nothing written to googleAdd until Save", async () => {
    const s = setup();
    s.screen.fetchAddress();
    await idle();
    expect(s.ctx.dialogs.top).toMatchObject({
      title: "Confirm  ",
      text: "Are you sure you are pinging at your Home location?",
      labels: { cancel: "Cancel", ok: "OK" },
    });
    await s.ctx.dialogs.top!.answer(true);
    // On a first ping OK leaves the key absent; the emptying to "" belongs to a re-ping.
    expect(s.ctx.plainStore.get("googleAdd")).toBeUndefined();
    // With `maximumAge` 0 the device may not answer with a cached position, and the request times
    // out after 20000 ms, that is 20 seconds.
    expect(s.location.fixOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20000 }]);
    expect(s.ctx.overlay.visible.value).toBe(true);
    await s.location.fix.next.succeed({ latitude: 18.5204303, longitude: 73.8567437 });
    // The position is stored before the lookup is answered, which is why `ll` is still there in
    // the tests where the lookup fails or the user presses Clear.
    expect(s.ctx.plainStore.get("ll")).toBe("18.5204303,73.8567437");
    expect(s.getAddress.next.args).toEqual([18.5204303, 73.8567437]);
    expect(s.ctx.overlay.visible.value).toBe(true);
    await s.getAddress.succeed(geocoded(ADDRESS));
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.top).toMatchObject({
      title: "Check Google home address",
      text: ADDRESS,
      labels: { cancel: "Clear", ok: "Save" },
    });
    expect(s.ctx.plainStore.get("googleAdd")).toBeUndefined();
    await s.ctx.dialogs.top!.answer(true);
    expect(s.ctx.plainStore.get("googleAdd")).toBe(ADDRESS);
    expect(s.screen.googleAddress.value).toBe(ADDRESS);
    expect(s.ctx.dialogs.top!.text).toBe("Your SAP home address Pincode match with google Pincode!");
    // Navigation waits until the pincode alert is answered, so the user can read the result before
    // the dashboard opens.
    expect(s.ctx.nav.calls).toEqual([]);
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.dashboard" }]);
  });

  // The comparison informs but does not block: 411038 is not found in an address whose only digits
  // are 2000, and the dashboard opens all the same. The coordinates are joined as plain numbers,
  // so 151 gets no decimals.
  it("Save with another pincode: the no-match alert, then the dashboard", async () => {
    const s = setup();
    await pingToFix(s);
    await s.location.fix.next.succeed({ latitude: -33.5, longitude: 151 });
    expect(s.ctx.plainStore.get("ll")).toBe("-33.5,151");
    await s.getAddress.succeed(geocoded("Sydney NSW 2000, Australia"));
    await s.ctx.dialogs.top!.answer(true);
    expect(s.ctx.dialogs.log.at(-1)).toBe(
      "Alert: Your SAP home address Pincode does not match with google Pincode!",
    );
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.dashboard" }]);
  });

  // Either Cancel must leave the old address alone and end the run before the device is asked
  // whether location is enabled. The second row also proves that Update by itself does not empty
  // `googleAdd`; that takes the OK at the home question.
  it.each(["Cancel at the update question", "Cancel at the home question"])(
    "%s ends the ping",
    async (which) => {
      const s = setup({ plain: { googleAdd: "Old address" } });
      s.screen.fetchAddress();
      await idle();
      expect(s.ctx.dialogs.top).toMatchObject({
        title: "confirm",
        text: "Google home address already Saved!! You want Update??",
        labels: { cancel: "Cancel", ok: "Update" },
      });
      if (which === "Cancel at the home question") {
        await s.ctx.dialogs.top!.answer(true);
        expect(s.ctx.dialogs.top!.title).toBe("Confirm  ");
      }
      await s.ctx.dialogs.top!.answer(false);
      expect(s.ctx.plainStore.get("googleAdd")).toBe("Old address");
      expect(s.location.enabled.count).toBe(0);
      expect(s.ctx.dialogs.open).toHaveLength(0);
    },
  );

  // The store and the row part here: `googleAdd` is emptied on OK, but `googleAddress` is separate
  // state that keeps its text until the next tap. After the timeout there is thus no saved
  // address, and the back button treats the empty text as missing.
  it("re-ping: Update then OK empties googleAdd at once; a timeout leaves it empty while the row keeps the old text", async () => {
    const s = setup({ plain: { googleAdd: "Old address" } });
    await pingToFix(s);
    expect(s.ctx.plainStore.get("googleAdd")).toBe("");
    expect(s.screen.googleAddress.value).toBe("Old address");
    await s.location.fix.next.fail({ code: 3, message: "timeout" });
    expect(s.ctx.dialogs.top!.text).toBe("Go in open space and try again / try after some time");
    expect(s.ctx.overlay.visible.value).toBe(false);
    s.ctx.dialogs.top!.answer();
    expect(s.ctx.plainStore.get("googleAdd")).toBe("");
    expect(s.ctx.plainStore.get("ll")).toBeUndefined();
    // The next tap reads the store again: the row empties and the update question is skipped.
    s.screen.fetchAddress();
    await idle();
    expect(s.screen.googleAddress.value).toBe("");
    expect(s.ctx.dialogs.top!.title).toBe("Confirm  ");
  });

  // Both texts count as no saved address, so the run starts at the home question as on a first
  // ping.
  it.each(["", "[object Object]"])('a googleAdd of "%s" skips the update question', async (held) => {
    const s = setup({ plain: { googleAdd: held } });
    s.screen.fetchAddress();
    await idle();
    expect(s.ctx.dialogs.top!.title).toBe("Confirm  ");
  });

  // Clear differs from a timeout in that the row is emptied too. The new `ll` remains, so the
  // store ends up with a position and no address.
  it("Clear: ll holds the new position, googleAdd stays emptied, the row is empty", async () => {
    const s = setup({ plain: { googleAdd: "Old address" } });
    await pingToFix(s);
    await s.location.fix.next.succeed({ latitude: 7, longitude: 0.5 });
    await s.getAddress.succeed(geocoded(ADDRESS));
    await s.ctx.dialogs.top!.answer(false);
    expect(s.ctx.plainStore.get("ll")).toBe("7,0.5");
    expect(s.ctx.plainStore.get("googleAdd")).toBe("");
    expect(s.screen.googleAddress.value).toBe("");
    expect(s.ctx.nav.calls).toEqual([]);
    expect(s.ctx.dialogs.open).toHaveLength(0);
  });

  // A lookup can succeed and still carry no address. Unlike a failed request it ends without an
  // alert, but the overlay must go or the screen would stay covered. The last row is an empty
  // object, so neither `status` nor `results` may be taken for granted.
  it.each([
    ["no results", { status: "ZERO_RESULTS", results: [] }],
    ["an empty formatted_address", { status: "OK", results: [{ formatted_address: "" }] }],
    ["a body that was not JSON", {}],
  ])("an answer with %s: the overlay goes, nothing is shown or stored", async (_name, answer) => {
    const s = setup();
    await pingToFix(s);
    await s.location.fix.next.succeed({ latitude: 1, longitude: 2 });
    await s.getAddress.succeed(answer);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.open).toHaveLength(0);
    expect(s.ctx.plainStore.get("googleAdd")).toBeUndefined();
    expect(s.ctx.plainStore.get("ll")).toBe("1,2");
  });

  it("a failed lookup: overlay hidden, the internet alert, only ll stored", async () => {
    // Starting with a saved address shows that a failed lookup does not bring it back: OK had
    // already emptied it.
    const s = setup({ plain: { googleAdd: "Old" } });
    await pingToFix(s);
    await s.location.fix.next.succeed({ latitude: 1, longitude: 2 });
    await s.getAddress.fail();
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.log.at(-1)).toBe("Alert: Please check internet connection!!");
    expect(s.ctx.plainStore.get("googleAdd")).toBe("");
    expect(s.ctx.plainStore.get("ll")).toBe("1,2");
  });

  // The fix is handed on without waiting for the mock check, so the check's answer can arrive at
  // different moments of the run. Where the alert lands in the dialog stack depends on that
  // moment, and the exit follows the answer to the alert.
  describe("mock locations against the caller's confirmation", () => {
    it("mock answer during the lookup: the address confirmation and the pincode alert come first, then the mock alert exits", async () => {
      const s = setup();
      // Without the automatic answer the check stays open until the test calls `succeed`. This has
      // to be set before the ping starts the check.
      s.location.mock.auto = undefined;
      await pingToFix(s);
      await s.location.fix.next.succeed({ latitude: 1, longitude: 2 });
      await s.location.mock.next.succeed(true);
      expect(s.ctx.dialogs.top!.text).toContain("ALLOW MOCK LOCATIONS");
      await s.getAddress.succeed(geocoded(ADDRESS));
      // The confirmation is newer: the user answers it first.
      expect(s.ctx.dialogs.top!.title).toBe("Check Google home address");
      await s.ctx.dialogs.top!.answer(true);
      expect(s.ctx.plainStore.get("googleAdd")).toBe(ADDRESS);
      expect(s.ctx.dialogs.top!.text).toBe("Your SAP home address Pincode match with google Pincode!");
      await s.ctx.dialogs.top!.answer();
      expect(s.ctx.dialogs.top!.text).toContain("ALLOW MOCK LOCATIONS");
      expect(s.ctx.exits.count).toBe(0);
      await s.ctx.dialogs.top!.answer();
      expect(s.ctx.exits.count).toBe(1);
      expect(s.ctx.plainStore.get("ll")).toBe("1,2");
    });

    // The confirmation is already open here, so the alert is the newer dialog and becomes `top`.
    // The exit does not close the confirmation, which is still listed in `dialogs.open`.
    it("mock answer while the address confirmation is open: the mock alert is answered first and exits", async () => {
      const s = setup();
      s.location.mock.auto = undefined;
      await pingToFix(s);
      await s.location.fix.next.succeed({ latitude: 1, longitude: 2 });
      await s.getAddress.succeed(geocoded(ADDRESS));
      expect(s.ctx.dialogs.top!.title).toBe("Check Google home address");
      await s.location.mock.next.succeed(true);
      expect(s.ctx.dialogs.top!.text).toContain("ALLOW MOCK LOCATIONS");
      await s.ctx.dialogs.top!.answer();
      expect(s.ctx.exits.count).toBe(1);
      // What was stored before the exit stays; the confirmation was never answered.
      expect(s.ctx.plainStore.get("ll")).toBe("1,2");
      expect(s.ctx.plainStore.get("googleAdd")).toBeUndefined();
      expect(s.ctx.dialogs.open.map((d) => d.title)).toEqual(["Check Google home address"]);
    });
  });

  // With the enabled check held open, both runs wait at the same point, and each then goes on to
  // its own fix request. A repeated tap is not merged with the run in progress.
  it("a quick second tap during the device checks starts a second run", async () => {
    const s = setup();
    s.location.enabled.auto = undefined;
    await pingToFix(s);
    await pingToFix(s);
    expect(s.location.enabled.count).toBe(2);
    await s.location.enabled.next.succeed(true);
    await s.location.enabled.next.succeed(true);
    expect(s.location.fix.count).toBe(2);
  });
});

// Calls the screen's `beforeBack` hook with a bare context and no controller, so the decision
// rests on the stored `googleAdd` alone. The hook returns false at once, without waiting for its
// alert to be answered.
describe("the back button", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    // What stored data can hold although it was never an address.
    ["[object Object]", "[object Object]"],
  ])("with googleAdd %s: the alert, and the profile stays", (_name, googleAdd) => {
    // An absent key and an empty text are separate cases, so for undefined the key is left out
    // rather than set.
    const ctx = testContext({ plain: googleAdd === undefined ? {} : { googleAdd } });
    expect(profileScreen.beforeBack!(ctx)).toBe(false);
    expect(ctx.dialogs.log).toEqual(["Alert: Please ping and save google address!"]);
  });

  it("with a saved address: Back leaves, without a word", () => {
    const ctx = testContext({ plain: { googleAdd: ADDRESS } });
    expect(profileScreen.beforeBack!(ctx)).toBe(true);
    expect(ctx.dialogs.shown).toHaveLength(0);
  });
});
