/*
 * Checks registration from the typed input to what stays on the phone. Register and Fetch Address
 * both send a registration request and three lookups together; the answers may come in any order,
 * each is handled on its own, and the overlay stays up until the fourth has ended, by success or
 * failure. Register first validates the typed input and stores it as `registerInfo`, and Fetch
 * Address depends on that stored record. Most groups answer a fake gateway by hand to control the
 * timing, while the last one runs the composed gateway over a fake transport to see what
 * server-shaped answers leave in the stores.
 */
import { describe, expect, it } from "vitest";
import {
  FakeClock,
  FakeTransport,
  fakeGateway,
  httpAnswer,
  idle,
  testContext,
  testSettings,
  type GatewayPartial,
  type TestContextOptions,
} from "../../testkit";
import { composeGateway, lazyDvrUpLoad } from "../gateway";
import type { MyProfile } from "../state/records";
import { createProfileController } from "./controller";
import { employeeNumber } from "../state";
import { profileViewModel, registrationInput, validateRegistration } from "./rules";

/**
 * The leading zeros of `Pernr` let tests tell the stored value, "00012345", from the shown one,
 * "12345". `Extra` is a member the screen does not show; it has to survive storing, since the
 * stored record is compared with this whole object.
 */
const PROFILE: MyProfile = {
  Pernr: "00012345",
  Password: "secret",
  MobileNo: "9876543210",
  Empname: "Asha Patil",
  HomeAdd: "12 MG Road, Pune 411038",
  OfcAdd: "Office Park, Pune 411001",
  EmailId: "asha@example.com",
  ConvMode: "2",
  Extra: "kept",
};

/**
 * Returns the four request handles next to the screen so that a test can answer them one by one.
 * `replaced` swaps methods of the fake gateway, and `options.services` is spread last, so it can
 * override the gateway itself.
 */
function setup(options: TestContextOptions = {}, replaced?: GatewayPartial) {
  const g = fakeGateway(replaced);
  const ctx = testContext({ ...options, services: { gateway: g.gateway, ...options.services } });
  const screen = createProfileController(ctx);
  return {
    ctx,
    screen,
    register: g.Profile.register,
    visitPurpose: g.VisitPurpose.refreshAll,
    customerType: g.CustomerType.refreshAll,
    visitType: g.VisitType.refreshAll,
  };
}

/**
 * The blanks are part of the test: those around the id are removed before sending, while those in
 * and around the password must reach the server unchanged.
 */
function typeValid(screen: ReturnType<typeof setup>["screen"]) {
  screen.setEmpId(" 1234 ");
  screen.setPassword(" pass word ");
  screen.setMobileNo("9876543210");
}

// The rows fix the limits: 3 to 10 characters for the id after trimming, 1 to 30 for the password
// with its blanks counted, and 10 for the mobile number after cutting. A password of 28 characters
// with a blank at each end makes 30 and passes; 30 with two blanks makes 32 and fails.
describe("registration rules", () => {
  const ok = { empId: "1234", password: "p", mobileNo: "9876543210" };
  it.each([
    ["Employee Id of 2 characters", { empId: "12" }, "empId", false],
    ["Employee Id of 3 characters", { empId: "123" }, "empId", true],
    ["Employee Id of 10 characters", { empId: "1234567890" }, "empId", true],
    ["Employee Id of 11 characters", { empId: "12345678901" }, "empId", false],
    ["Employee Id with blanks around it", { empId: "  1234  " }, "empId", true],
    ["Employee Id of 2 characters padded to 4 with blanks", { empId: " 12 " }, "empId", false],
    ["Employee Id of blanks only", { empId: "     " }, "empId", false],
    ["Mobile No. of 9 characters", { mobileNo: "987654321" }, "mobileNo", false],
    ["Mobile No. of 10 characters", { mobileNo: "9876543210" }, "mobileNo", true],
    ["Mobile No. typed with 11 characters (cut to 10)", { mobileNo: "98765432109" }, "mobileNo", true],
    ["Password of 30 characters", { password: "a".repeat(30) }, "password", true],
    ["Password of 31 characters", { password: "a".repeat(31) }, "password", false],
    [
      "Password of 28 characters with a blank at each end",
      { password: ` ${"a".repeat(28)} ` },
      "password",
      true,
    ],
    [
      "Password of 30 characters with a blank at each end",
      { password: ` ${"a".repeat(30)} ` },
      "password",
      false,
    ],
    ["empty Password", { password: "" }, "password", false],
  ] as const)("%s: valid %s = %s", (_name, change, field, valid) => {
    // The change is laid over a valid input, so a false verdict on another field would mean that
    // the rules influence one another.
    const verdict = validateRegistration(registrationInput({ ...ok, ...change }));
    expect(verdict[field]).toBe(valid);
    // Only the field changed is affected.
    for (const other of ["empId", "password", "mobileNo"] as const) {
      if (other !== field) expect(verdict[other]).toBe(true);
    }
  });

  // The mobile number is cut but not trimmed. The leading blank takes one of the 10 places, so of
  // the 11 digits typed the last two are lost.
  it("takes the id without its blanks, the password exactly as typed, the mobile number cut at 10", () => {
    expect(registrationInput({ empId: " 1234 ", password: "  pw  ", mobileNo: " 98765432109" })).toEqual({
      empId: "1234",
      password: "  pw  ",
      mobileNo: " 987654321",
    });
  });

  // Leading zeros are removed from the text without turning it into a number: a 21-digit value
  // would lose its last digits as a JavaScript number. "000" keeps one zero rather than becoming
  // empty, and a value such as "E-17" passes through unchanged.
  it.each([
    ["00012345", "12345"],
    ["12345", "12345"],
    ["0", "0"],
    ["000", "0"],
    ["123456789012345678901", "123456789012345678901"],
    [undefined, ""],
    ["E-17", "E-17"],
  ])("employee number %s is shown as %s", (pernr, shown) => {
    expect(employeeNumber(pernr)).toBe(shown);
  });

  // "2" is the value that gives 2 Wheeler; an empty or absent mode falls to 4 Wheeler.
  it.each([
    ["2", "2 Wheeler"],
    ["4", "4 Wheeler"],
    ["", "4 Wheeler"],
    [undefined, "4 Wheeler"],
  ])("ConvMode %s is shown as %s", (mode, shown) => {
    expect(profileViewModel({ ...PROFILE, ConvMode: mode }).conveyancemode).toBe(shown);
  });
});

describe("the Register dialog", () => {
  // The empty profile shows "2 Wheeler", although the view model gives "4 Wheeler" for an absent
  // `ConvMode`. The starting state is therefore not the same as mapping an empty record.
  it("opens at once without a stored profile, over an empty profile", () => {
    const { screen } = setup();
    expect(screen.registering.value).toBe(true);
    expect(screen.profile.value).toEqual({
      empId: "",
      password: "",
      mobileNo: "",
      empName: "",
      homeAddress: "",
      officeAddress: "",
      emailAddress: "",
      conveyancemode: "2 Wheeler",
    });
  });

  it("with a stored profile stays closed and the profile is shown", () => {
    const { screen } = setup({ profile: { myProfile: PROFILE } });
    expect(screen.registering.value).toBe(false);
    expect(screen.profile.value).toMatchObject({
      empId: "12345",
      password: "secret",
      empName: "Asha Patil",
      conveyancemode: "2 Wheeler",
    });
  });

  // A missing network state is not the same as being offline: here the press ends in silence,
  // there it ends in an alert. The form is still empty, so the absence of the invalid-fields alert
  // shows that this check comes before validation.
  it("does nothing at all when the device has no network state", async () => {
    const { ctx, screen, register } = setup();
    ctx.network.present = false;
    screen.register();
    await idle();
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(register.count).toBe(0);
    expect(ctx.profileStore.get("registerInfo")).toBeUndefined();
  });

  // The id "12" is too short, yet nothing is outlined, because the offline check ends the press
  // before the input is validated.
  it("offline: tells the user, outlines nothing, stores nothing", async () => {
    const { ctx, screen, register } = setup({ offline: true });
    screen.setEmpId("12");
    screen.register();
    await idle();
    expect(ctx.dialogs.log).toEqual(["Alert: Internet is requird for Registration!!"]);
    expect(screen.outlined.value).toEqual({ empId: false, password: false, mobileNo: false });
    expect(register.count).toBe(0);
    expect(ctx.profileStore.get("registerInfo")).toBeUndefined();
  });

  // Before the first press an invalid field is not outlined. The press switches the outlines on,
  // and from then on they follow the input without another press.
  it("invalid input: outlines follow the input only after a Register press", async () => {
    const { ctx, screen, register } = setup();
    screen.setEmpId("12");
    expect(screen.outlined.value.empId).toBe(false);
    screen.register();
    await idle();
    expect(ctx.dialogs.log).toEqual(["Alert: Highlighted fileds are invalid!"]);
    expect(screen.outlined.value).toEqual({ empId: true, password: true, mobileNo: true });
    expect(register.count).toBe(0);
    expect(ctx.profileStore.get("registerInfo")).toBeUndefined();
    expect(ctx.overlay.visible.value).toBe(false);
    screen.setEmpId("123");
    expect(screen.outlined.value.empId).toBe(false);
    // The cut to 10 characters happens while typing, so the 12 characters become a valid number
    // and the outline goes. The password is still empty and stays outlined.
    screen.setMobileNo("123456789012");
    expect(screen.typed.value.mobileNo).toBe("1234567890");
    expect(screen.outlined.value).toEqual({ empId: false, password: true, mobileNo: false });
  });

  // The id is not cut the way the mobile number is: 11 characters stay 11 and are refused.
  it.each([
    ["2 characters", "12"],
    ["11 typed characters", "12345678901"],
  ])("an Employee Id of %s is outlined alone and refused", async (_name, empId) => {
    const { ctx, screen, register } = setup();
    typeValid(screen);
    screen.setEmpId(empId);
    screen.register();
    await idle();
    expect(ctx.dialogs.log).toEqual(["Alert: Highlighted fileds are invalid!"]);
    expect(screen.outlined.value).toEqual({ empId: true, password: false, mobileNo: false });
    expect(screen.registering.value).toBe(true);
    expect(register.count).toBe(0);
  });

  // There is no wait between the press and the checks, so storing the input, showing the overlay
  // and sending the four requests must all happen synchronously within `register()`. Awaiting one
  // request before starting the next would break the counts.
  it("stores the input before the request and starts all four requests together", async () => {
    const { ctx, screen, register, visitPurpose, customerType, visitType } = setup();
    typeValid(screen);
    screen.register();
    expect(ctx.profileStore.get("registerInfo")).toEqual({
      empId: "1234",
      password: " pass word ",
      mobileNo: "9876543210",
    });
    expect(ctx.overlay.visible.value).toBe(true);
    // All four are out before any has answered.
    expect([register.count, visitPurpose.count, customerType.count, visitType.count]).toEqual([1, 1, 1, 1]);
    expect(register.next.args).toEqual(["1234", " pass word ", "9876543210"]);
  });

  type Request = "register" | "visitPurpose" | "customerType" | "visitType";
  // Puts each item first in turn and follows it with every order of the remaining ones, down to a
  // list of one, which has a single order. Four names give 4 × 3 × 2 × 1 = 24 lists, and `it.each`
  // spreads each list into the four arguments of a test.
  function permutations(items: Request[]): Request[][] {
    if (items.length <= 1) return [items];
    return items.flatMap((first, i) =>
      permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
    );
  }
  // All 24 orders in which the four answers can arrive.
  const ORDERS = permutations(["register", "visitPurpose", "customerType", "visitType"]);

  // No order may matter: an answer is stored under its own key whenever it comes, and the overlay
  // counts endings rather than waiting for a particular request.
  it.each(ORDERS)(
    "completions in the order %s, %s, %s, %s: each stored under its key, overlay hidden after the last",
    async (...order) => {
      const s = setup();
      typeValid(s.screen);
      s.screen.register();
      const answers = {
        register: () => s.register.succeed({ ...PROFILE }),
        visitPurpose: () => s.visitPurpose.succeed([{ PurValue: "Demo" }]),
        customerType: () => s.customerType.succeed([{ CustType: "Dealer" }]),
        visitType: () => s.visitType.succeed([{ TypVisit: "Cold call" }]),
      };
      // With `i` running from 0 to 3, the overlay must still be up after the answers 0, 1 and 2
      // and gone after 3.
      for (const [i, name] of order.entries()) {
        expect(s.ctx.overlay.visible.value).toBe(true);
        await answers[name]();
        expect(s.ctx.overlay.visible.value).toBe(i < 3);
      }
      expect(s.ctx.profileStore.get("myProfile")).toEqual(PROFILE);
      expect(s.ctx.profileStore.get("visitPurpose")).toEqual([{ PurValue: "Demo" }]);
      expect(s.ctx.profileStore.get("customerType")).toEqual([{ CustType: "Dealer" }]);
      expect(s.ctx.profileStore.get("visitType")).toEqual([{ TypVisit: "Cold call" }]);
      expect(s.screen.registering.value).toBe(false);
      expect(s.screen.profile.value.empId).toBe("12345");
      expect(s.ctx.dialogs.shown).toHaveLength(0);
    },
  );

  // Closing the dialog and lifting the overlay are separate events: the first needs the
  // registration answer, the second needs all four requests to have ended.
  it("the profile is shown as soon as its answer arrives, while the lookups are still out", async () => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    await s.register.succeed({ ...PROFILE, ConvMode: "4" });
    expect(s.screen.registering.value).toBe(false);
    expect(s.screen.profile.value.conveyancemode).toBe("4 Wheeler");
    expect(s.ctx.overlay.visible.value).toBe(true);
  });

  // A refusal arrives as a successful answer whose `Password` is the text "FAILED", so it must be
  // recognised before the record is stored as a profile. `registerInfo` was written before the
  // request and is not taken back.
  it('"FAILED": alert, the dialog stays open, the input stays stored, no profile', async () => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    await s.register.succeed({ Pernr: "1234", Password: "FAILED" });
    expect(s.ctx.dialogs.log).toEqual(["Register Failed: Not a valid user or password!"]);
    expect(s.screen.registering.value).toBe(true);
    expect(s.ctx.profileStore.get("myProfile")).toBeUndefined();
    expect(s.ctx.profileStore.get("registerInfo")?.empId).toBe("1234");
    // The lookups are stored whatever the registration's outcome.
    await s.visitPurpose.succeed([{ PurValue: "Demo" }]);
    // A failed lookup raises no alert of its own, but it counts as ended; otherwise the overlay
    // would stay up after the last answer.
    await s.customerType.fail();
    await s.visitType.succeed([]);
    expect(s.ctx.profileStore.get("visitPurpose")).toEqual([{ PurValue: "Demo" }]);
    expect(s.ctx.overlay.visible.value).toBe(false);
  });

  // The marker is compared exactly: other letter case or a trailing blank makes it an ordinary
  // password, and the record is stored.
  it.each(["failed", "Failed", "FAILED "])('a Password of "%s" is a real password', async (password) => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    await s.register.succeed({ ...PROFILE, Password: password });
    expect(s.ctx.profileStore.get("myProfile")?.Password).toBe(password);
  });

  // With typed input a transport error gives the same alert as a refusal. During Fetch Address the
  // same error passes without one.
  it("a failed request, typed input: the same alert; nothing stored as profile", async () => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    await s.register.fail({ kind: "status", status: 500, message: "500" });
    expect(s.ctx.dialogs.log).toEqual(["Register Failed: Not a valid user or password!"]);
    expect(s.screen.registering.value).toBe(true);
    expect(s.ctx.profileStore.get("myProfile")).toBeUndefined();
  });

  // An undefined record is neither a refusal nor a profile: there is no alert, and the dialog
  // stays open so that the user can try again.
  it("an answer without a profile record stores and shows nothing", async () => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    await s.register.succeed(undefined);
    await s.visitPurpose.fail();
    await s.customerType.fail();
    await s.visitType.fail();
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(s.ctx.profileStore.get("myProfile")).toBeUndefined();
    expect(s.screen.registering.value).toBe(true);
    expect(s.ctx.overlay.visible.value).toBe(false);
  });

  // The method throws while it is being called, before there is a promise to reject. The error
  // must be caught per request, or it would stop `register()` midway and the overlay would wait
  // for an ending that does not come.
  it("a service that throws counts as a failure and never leaves the overlay up", async () => {
    const s = setup(
      {},
      {
        VisitType: {
          refreshAll: () => {
            throw new Error("boom");
          },
        },
      },
    );
    typeValid(s.screen);
    s.screen.register();
    // Three answers are enough here, since the throwing lookup has already counted as the fourth
    // ending.
    await s.register.succeed(PROFILE);
    await s.visitPurpose.succeed([]);
    await s.customerType.succeed([]);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.profileStore.get("visitType")).toBeUndefined();
  });

  // Both presses happen before an answer can arrive, so the second has to be stopped by state set
  // during the first.
  it("a second press while the requests are out sends nothing more", async () => {
    const s = setup();
    typeValid(s.screen);
    s.screen.register();
    s.screen.register();
    expect(s.register.count).toBe(1);
  });
});

// A saved text of "[object Object]" is no address. Loading a profile replaces it with the empty
// text both in the row and in the store, so later reads need not meet it again.
describe("initProfile and the Google address row", () => {
  it('a stored "[object Object]" is shown empty and stored as the empty text', () => {
    const { ctx, screen } = setup({
      profile: { myProfile: PROFILE },
      plain: { googleAdd: "[object Object]" },
    });
    expect(screen.googleAddress.value).toBe("");
    expect(ctx.plainStore.get("googleAdd")).toBe("");
  });

  // The replacement is tied to filling the profile, not to creating the screen: without a stored
  // profile the text is left alone until the registration answer arrives.
  it('"[object Object]" stays until a registration fills the profile', async () => {
    const s = setup({ plain: { googleAdd: "[object Object]" } });
    expect(s.ctx.plainStore.get("googleAdd")).toBe("[object Object]");
    typeValid(s.screen);
    s.screen.register();
    await s.register.succeed(PROFILE);
    expect(s.ctx.plainStore.get("googleAdd")).toBe("");
  });

  it("a saved address is shown as stored", () => {
    const { screen } = setup({
      profile: { myProfile: PROFILE },
      plain: { googleAdd: "MG Road, Pune 411038" },
    });
    expect(screen.googleAddress.value).toBe("MG Road, Pune 411038");
  });
});

describe("Fetch Address", () => {
  const INFO = { empId: "1234", password: "pw", mobileNo: "9876543210" };

  // Fetch Address takes the id and password from `registerInfo`, not from the form, and sends
  // "REFRESH" where Register sends the mobile number. Writing these arguments back to
  // `registerInfo` would replace the stored number with that word.
  it("sends the stored id and password with REFRESH, leaving registerInfo as it was", async () => {
    const s = setup({ profile: { myProfile: PROFILE, registerInfo: INFO } });
    s.screen.refreshAddress();
    expect(s.register.next.args).toEqual(["1234", "pw", "REFRESH"]);
    expect(s.ctx.profileStore.get("registerInfo")).toEqual(INFO);
    await s.register.succeed({ ...PROFILE, HomeAdd: "New home 411001" });
    await s.visitPurpose.succeed([{ PurValue: "New" }]);
    await s.customerType.succeed([]);
    await s.visitType.succeed([]);
    expect(s.screen.profile.value.homeAddress).toBe("New home 411001");
    expect(s.ctx.profileStore.get("visitPurpose")).toEqual([{ PurValue: "New" }]);
    expect(s.ctx.overlay.visible.value).toBe(false);
  });

  // A failed refresh is silent because the earlier profile remains usable. The overlay is still up
  // after the failure, as three lookups are out, and goes when the last of them ends.
  it("a failed request shows nothing and keeps the profile; the overlay goes once the lookups end", async () => {
    const s = setup({ profile: { myProfile: PROFILE, registerInfo: INFO } });
    s.screen.refreshAddress();
    await s.register.fail();
    expect(s.ctx.overlay.visible.value).toBe(true);
    await s.visitPurpose.succeed([]);
    await s.customerType.succeed([]);
    await s.visitType.succeed([]);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(s.ctx.profileStore.get("myProfile")).toEqual(PROFILE);
    expect(s.ctx.overlay.visible.value).toBe(false);
  });

  // A refusal is reported on a refresh too, unlike a failed request, but the answer must not
  // overwrite the profile that is already stored.
  it('"FAILED" on a refresh shows the alert and keeps the earlier profile', async () => {
    const s = setup({ profile: { myProfile: PROFILE, registerInfo: INFO } });
    s.screen.refreshAddress();
    await s.register.succeed({ Password: "FAILED" });
    expect(s.ctx.dialogs.log).toEqual(["Register Failed: Not a valid user or password!"]);
    expect(s.ctx.profileStore.get("myProfile")).toEqual(PROFILE);
  });

  // A list is replaced when its own lookup succeeds. The failed one leaves its key untouched
  // instead of clearing it, and does not hold back the other two.
  it("a failed lookup keeps the earlier list while the others are stored", async () => {
    const s = setup({
      profile: {
        myProfile: PROFILE,
        registerInfo: INFO,
        visitPurpose: [{ PurValue: "Old" }],
        customerType: [{ CustType: "Old" }],
      },
    });
    s.screen.refreshAddress();
    await s.register.succeed(PROFILE);
    await s.visitPurpose.fail();
    await s.customerType.succeed([{ CustType: "New" }]);
    await s.visitType.succeed([{ TypVisit: "New" }]);
    expect(s.ctx.profileStore.get("visitPurpose")).toEqual([{ PurValue: "Old" }]);
    expect(s.ctx.profileStore.get("customerType")).toEqual([{ CustType: "New" }]);
    expect(s.ctx.profileStore.get("visitType")).toEqual([{ TypVisit: "New" }]);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
  });

  // Without `registerInfo` there is no id or password to send, so the press must end before the
  // overlay is shown; nothing would take it down again.
  it("does nothing without a stored registerInfo", async () => {
    const s = setup({ profile: { myProfile: PROFILE } });
    s.screen.refreshAddress();
    await idle();
    expect(s.register.count).toBe(0);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(s.ctx.overlay.visible.value).toBe(false);
  });

  // Shares the alert text of the offline Register press and likewise stops before a request is
  // sent.
  it("offline: the missing-network alert", async () => {
    const s = setup({ profile: { myProfile: PROFILE, registerInfo: INFO }, offline: true });
    s.screen.refreshAddress();
    await idle();
    expect(s.ctx.dialogs.log).toEqual(["Alert: Internet is requird for Registration!!"]);
    expect(s.register.count).toBe(0);
  });
});

// The composed gateway takes part here instead of the fake one, so the tests cover the whole way
// from the answer's body to the stored text.
describe("what a real OData gateway's answers leave on the phone", () => {
  // A real server puts __metadata on every entity; the registration entity's
  // uri carries its key predicate, the password percent-encoded.
  const predicate = "ZoutSet(Pernr='10045',Password='Norvane%402024',MobileNo='9876543210')";
  const base = "https://gw.norvane.example/sap/opu/odata/sap/ztest_srv";
  // Follows the OData form in which the entity sits under `d`. The password appears in it twice
  // over: plain as a member, and percent-encoded ("@" as "%40") inside the `__metadata` addresses
  // and the deferred link.
  const registration = JSON.stringify({
    d: {
      __metadata: { id: `${base}/${predicate}`, uri: `${base}/${predicate}`, type: "ZTEST_SRV.Zout" },
      Pernr: "10045",
      Password: "Norvane@2024",
      MobileNo: "9876543210",
      Empname: "Asha Rao",
      ConvMode: "2",
      ToDvr: { __deferred: { uri: `${base}/${predicate}/ToDvr` } },
    },
  });
  // Builds a collection answer, whose entities sit under `d.results`. `member` names the one real
  // property, and the index serves as the key in each entity's address.
  const list = (set: string, member: string, values: string[]) =>
    JSON.stringify({
      d: {
        results: values.map((v, i) => ({
          __metadata: {
            id: `${base}/${set}('${i}')`,
            uri: `${base}/${set}('${i}')`,
            type: `ZTEST_SRV.${set}`,
          },
          [member]: v,
        })),
      },
    });

  // The fake transport answers by address as soon as it is asked, so a test need not release
  // requests one by one. An address that matches none of the four gets a 404 and would show up as
  // a missing record.
  function realGateway() {
    const transport = new FakeTransport();
    transport.auto = (r) => {
      // The registration address carries its key predicate after the bracket, so it is matched by
      // `includes`; the lists have nothing after the set name and are matched by their ending.
      if (r.url.includes("/ZoutSet(")) return httpAnswer(200, registration);
      if (r.url.endsWith("/VisitPurposeListSet"))
        return httpAnswer(200, list("VisitPurposeList", "PurValue", ["Demo"]));
      if (r.url.endsWith("/CustTypeListSet"))
        return httpAnswer(200, list("CustTypeList", "CustType", ["Dealer"]));
      if (r.url.endsWith("/VisitTypeListSet"))
        return httpAnswer(200, list("VisitTypeList", "TypVisit", ["Call"]));
      return httpAnswer(404);
    };
    const gateway = composeGateway(
      { transport, timers: new FakeClock(), settings: testSettings() },
      lazyDvrUpLoad({ transport, timers: new FakeClock(), settings: testSettings() }),
    );
    return gateway;
  }

  // Both ways in must leave the same records. The refresh starts from an older profile and a
  // stored `registerInfo`, since it would send nothing without the latter; Register starts from
  // empty stores and types the same values.
  it.each([
    ["Register", false],
    ["Fetch Address", true],
  ])("%s stores the records without metadata, links or the password in any spelling", async (_n, refresh) => {
    const ctx = testContext({
      services: { gateway: realGateway() },
      profile: refresh
        ? {
            myProfile: { Pernr: "10045", Empname: "Old" },
            registerInfo: { empId: "10045", password: "Norvane@2024", mobileNo: "9876543210" },
          }
        : {},
    });
    const screen = createProfileController(ctx);
    if (refresh) screen.refreshAddress();
    else {
      screen.setEmpId("10045");
      screen.setPassword("Norvane@2024");
      screen.setMobileNo("9876543210");
      screen.register();
    }
    await idle();
    expect(ctx.overlay.visible.value).toBe(false);

    // The comparison is exact, so a leftover `__metadata` or `ToDvr` member would fail it. The
    // password is still expected in the record as read through the store.
    expect(ctx.profileStore.get("myProfile")).toEqual({
      Pernr: "10045",
      Password: "Norvane@2024",
      MobileNo: "9876543210",
      Empname: "Asha Rao",
      ConvMode: "2",
    });
    expect(ctx.profileStore.get("visitPurpose")).toEqual([{ PurValue: "Demo" }]);
    // Joins the raw values of the data store, bypassing its `get`. This matters because a profile
    // read through `get` includes the password, while the text underneath must not show it.
    const onDisk = [...ctx.stores.data.disk.values()].join("\n");
    // Guards the loop that follows: on an empty disk the absence checks would pass without proving
    // anything.
    expect(onDisk).toContain("Asha Rao");
    // The plain spelling would come from the members or from `registerInfo`, the encoded one and
    // "Password=" from the key predicate. Checking just the first would overlook a copy left
    // inside an address.
    for (const spelling of ["Norvane@2024", "Norvane%402024", "__metadata", "__deferred", "Password="])
      expect(onDisk).not.toContain(spelling);
    // What stays after a restart is what the screens read now.
    expect(ctx.stores.restart().profileStore.get("myProfile")).toEqual(ctx.profileStore.get("myProfile"));
  });
});
