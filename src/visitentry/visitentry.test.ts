// The visit entry screen's controller on the test kit: opening rules, new and
// edited legs, the address buttons, the form's marks, Save, Clear and the
// receipt pictures. The unit tests run at Asia/Kolkata.
import { describe, expect, it, vi } from "vitest";
import {
  FakeClock,
  FakeDialogs,
  FakeLocation,
  FakeNavigator,
  FakeTransport,
  fakeGateway,
  fakeImageUpLoad,
  fakeMaps,
  geocoded,
  idle,
  pictureOf,
  testContext,
  type NavCall,
  type TestContextOptions,
} from "../../testkit";
import { createImageUpLoad, createReceiptQueue } from "../gateway";
import { createPositionCapture } from "../location";
import { RECEIPT_UPLOAD_TIMEOUT_MS } from "../platform";
import type { AppServices } from "../shell";
import type { DvrForm, MyProfile } from "../state";
import { createVisitEntryController, STORE_WAIT_MS } from "./controller";
import { DRAFT_WRITE_MS } from "./drafts";

/**
 * This one address plays two parts: setup stores it as googleAdd, so the first opening rule lets
 * the screen open, and stored legs start from it. A refused or locked home button can therefore
 * not be told by the address alone, and the tests look at the time as well.
 */
const HOME = "221, Karve Road, Kothrud, Pune, Maharashtra 411038, India";
const OFFICE = "Norvane House, 4th Floor, Senapati Bapat Road, Model Colony, Pune, Maharashtra 411016, India";
/**
 * The employee number carries leading zeros on purpose: the receipt tests expect it in the upload
 * as "12345". The office address here is what the office button falls back to when no OfficeAdd is
 * stored.
 */
const PROFILE: MyProfile = {
  Pernr: "00012345",
  Empname: "Rahul Deshpande",
  OfcAdd: OFFICE,
  ConvMode: "2",
};
/**
 * Neither of the two NRV Office visit types is in this list, so a test can tell from the offered
 * list alone whether the screen shows the stored types or the special ones.
 */
const VISIT_TYPES = ["Residence To Customer", "Customer To Customer", "Customer To Residence"];

/** The kit's clock starts here: 10:00 on 15 January 2026 in Kolkata. */
const NOW = new FakeClock().now();
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A stored leg, complete enough to chain from and to edit. */
function storedLeg(members: DvrForm = {}): DvrForm {
  // The defaults pass every opening rule for a new leg. The leg's day is 08:00 on the kit's own
  // date, so it is not a previous day, and its To address is filled. The To time is 09:00:17, with
  // odd seconds so that chaining can be checked to the second. The given members are spread last,
  // so even an explicit undefined replaces a default, which is how a test takes the coordinates
  // away.
  return {
    dvrDate: new Date(NOW - 2 * HOUR).toISOString(),
    fromAddress: HOME,
    fromTime: new Date(NOW - 2 * HOUR).toISOString(),
    toAddress: "14, MG Road, Camp, Pune, Maharashtra 411001, India",
    toTime: new Date(NOW - HOUR + 17 * 1000).toISOString(),
    toLat: 18.5158,
    toLong: 73.8785,
    toAddressNotLoaded: false,
    toAddressSaved: true,
    custmerName: "Shree Ganesh Traders",
    custmerType: "Dealer",
    custmerPhoneStd: "",
    visitPurpose: "Order Booking",
    visitType: "Residence To Customer",
    nextvisitDetails: "Order for 20 boxes",
    ...members,
  };
}

/** What makes a new leg valid beside its From side. */
const FILLED: Readonly<DvrForm> = {
  custmerName: "Deccan Hardware & Paints",
  custmerType: "Retailer",
  visitPurpose: "Payment Collection",
  visitType: "Customer To Customer",
  nextvisitDetails: "Collected the cheque",
};

/**
 * The services are left out because setup builds them itself and hands their fakes back to the
 * test; a test that passed its own would lose the handles it needs to answer calls.
 */
interface SetupOptions extends Omit<TestContextOptions, "services"> {
  /** The leg to edit; a new leg when absent. */
  readonly index?: number;
  /** The real receipt upload over this transport, instead of its request queue. */
  readonly transport?: FakeTransport;
}

/**
 * Builds one screen on fakes in a fixed order: the services that need no context, then the
 * context, then the services that need the context's clock and device state, and last the
 * controller. The controller comes last because the opening rules already run while it is created,
 * as the refusal tests read its mode straight away.
 */
function setup(options: SetupOptions = {}) {
  const location = FakeLocation.ready();
  const maps = fakeMaps();
  const uploads = fakeImageUpLoad();
  // The readonly marks are stripped from the type because this object is completed in two steps:
  // the position capture, and in some tests the real upload, are assigned after the context has
  // been made.
  const services: { -readonly [K in keyof AppServices]?: AppServices[K] } = {
    gateway: fakeGateway().gateway,
    maps: maps.maps,
    imageUpLoad: uploads.service,
  };
  // The options are spread first and then profile and plain are merged key by key. A test that
  // passes only dvrforms keeps the default profile and choice lists, while one that passes an
  // empty googleAdd replaces the home address, since its own keys come last.
  const ctx = testContext({
    ...options,
    profile: {
      myProfile: PROFILE,
      customerType: ["Dealer", "Retailer", "Project Cust. / Builder", "NRV Office"].map((CustType) => ({
        CustType,
      })),
      visitPurpose: ["Order Booking", "Payment Collection"].map((PurValue) => ({ PurValue })),
      visitType: VISIT_TYPES.map((TypVisit) => ({ TypVisit })),
      ...options.profile,
    },
    plain: { googleAdd: HOME, ...options.plain },
    services,
  });
  // The real capture runs over the fake location, so its device checks and its alerts are part of
  // what these tests cover. It needs the context's device readiness and clock, and so cannot be
  // made together with the first services.
  services.positionCapture = createPositionCapture({
    location,
    deviceReady: ctx.deviceReady,
    clock: ctx.clock,
  });
  // With a transport given, the real upload takes the place of the fake one, and the returned
  // uploads handle then sees no calls. Its timers come from the fake clock, so a test can walk up
  // to the deadline without waiting.
  if (options.transport) {
    services.imageUpLoad = createImageUpLoad({
      transport: options.transport,
      timers: ctx.clock,
      clock: ctx.clock,
      settings: { serverUrl: "https://gw.norvane.example", userName: "TECHUSER", password: "s3cret" },
    });
  }
  // Without an index the screen gets -1, and openingRefusal takes any negative index for a new
  // leg.
  const screen = createVisitEntryController(ctx, { dvrFormIndex: options.index ?? -1 });
  // This reads the running store, while onDisk reads what a restart would find. The two differ
  // while a write is held or after one has failed, and the Save tests depend on that difference.
  const stored = () => ctx.profileStore.get("dvrforms");
  /** The legs as the next start of the app would read them from the disk. */
  const onDisk = () => ctx.stores.restart().profileStore.get("dvrforms");
  return { ctx, screen, location, maps, uploads, stored, onDisk };
}

type Setup = ReturnType<typeof setup>;

/** Fills every field a new leg needs beside its From side. */
function fill(s: Setup, members: Readonly<DvrForm> = FILLED): void {
  // The order matters: choosing a customer type empties the visit type, and a type other than the
  // builder drops New/Existing. The type is therefore set first, and the choices that depend on it
  // follow.
  const { screen } = s;
  if (members.custmerType !== undefined) screen.custmerType(members.custmerType);
  if (members.newCustomer !== undefined) screen.newCustomer(members.newCustomer);
  if (members.visitPurpose !== undefined) screen.visitPurpose(members.visitPurpose);
  if (members.visitType !== undefined) screen.visitType(members.visitType);
  // Members that are absent are skipped, so a test can fill part of a form. The STD code is not in
  // this list; a test that needs one sets it through setText itself.
  for (const member of [
    "custmerName",
    "nextvisitDetails",
    "custmerId",
    "custmerPhone",
    "custmerEmail",
  ] as const) {
    const value = members[member];
    if (typeof value === "string") screen.setText(member, value);
  }
}

/**
 * The dialog log holds each dialog as its title, a colon and its text, so these two constants
 * check the title and the message in one comparison.
 */
const SAVED = "Success: DVR saved successfully!";
const INVALID = "Alert: Highlighted fields are invalid!";

/** Presses Save and lets the durable write and its reaction run. */
async function save(s: Setup): Promise<void> {
  s.screen.save();
  await idle();
}

/** A GPS ping of one side up to the address lookup, with the fix given. */
async function pingToLookup(
  s: Setup,
  to: boolean,
  fix: { latitude: number; longitude: number; accuracy?: number } = {
    latitude: 18.5204303,
    longitude: 73.8567437,
    accuracy: 12.4,
  },
) {
  // The capture does its device checks before it asks for a fix, so the fix has to be waited for
  // and cannot be answered at once. The lookup is returned still pending: the caller decides
  // whether it succeeds or fails, and can look at the screen in between.
  s.screen.fetchAddress(to);
  await (await s.location.fix.waitForCall()).succeed(fix);
  return s.maps.getAddress.next;
}

describe("opening", () => {
  // Each row breaks one opening rule and leaves the earlier ones satisfied, so the alert proves
  // which rule answered. Yesterday's leg, for example, is dated 10:00 on 14 January and keeps its
  // To address, so the blank address rule passes it and the day comparison "2026-01-14" <
  // "2026-01-15" refuses. The edit row asks for index 3 in a list of one leg.
  it.each<[string, SetupOptions, number, string, NavCall]>([
    [
      "no saved Google home address",
      { plain: { googleAdd: "" } },
      -1,
      "Alert: Please ping and save google address in My Profile page!",
      { kind: "back" },
    ],
    [
      "a last leg without a To address",
      { profile: { dvrforms: [storedLeg({ toAddress: "" })] } },
      -1,
      "Alert: Previous visits should not have blank TO Address.",
      { kind: "forwardToRoot", screen: "app.viewdvr" },
    ],
    [
      "a last leg of yesterday",
      { profile: { dvrforms: [storedLeg({ dvrDate: new Date(NOW - 24 * HOUR) })] } },
      -1,
      "Alert: You didn't submit your previous day DVR, Please first submit them.",
      { kind: "replace", screen: "app.viewdvr" },
    ],
    [
      "a report submitted today",
      { profile: { dvrsubmitDate: new Date(NOW - HOUR) } },
      -1,
      "Alert: You have already submitted today's DVR",
      { kind: "replace", screen: "app.dashboard" },
    ],
    [
      "an edit of a leg no longer stored",
      { profile: { dvrforms: [storedLeg()] } },
      3,
      "Alert: This visit is no longer stored on this device.",
      { kind: "back" },
    ],
  ])(
    "refused for %s: alert, and after OK its navigation; nothing else is set up",
    async (_name, seed, index, alert, nav) => {
      const s = setup({ ...seed, index });
      // The list is kept by reference and compared with toBe at the end, so even a rewrite of the
      // stored list with equal contents would fail the test.
      const before = s.stored();
      expect(s.screen.mode).toBe("refused");
      expect(s.ctx.dialogs.log).toEqual([alert]);
      // No navigation may happen while the alert is still open; the user has to see the reason
      // before the screen goes away.
      expect(s.ctx.nav.calls).toEqual([]);
      expect(s.screen.serNo).toBeUndefined();
      expect(s.screen.form.value).toEqual({});
      // The refusal holds the bare message, so the title that the log puts in front is cut off
      // before comparing.
      expect(s.screen.refusal).toBe(alert.slice("Alert: ".length));
      await s.ctx.dialogs.top!.answer();
      expect(s.ctx.nav.calls).toEqual([nav]);

      // Its buttons do nothing.
      s.screen.setText("custmerName", "x");
      s.screen.custmerType("Dealer");
      s.screen.fetchHomeAddress();
      s.screen.fetchAddress(true);
      await save(s);
      expect(s.screen.form.value).toEqual({});
      // A count of zero means that the ping was stopped before its first device check. The locked
      // From side of a first leg differs: there the checks still run once.
      expect(s.location.enabled.count).toBe(0);
      // One entry, the refusal itself, shows that Save on the empty form raised no second alert
      // about invalid fields.
      expect(s.ctx.dialogs.log).toHaveLength(1);
      expect(s.stored()).toBe(before);
    },
  );

  it("the header shows the employee and the day of the leg", () => {
    const s = setup();
    expect(s.screen.empName).toBe("Rahul Deshpande");
    expect(s.screen.today).toBe("2026-01-15");
    expect(s.screen.form.value.dvrDate).toEqual(new Date(NOW));
  });
});

describe("a new leg", () => {
  it("the first of the list starts at the Google home address at the opening time, and its From buttons do nothing", async () => {
    const s = setup({ profile: { dvrforms: [] } });
    expect(s.screen.mode).toBe("new");
    expect(s.screen.serNo).toBe(1);
    // A first leg has no earlier To side to take a position from, so the home address comes
    // without coordinates. The empty STD code is part of a fresh form, and phoneCheck reads it as
    // no code given, which leaves the phone number optional.
    expect(s.screen.form.value).toEqual({
      dvrDate: new Date(NOW),
      fromAddress: HOME,
      fromTime: new Date(NOW),
      fromAddressNotLoaded: false,
      custmerPhoneStd: "",
    });
    expect(s.screen.locked("from")).toBe(true);
    expect(s.screen.locked("to")).toBe(false);

    // The clock moves on so that a button which wrongly took effect would show: home would write
    // the same address again, but its time would be 10:01 instead of 10:00.
    await s.ctx.clock.advance(MINUTE);
    s.screen.fetchOfficeAddress();
    s.screen.fetchHomeAddress();
    s.screen.fetchAddress();
    await idle();
    // The ping runs its device checks, then its guard stops it: no overlay, no fix.
    expect(s.location.enabled.count).toBe(1);
    expect(s.location.fix.count).toBe(0);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.screen.form.value.fromTime).toEqual(new Date(NOW));
    expect(s.screen.form.value.fromAddress).toBe(HOME);
  });

  it("a later one chains from the last leg's To side, coordinates and not-loaded flag included", () => {
    // An address made of coordinates is what a failed lookup leaves behind. The flag has to travel
    // with it into the next leg, or that text would pass there for a loaded address.
    const last = storedLeg({ toAddress: "18.5158,73.8785", toAddressNotLoaded: true });
    const s = setup({ profile: { dvrforms: [storedLeg(), last] } });
    expect(s.screen.serNo).toBe(3);
    // Worked through: the last leg ended at 09:00:17, so the new one starts at 09:01:17, although
    // the screen opens at 10:00. The start time follows the chain and not the clock.
    expect(s.screen.form.value).toEqual({
      dvrDate: new Date(NOW),
      fromAddress: "18.5158,73.8785",
      fromLat: 18.5158,
      fromLong: 73.8785,
      fromAddressNotLoaded: true,
      // The last To time plus one minute, its seconds kept.
      fromTime: new Date(NOW - HOUR + MINUTE + 17 * 1000),
      custmerPhoneStd: "",
    });
    expect(s.screen.locked("from")).toBe(false);
  });

  it("a last leg without coordinates leaves the new From side without any", () => {
    const s = setup({ profile: { dvrforms: [storedLeg({ toLat: undefined, toLong: undefined })] } });
    // The keys themselves must be missing. A comparison with toEqual would accept keys that hold
    // undefined, so it could not prove this.
    expect(s.screen.form.value).not.toHaveProperty("fromLat");
    expect(s.screen.form.value).not.toHaveProperty("fromLong");
  });

  it("home or office after a ping on the same side changes the address and keeps the ping's position", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    // The lookup is made to fail so that the From side first holds the raw coordinates and a
    // raised flag. The office button then has something to correct: it must replace the text and
    // lower the flag.
    const lookup = await pingToLookup(s, false);
    await lookup.fail();
    expect(s.screen.form.value).toMatchObject({
      fromAddress: "18.5204303,73.8567437",
      fromAddressNotLoaded: true,
    });
    // Five minutes separate the ping from the button, so the time found afterwards shows that the
    // button set it anew, while the position is still the one the ping left.
    await s.ctx.clock.advance(5 * MINUTE);
    s.screen.fetchOfficeAddress();
    expect(s.screen.form.value).toMatchObject({
      fromAddress: OFFICE,
      fromAddressNotLoaded: false,
      fromLat: 18.5204303,
      fromLong: 73.8567437,
      fromTime: new Date(NOW + 5 * MINUTE),
    });
    s.screen.fetchHomeAddress(true);
    expect(s.screen.form.value).toMatchObject({
      toAddress: HOME,
      toAddressNotLoaded: false,
      toTime: new Date(NOW + 5 * MINUTE),
    });
    // The ping was for the From side alone. The home button brings an address and a time but no
    // position, so the To side has none.
    expect(s.screen.form.value).not.toHaveProperty("toLat");
  });

  it("the office button takes the stored office override over the profile's", () => {
    const s = setup({ plain: { OfficeAdd: "Plant 2, Chakan MIDC" } });
    s.screen.fetchOfficeAddress(true);
    expect(s.screen.form.value.toAddress).toBe("Plant 2, Chakan MIDC");
  });
});

describe("an edited leg", () => {
  // The distance and index stand for members that the form does not edit, so Save can be checked
  // for keeping them. The next visit is local midnight on 20 January, which in Kolkata is stored
  // as 18:30 UTC on the 19th; a reader that cut the date out of the string would get the wrong
  // day.
  const builder = storedLeg({
    custmerType: "Project Cust. / Builder",
    newCustomer: "New",
    visitType: "Customer To Customer",
    nextvisitDate: new Date(2026, 0, 20).toISOString(),
    distance: 4.2,
    index: 2,
  });

  it("is a copy of the stored leg with the next visit date a date again, and its choices restored", () => {
    const s = setup({ profile: { dvrforms: [storedLeg(), builder] }, index: 1 });
    expect(s.screen.mode).toBe("editing");
    expect(s.screen.editMode).toBe(true);
    expect(s.screen.serNo).toBe(2);
    const form = s.screen.form.value;
    expect(form.nextvisitDate).toEqual(new Date(2026, 0, 20));
    expect(form).toMatchObject({
      custmerType: "Project Cust. / Builder",
      newCustomer: "New",
      visitType: "Customer To Customer",
    });
    expect(s.screen.showNewExisting.value).toBe(true);
    // Nothing is shared with the store.
    s.screen.setText("custmerName", "Changed");
    // The stored leg still has its old name after typing, so leaving the screen without Save needs
    // no undoing in the store.
    expect(s.stored()![1]!.custmerName).toBe("Shree Ganesh Traders");
  });

  it("offers the full stored list of visit types whatever its customer type, until a type is chosen again", () => {
    // The stored visit type is not one of the stored list's entries. Opening the leg must keep it
    // in the form all the same, even though the offered list does not contain it.
    const office = storedLeg({ custmerType: "NRV Office", visitType: "Residence To NRV Office" });
    const s = setup({ profile: { dvrforms: [office] }, index: 0 });
    expect(s.screen.allVisitTypes.value).toEqual(VISIT_TYPES);
    expect(s.screen.form.value.visitType).toBe("Residence To NRV Office");
    s.screen.custmerType("NRV Office");
    expect(s.screen.allVisitTypes.value).toEqual(["Residence To NRV Office", "Customer To NRV Office"]);
  });

  it.each([
    ["saved with a To address: both sides are locked", true, true],
    ["saved without one: the To side takes one", false, false],
  ])("%s", async (_name, toAddressSaved, toLocked) => {
    // In the second case the undefined To time overrides the default, so the leg looks like one
    // saved before its destination was reached: an empty address, no time and the saved flag down.
    const leg = storedLeg(toAddressSaved ? {} : { toAddress: "", toAddressSaved: false, toTime: undefined });
    const s = setup({ profile: { dvrforms: [leg] }, index: 0 });
    expect(s.screen.locked("from")).toBe(true);
    expect(s.screen.locked("to")).toBe(toLocked);
    s.screen.fetchHomeAddress(true);
    s.screen.fetchHomeAddress(false);
    expect(s.screen.form.value.toAddress).toBe(toLocked ? leg.toAddress : HOME);
    // The stored From address is already the home address, so comparing addresses would not reveal
    // a button that got through the lock. The unchanged time does.
    expect(s.screen.form.value.fromTime).toBe(leg.fromTime);
  });

  it("Save replaces the leg in its place, keeping what the list wrote, and leaves dvrcreatedDate alone", async () => {
    // Three hours before the opening, so that a Save which wrongly set the date again, as Save of
    // a new leg does, would give a different value.
    const created = new Date(NOW - 3 * HOUR);
    const s = setup({ profile: { dvrforms: [storedLeg(), builder], dvrcreatedDate: created }, index: 1 });
    s.screen.setText("custmerName", "Sahyadri Builders Pvt. Ltd.");
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([SAVED]);
    const legs = s.onDisk()!;
    expect(legs).toHaveLength(2);
    expect(legs[1]).toMatchObject({
      custmerName: "Sahyadri Builders Pvt. Ltd.",
      distance: 4.2,
      index: 2,
      toAddressSaved: true,
    });
    // What comes from the disk has been through JSON, so the expected leg is put through it too.
    // The check makes sure that replacing the second leg leaves the first one as it was.
    expect(legs[0]).toEqual(JSON.parse(JSON.stringify(storedLeg())));
    expect(s.ctx.profileStore.get("dvrcreatedDate")).toEqual(created);
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([{ kind: "back" }]);
  });

  it("Clear does nothing while editing", () => {
    const s = setup({ profile: { dvrforms: [builder] }, index: 0 });
    // Comparing by reference proves that no new form was set at all, not merely that an equal one
    // was.
    const before = s.screen.form.value;
    s.screen.clear();
    expect(s.screen.form.value).toBe(before);
  });
});

describe("the customer type and the other choices", () => {
  it("a builder shows New/Existing and needs it; another type hides it and drops it; any type empties the visit type", async () => {
    const s = setup();
    // The form is filled first so that there is a visit type to lose; on an empty form the later
    // check for a missing visit type would prove nothing.
    fill(s);
    s.screen.custmerType("Project Cust. / Builder");
    expect(s.screen.showNewExisting.value).toBe(true);
    expect(s.screen.form.value).not.toHaveProperty("visitType");
    // The visit type is chosen again because the change of type removed it. From here the missing
    // New/Existing choice is what keeps the form from being valid.
    s.screen.visitType("Customer To Customer");
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([INVALID]);
    expect(s.screen.checks.value.newCustomer.valid).toBe(false);
    await s.ctx.dialogs.top!.answer();

    s.screen.newCustomer("Existing");
    expect(s.screen.form.value.newCustomer).toBe("Existing");
    s.screen.custmerType("Dealer");
    expect(s.screen.showNewExisting.value).toBe(false);
    expect(s.screen.form.value).not.toHaveProperty("newCustomer");
    expect(s.screen.form.value).not.toHaveProperty("visitType");
    expect(s.screen.form.value.custmerType).toBe("Dealer");
  });

  it("NRV Office offers exactly its two visit types; another type the stored list again", () => {
    const s = setup();
    s.screen.custmerType("NRV Office");
    expect(s.screen.allVisitTypes.value).toEqual(["Residence To NRV Office", "Customer To NRV Office"]);
    s.screen.custmerType("Retailer");
    expect(s.screen.allVisitTypes.value).toEqual(VISIT_TYPES);
  });

  it("the empty choice clears the customer type alone", () => {
    const s = setup();
    s.screen.custmerType("NRV Office");
    s.screen.custmerType("Project Cust. / Builder");
    s.screen.newCustomer("New");
    s.screen.visitType("Residence To Customer");
    s.screen.custmerType("");
    expect(s.screen.form.value).not.toHaveProperty("custmerType");
    expect(s.screen.form.value).toMatchObject({ newCustomer: "New", visitType: "Residence To Customer" });
    // The New/Existing choice stays shown although the form no longer holds the builder type, so
    // this state cannot be derived from the form's customer type. The real types go the other way:
    // picking one empties the visit type as well.
    expect(s.screen.showNewExisting.value).toBe(true);
  });
});

describe("marks on invalid fields", () => {
  it("begin with Save, follow the input, and end with Clear", async () => {
    const s = setup();
    // Three characters are below the minimum of four, but the mark must wait for Save. After the
    // correction to four characters this one check turns valid at once, while the other required
    // fields still keep the form invalid.
    s.screen.setText("custmerId", "123");
    expect(s.screen.dvrFormSubmmited.value).toBe(false);
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([INVALID]);
    expect(s.stored()).toBeUndefined();
    expect(s.screen.dvrFormSubmmited.value).toBe(true);
    expect(s.screen.checks.value.custmerId).toEqual({ valid: false, hint: "4 to 10 characters" });
    s.screen.setText("custmerId", "1234");
    expect(s.screen.checks.value.custmerId.valid).toBe(true);
    s.screen.clear();
    expect(s.screen.dvrFormSubmmited.value).toBe(false);
  });

  it("a next visit date before the opening day makes the form invalid", async () => {
    const s = setup();
    fill(s);
    // The date typed becomes local midnight, and checkLeg compares days as text: "2026-01-14" >=
    // "2026-01-15" is false. The opening day itself passes because the comparison allows equality,
    // which the second Save relies on.
    s.screen.setNextVisitDate("2026-01-14");
    expect(s.screen.form.value.nextvisitDate).toEqual(new Date(2026, 0, 14));
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([INVALID]);
    // The names of the failing fields are listed in full, so the refusal is tied to the date
    // alone. This matters because the date is among the fields that are not outlined, and its mark
    // would not tell the user.
    expect(
      Object.entries(s.screen.checks.value)
        .filter(([, c]) => !c.valid)
        .map(([f]) => f),
    ).toEqual(["nextvisitDate"]);
    await s.ctx.dialogs.top!.answer();
    s.screen.setNextVisitDate("2026-01-15");
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([INVALID, SAVED]);
    s.screen.setNextVisitDate("");
    expect(s.screen.form.value).not.toHaveProperty("nextvisitDate");
  });
});

describe("the GPS ping", () => {
  it("sets the side's position and time from the fix before the lookup; OK on Check Address takes the address", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    // Three minutes pass before the ping, so the To time of 10:03 can only come from the fix and
    // not from the opening at 10:00.
    await s.ctx.clock.advance(3 * MINUTE);
    const lookup = await pingToLookup(s, true);
    expect(lookup.args).toEqual([18.5204303, 73.8567437]);
    // The overlay covers the whole way from the fix to the lookup's answer, and the position is
    // already in the form by then. A lookup that fails later therefore still leaves a usable
    // position.
    expect(s.ctx.overlay.visible.value).toBe(true);
    expect(s.screen.form.value).toMatchObject({
      toLat: 18.5204303,
      toLong: 73.8567437,
      toTime: new Date(NOW + 3 * MINUTE),
    });
    expect(s.screen.accuracy.value).toEqual({ to: 12.4 });
    await lookup.succeed(geocoded(HOME));
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.top).toMatchObject({ kind: "confirm", title: "Check Address", text: HOME });
    await s.ctx.dialogs.top!.answer(true);
    expect(s.screen.form.value).toMatchObject({ toAddress: HOME, toAddressNotLoaded: false });
    expect(s.ctx.nav.calls).toEqual([]);
  });

  it("Cancel on Check Address rejects the address only: the side keeps its earlier address with the fix, the form stays", async () => {
    // Both kinds of screen are tried, with and without a view to go back to, because refusing an
    // address must not navigate in either case.
    for (const backView of [true, false]) {
      const s = setup({ profile: { dvrforms: [storedLeg()] } });
      s.ctx.nav.backView = backView;
      fill(s, { ...FILLED, custmerId: "C-1042", custmerEmail: "ops@deccan.example" });
      const typed = s.screen.form.value;
      await s.ctx.clock.advance(2 * MINUTE);
      await (await pingToLookup(s, true)).succeed(geocoded(HOME));
      await s.ctx.dialogs.top!.answer(false);
      expect(s.ctx.nav.calls).toEqual([]);
      expect(s.ctx.dialogs.log).toEqual([`Check Address: ${HOME}`]);
      // The expected form is the typed one plus the three members the fix wrote. Anything else
      // that Cancel changed, such as a lost customer number, would show up here.
      expect(s.screen.form.value).toEqual({
        ...typed,
        toLat: 18.5204303,
        toLong: 73.8567437,
        toTime: new Date(NOW + 2 * MINUTE),
      });
      expect(s.screen.form.value.toAddress).toBeUndefined();
      expect(s.stored()).toEqual([storedLeg()]);
    }
  });

  it("location switched off: the capture's way back asks the loss question first", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    // The enabled check now answers false on its own, so each ping ends in the capture's own
    // alert. The first answer in the loop closes that alert, and the loss question is what comes
    // up after it.
    s.location.enabled.auto = { ok: true, value: false };
    fill(s);
    // Staying is tried before leaving on the same screen: after the first round nothing may have
    // navigated, and the second round then adds exactly one step back.
    for (const leave of [false, true]) {
      s.screen.fetchAddress(true);
      await idle();
      await s.ctx.dialogs.top!.answer();
      expect(s.ctx.dialogs.top).toMatchObject({
        kind: "confirm",
        title: "Confirm",
        text: "Information entered will be lost. Do you want to proceed?",
        labels: { destructive: true },
      });
      await s.ctx.dialogs.top!.answer(leave);
      expect(s.ctx.nav.calls).toEqual(leave ? [{ kind: "back" }] : []);
    }
    expect(s.screen.form.value).toMatchObject(FILLED);
  });

  it("an answer without an address gives Not Available and leaves the not-loaded flag", async () => {
    // The last leg's raised flag is chained into the new From side. An answer without results must
    // neither lower it nor open Check Address, since there is no address to confirm.
    const s = setup({ profile: { dvrforms: [storedLeg({ toAddressNotLoaded: true })] } });
    await (await pingToLookup(s, false)).succeed({ status: "ZERO_RESULTS", results: [] });
    expect(s.screen.form.value).toMatchObject({ fromAddress: "Not Available", fromAddressNotLoaded: true });
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
  });

  it("offline, the lookup fails: the coordinates stand in with the not-loaded flag, and Save succeeds", async () => {
    const s = setup({ offline: true, profile: { dvrforms: [storedLeg()] } });
    fill(s);
    await (await pingToLookup(s, true, { latitude: -33.5, longitude: 151 })).fail();
    expect(s.screen.form.value).toMatchObject({
      toAddress: "-33.5,151",
      toAddressNotLoaded: true,
      toLat: -33.5,
      toLong: 151,
    });
    expect(s.screen.accuracy.value).toEqual({});
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([SAVED]);
    // Coordinates count as a To address when the leg is saved, so its saved flag is raised. Opened
    // for editing, such a leg has its To side locked like one with a looked-up address.
    expect(s.onDisk()![1]).toMatchObject({
      toAddress: "-33.5,151",
      toAddressNotLoaded: true,
      toAddressSaved: true,
    });
  });

  it("a fix error is told by the capture and changes nothing", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    const before = s.screen.form.value;
    s.screen.fetchAddress(true);
    // Code 3 is the timeout of the web's geolocation errors. The capture tells the user itself, so
    // the controller must not add an alert of its own, and without a fix no lookup may start.
    await (await s.location.fix.waitForCall()).fail({ code: 3, message: "timeout" });
    expect(s.ctx.dialogs.log).toEqual([
      "Alert: Opps !!! GPS signal is weak. Please go in open space and ping again.",
    ]);
    expect(s.screen.form.value).toBe(before);
    expect(s.maps.getAddress.count).toBe(0);
  });
});

describe("Save", () => {
  it("appends the leg, sets dvrcreatedDate, and says so only once the leg is on disk", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s);
    // Holding the writes opens the gap between Save and the disk. During it the overlay must stay,
    // no success may be told and the disk must still show one leg; the commit then releases all
    // three.
    s.ctx.stores.data.hold = true;
    s.screen.save();
    await idle();
    expect(s.ctx.overlay.visible.value).toBe(true);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(s.onDisk()).toHaveLength(1);
    await s.ctx.stores.data.commit();
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.log).toEqual([SAVED]);
    const legs = s.onDisk()!;
    expect(legs).toHaveLength(2);
    // No To address was entered, and that does not prevent saving: the leg is stored with its
    // saved flag down, which leaves its To side open for a later edit.
    expect(legs[1]).toMatchObject({
      ...FILLED,
      fromAddress: storedLeg().toAddress,
      custmerPhoneStd: "",
      toAddressSaved: false,
    });
    expect(s.ctx.stores.restart().profileStore.get("dvrcreatedDate")).toBe(new Date(NOW).toISOString());
  });

  it("clears the form at once and goes back after OK; the cleared form keeps the From side of the leg just saved", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s);
    s.screen.fetchHomeAddress(true);
    // The minute separates two times that would otherwise be equal: the cleared form takes a new
    // day stamp of 10:01, while its From time remains that of the saved leg.
    await s.ctx.clock.advance(MINUTE);
    await save(s);
    const from = s.onDisk()![1]!;
    expect(s.screen.form.value).toEqual({
      dvrDate: new Date(NOW + MINUTE),
      fromAddress: from.fromAddress,
      fromTime: new Date(from.fromTime as string),
      fromLat: from.fromLat,
      fromLong: from.fromLong,
      fromAddressNotLoaded: from.fromAddressNotLoaded,
      custmerPhoneStd: "",
    });
    expect(s.screen.dvrFormSubmmited.value).toBe(false);
    expect(s.ctx.nav.calls).toEqual([]);
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([{ kind: "back" }]);
  });

  it("on a screen without a back view, OK starts the next leg there, chained from the one just saved", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    s.ctx.nav.backView = false;
    fill(s);
    s.screen.fetchHomeAddress(true);
    await save(s);
    // Cleared at once, as on any screen; the next leg is the screen's own new opening.
    expect(s.screen.form.value.custmerName).toBeUndefined();
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([{ kind: "replace", screen: "app.createdvr" }]);
  });

  it("a write that fails keeps the form as typed, tells why, and stores nothing; a later Save stores the leg once", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s);
    s.screen.setText("custmerEmail", "asha@norvane.example");
    // The form is remembered by reference. After the failure the very same object must still be on
    // the screen, which rules out a clear followed by a restore.
    const typed = s.screen.form.value;
    s.ctx.stores.data.writeFailure = "Could not save on this device: the device storage is full.";
    await save(s);
    expect(s.ctx.dialogs.log).toEqual([
      "Alert: This visit could not be kept on this device. Could not save on this device: the device storage is full. Nothing you typed is lost: it is still on the screen, and Save tries again.",
    ]);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.screen.form.value).toBe(typed);
    // The running store must lose the leg again when the write fails. If it stayed there, the next
    // Save would append it a second time and the later count would be three instead of two.
    expect(s.stored()).toHaveLength(1);
    expect(s.onDisk()).toHaveLength(1);
    await s.ctx.dialogs.top!.answer();
    expect(s.ctx.nav.calls).toEqual([]);

    s.ctx.stores.data.writeFailure = undefined;
    await save(s);
    expect(s.ctx.dialogs.log.at(-1)).toBe(SAVED);
    expect(s.onDisk()).toHaveLength(2);
    expect(s.onDisk()![1]).toMatchObject({ custmerEmail: "asha@norvane.example" });
  });

  it("a storage that never answers ends in the same message, not in an overlay for good", async () => {
    const s = setup();
    fill(s);
    s.ctx.stores.data.hold = true;
    s.screen.save();
    await idle();
    // The second press comes while the first write is still pending. The single alert at the end
    // shows that it started no second Save.
    s.screen.save();
    // One millisecond before the limit the overlay still stands, and the next one ends it.
    // Checking both sides pins the wait to exactly STORE_WAIT_MS.
    await s.ctx.clock.advance(STORE_WAIT_MS - 1);
    expect(s.ctx.overlay.visible.value).toBe(true);
    await s.ctx.clock.advance(1);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.log).toEqual([
      expect.stringContaining("The device storage did not answer in time."),
    ]);
    expect(s.stored()).toEqual([]);
    // The late write and the undoing both land, in order: nothing of the leg stays on disk.
    await s.ctx.stores.data.commit();
    expect(s.onDisk()).toEqual([]);
  });

  // Two ways of failing are covered because they reach the caller differently: a rejected promise
  // arrives later, while a throw happens inside the call itself. Handling the promise alone would
  // leave the overlay up in the second case.
  it.each([
    ["rejects", () => Promise.reject(new Error("The disk went away."))],
    [
      "throws",
      () => {
        throw new Error("The disk went away.");
      },
    ],
  ])("a storage whose flush %s is told with its reason, and the overlay goes", async (_name, flushed) => {
    const s = setup();
    fill(s);
    vi.spyOn(s.ctx.profileStore, "flushed").mockImplementation(flushed);
    await save(s);
    expect(s.ctx.overlay.visible.value).toBe(false);
    // The reason already ends in a full stop, so notKeptText adds a space and no second stop. The
    // expected text spans that joint to check it.
    expect(s.ctx.dialogs.log).toEqual([expect.stringContaining(" The disk went away. Nothing you typed")]);
    expect(s.stored()).toEqual([]);
  });
});

describe("Clear", () => {
  it("keeps the From side and the New/Existing choice shown; renews the day; empties the rest", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s, { ...FILLED, custmerType: "Project Cust. / Builder", newCustomer: "New" });
    s.screen.setText("custmerPhoneStd", "020");
    s.screen.fetchHomeAddress(true);
    // Switching the type away and back empties the New/Existing and visit type choices but ends on
    // the builder again. Clear is thus tested with the choice shown, and the stored visit types
    // must be offered afterwards.
    s.screen.custmerType("NRV Office");
    s.screen.custmerType("Project Cust. / Builder");
    const from = s.screen.form.value;
    await s.ctx.clock.advance(HOUR);
    s.screen.clear();
    expect(s.screen.form.value).toEqual({
      dvrDate: new Date(NOW + HOUR),
      fromAddress: from.fromAddress,
      fromTime: from.fromTime,
      fromLat: from.fromLat,
      fromLong: from.fromLong,
      fromAddressNotLoaded: from.fromAddressNotLoaded,
      custmerPhoneStd: "",
    });
    expect(s.screen.showNewExisting.value).toBe(true);
    expect(s.screen.allVisitTypes.value).toEqual(VISIT_TYPES);
  });
});

describe("receipt pictures", () => {
  // In Kolkata this is 01:30 on 15 January, the same local day as the kit's clock although the UTC
  // date is the 14th. The expected file name 15012026.jpg would come out a day off if the day were
  // taken in UTC.
  const SECOND_LEG_DAY = "2026-01-14T20:00:00.000Z";
  // Edits the second leg, so its serial number in the uploads is 2. A test's own profile members
  // come last and may replace the list of legs.
  const edit = (options: SetupOptions = {}) =>
    setup({
      ...options,
      profile: { dvrforms: [storedLeg(), storedLeg({ dvrDate: SECOND_LEG_DAY })], ...options.profile },
      index: 1,
    });

  /** Picks one picture of the kind and lets the screen keep it. */
  async function take(s: Setup, type: "V" | "P" | "T" = "P", picture = pictureOf()) {
    // The description passed is empty, yet the tests expect names such as "Toll Bill" in the list,
    // so those follow from the kind of picture and not from this argument.
    s.screen.pickImage(type, "");
    await s.ctx.imagePicker.picks.next.succeed([picture]);
    return picture;
  }

  const states = (s: Setup) => s.screen.receipts.value.map((r) => [r.description, r.status, r.failure]);

  it("the menu opens for a new leg and an edited one, never on a refused screen", () => {
    // A new leg has not been saved and an edited one has, but pictures may be taken for both; what
    // differs is when they are sent.
    for (const s of [setup(), edit()]) {
      s.screen.openPopover();
      expect(s.screen.popoverOpen.value).toBe(true);
      s.screen.closePopover();
      expect(s.screen.popoverOpen.value).toBe(false);
    }
    const refused = setup({ plain: { googleAdd: "" } });
    refused.screen.openPopover();
    expect(refused.screen.popoverOpen.value).toBe(false);
    refused.screen.pickImage("V", "Visiting Card");
    expect(refused.ctx.imagePicker.picks.count).toBe(0);
  });

  it("a picture of a saved leg: kept on the phone, sent with the leg's key and the day's file name, listed by its state", async () => {
    const s = edit();
    s.screen.openPopover();
    s.screen.pickImage("P", "Parking Bill");
    expect(s.screen.popoverOpen.value).toBe(false);
    expect(s.ctx.overlay.visible.value).toBe(true);
    expect(s.ctx.imagePicker.picks.next.args).toEqual([
      { maximumImagesCount: 1, width: 0, height: 0, quality: 20 },
    ]);
    const picture = pictureOf();
    // The picker's answer ends the overlay although the upload is still open, so a slow connection
    // does not block the form.
    await s.ctx.imagePicker.picks.next.succeed([picture]);
    // The overlay goes once the picture is kept: the upload's state is on the screen.
    expect(s.ctx.overlay.visible.value).toBe(false);
    const upload = s.uploads.upload.next;
    // The employee number without its leading zeros, the leg's own date and serial number.
    expect(upload.args).toEqual([picture.data, "12345", SECOND_LEG_DAY, "P", 2, "15012026.jpg"]);
    expect(s.ctx.blobs.held.size).toBe(1);
    expect(s.screen.images.value.map((i) => i.src)).toEqual(["blob:test/1"]);
    expect(states(s)).toEqual([["Parking Bill", "uploading", undefined]]);
    await upload.succeed(undefined);
    expect(states(s)).toEqual([["Parking Bill", "uploaded", undefined]]);
    expect(s.ctx.dialogs.log).toEqual(["Success: Parking Bill successfully uploaded!"]);
    // On the ERP: the bytes leave the phone, the state stays for the list.
    expect(s.ctx.blobs.held.size).toBe(0);
    expect(s.ctx.stores.restart().profileStore.get("receipts")).toMatchObject([
      { type: "P", state: "uploaded", serNo: 2, dvrDate: SECOND_LEG_DAY, fileName: "15012026.jpg" },
    ]);
  });

  it("a failed upload stays failed with its reason and its bytes; Retry sends the same bytes, key and file name, a day later too", async () => {
    const s = edit();
    const picture = await take(s, "T");
    // A failure raises no dialog, since the list shows the state and its reason. The bytes have to
    // stay on the phone, or there would be nothing for Retry to send.
    await s.uploads.upload.next.fail({ kind: "status", status: 503, body: "", message: "HTTP status 503." });
    expect(states(s)).toEqual([["Toll Bill", "failed", "The ERP answered with status 503."]]);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(s.ctx.blobs.held.size).toBe(1);
    // A full day passes, so a file name worked out again at the time of Retry would read
    // 16012026.jpg. The expected name is still the first one: it belongs to the receipt and not to
    // the attempt.
    await s.ctx.clock.advance(24 * HOUR);
    s.screen.retryReceipt(s.screen.receipts.value[0]!.id);
    await idle();
    const again = s.uploads.upload.next;
    expect(again.args).toEqual([picture.data, "12345", SECOND_LEG_DAY, "T", 2, "15012026.jpg"]);
    await again.succeed(undefined);
    expect(states(s)).toEqual([["Toll Bill", "uploaded", undefined]]);
  });

  it("an upload that gets no answer ends at its deadline, listed as failed; the screen takes the next picture", async () => {
    const transport = new FakeTransport();
    const s = edit({ transport });
    await take(s, "P");
    const put = await transport.waitForCall();
    expect(put.request.method).toBe("PUT");
    // The deadline is approached to the last millisecond and then crossed. The abort of the
    // request's signal matters as much as the state, because a request left running could still
    // deliver the picture after it was listed as failed.
    await s.ctx.clock.advance(RECEIPT_UPLOAD_TIMEOUT_MS - 1);
    expect(states(s)).toEqual([["Parking Bill", "uploading", undefined]]);
    await s.ctx.clock.advance(1);
    expect(put.signal.aborted).toBe(true);
    expect(states(s)).toEqual([["Parking Bill", "failed", "The ERP did not answer in time."]]);
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    s.screen.pickImage("P", "Parking Bill");
    expect(s.ctx.imagePicker.picks.count).toBe(2);
  });

  it("offline: the picture waits on the phone and goes up when the connection returns", async () => {
    const s = edit({ offline: true });
    await take(s, "V");
    expect(s.ctx.dialogs.shown).toHaveLength(0);
    expect(states(s)).toEqual([["Visiting Card", "waitingForConnection", undefined]]);
    expect(s.uploads.upload.count).toBe(0);
    // The argument says whether the phone is offline, so false brings the connection back. The
    // upload must start from that change alone, without a press of Retry.
    await s.ctx.network.set(false);
    expect(s.uploads.upload.count).toBe(1);
    expect(states(s)).toEqual([["Visiting Card", "uploading", undefined]]);
  });

  it("before the first Save of a new leg it waits; Save gives it the leg's line and day, then it goes", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    const picture = await take(s, "P");
    expect(states(s)).toEqual([["Parking Bill", "waitingForSave", undefined]]);
    expect(s.uploads.upload.count).toBe(0);
    fill(s);
    // The day is read before Save because Save clears the form and gives it a new day. The receipt
    // has to carry the day of the leg it was taken for.
    const day = s.screen.form.value.dvrDate;
    await save(s);
    expect(s.uploads.upload.next.args).toEqual([
      picture.data,
      "12345",
      new Date(day!).toISOString(),
      "P",
      2,
      "15012026.jpg",
    ]);
    await s.uploads.upload.next.succeed(undefined);
    // Its state says it (on the leg's card); no second alert over the Save's.
    expect(s.ctx.services.receipts.receipts.value.map((r) => [r.serNo, r.status])).toEqual([[2, "uploaded"]]);
    expect(s.ctx.dialogs.log).toEqual([SAVED]);
  });

  it("a picture taken for a new leg is input the leave question guards; one of a saved leg is not", async () => {
    const fresh = setup();
    expect(fresh.screen.hasInput()).toBe(false);
    await take(fresh, "P");
    expect(fresh.screen.hasInput()).toBe(true);
    // A saved leg already has its line and day, so its picture goes into the queue for good and
    // leaving loses nothing. Before the first Save the picture depends on the form, which is why
    // the same act counts as input there.
    const s = edit();
    await take(s, "P");
    expect(s.screen.hasInput()).toBe(false);
  });

  it("leaving a new leg unsaved discards the pictures taken for it, bytes included", async () => {
    const s = setup();
    await take(s, "P");
    expect(s.ctx.blobs.held.size).toBe(1);
    // Disposing an unsaved new leg must clean up both halves of a waiting receipt, its record in
    // the store and its bytes. Neither could be sent later, as no leg would give them a line.
    s.screen.dispose!();
    await idle();
    expect(s.ctx.profileStore.get("receipts")).toEqual([]);
    expect(s.ctx.blobs.held.size).toBe(0);
    expect(s.uploads.upload.count).toBe(0);
  });

  it("a leg opened again lists its receipts with their states", async () => {
    const s = edit();
    await take(s, "P");
    await s.uploads.upload.next.fail({ kind: "timeout", message: "No answer within 60000 ms." });
    await take(s, "V");
    await s.uploads.upload.next.succeed(undefined);
    await s.ctx.dialogs.top!.answer();
    s.screen.dispose!();
    // The second screen is opened on the same context, so the queue and the stored receipts carry
    // over. The picture's URL is the third one because the first screen used two for its own
    // thumbnails.
    const again = createVisitEntryController(s.ctx, { dvrFormIndex: 1 });
    await idle();
    // The failed one's picture is still on the phone and shows; the one on the ERP left it.
    expect(again.receipts.value.map((r) => [r.description, r.status, r.failure, r.src])).toEqual([
      ["Parking Bill", "failed", "The ERP did not answer in time.", "blob:test/3"],
      ["Visiting Card", "uploaded", undefined, undefined],
    ]);
    again.dispose!();
    expect(s.ctx.objectUrls.held).toEqual([]);
    // Another leg lists none of them.
    expect(createVisitEntryController(s.ctx, { dvrFormIndex: 0 }).receipts.value).toEqual([]);
  });

  it("Discard asks first, then removes the receipt and its bytes", async () => {
    const s = edit();
    await take(s, "T");
    await s.uploads.upload.next.fail();
    const id = s.screen.receipts.value[0]!.id;
    // Cancel comes first and must leave both the receipt and its bytes; the second round confirms
    // and removes them together.
    for (const ok of [false, true]) {
      s.screen.discardReceipt(id);
      expect(s.ctx.dialogs.top).toMatchObject({
        kind: "confirm",
        labels: { ok: "Discard", destructive: true },
      });
      await s.ctx.dialogs.top!.answer(ok);
      expect(s.screen.receipts.value).toHaveLength(ok ? 0 : 1);
      expect(s.ctx.blobs.held.size).toBe(ok ? 0 : 1);
    }
  });

  it("a picture the phone cannot keep is told, and nothing is queued", async () => {
    const s = edit();
    // One failing write to the picture storage is enough. The receipt must not be listed in that
    // case, since a record without bytes would promise an upload that cannot happen.
    s.ctx.blobs.failPuts = 1;
    await take(s, "P");
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.ctx.dialogs.log).toEqual([
      "Alert: This picture could not be kept on this phone, so it will not be uploaded. Could not keep the picture on this device: the device storage is full. Please take it again.",
    ]);
    expect(s.screen.receipts.value).toEqual([]);
    expect(s.uploads.upload.count).toBe(0);
  });

  // Picking nothing and a general picker failure stay silent, while a picture that cannot be
  // decoded is told, because there the user did choose one and would wait for it.
  it.each([
    ["nothing picked", (s: Setup) => s.ctx.imagePicker.picks.next.succeed([]), []],
    ["the picker fails", (s: Setup) => s.ctx.imagePicker.picks.next.fail(), []],
    [
      "an unreadable picture",
      (s: Setup) => s.ctx.imagePicker.picks.next.fail({ kind: "unreadable", message: "cannot decode" }),
      ["Alert: This picture could not be read. Please take or choose another one."],
    ],
  ] as const)("%s: the overlay goes, no receipt, no upload", async (_name, answer, log) => {
    const s = edit();
    s.screen.pickImage("T", "Toll Bill");
    await answer(s);
    expect(s.ctx.overlay.visible.value).toBe(false);
    expect(s.screen.images.value).toEqual([]);
    expect(s.screen.receipts.value).toEqual([]);
    expect(s.uploads.upload.count).toBe(0);
    expect(s.ctx.dialogs.log).toEqual(log);
  });

  it("waits for the device before asking the picker", async () => {
    // The overlay appears at once, but the picker is asked only after the device reports ready, so
    // the press is neither lost nor sent too early.
    const s = edit({ ready: false });
    s.screen.pickImage("V", "Visiting Card");
    expect(s.ctx.overlay.visible.value).toBe(true);
    expect(s.ctx.imagePicker.picks.count).toBe(0);
    await s.ctx.deviceReady.signalReady();
    expect(s.ctx.imagePicker.picks.count).toBe(1);
  });

  it("thumbnails show in the order picked, and their URLs are let go when the screen is discarded", async () => {
    const s = edit();
    for (const type of ["V", "V"] as const) {
      await take(s, type);
      await s.uploads.upload.next.succeed(undefined);
      await s.ctx.dialogs.top!.answer();
    }
    expect(s.screen.images.value.map((i) => i.src)).toEqual(["blob:test/1", "blob:test/2"]);
    // Two uploads of the same kind for the same leg: each its own.
    expect(s.uploads.upload.calls.map((c) => c.args.slice(1, 5))).toEqual([
      ["12345", SECOND_LEG_DAY, "V", 2],
      ["12345", SECOND_LEG_DAY, "V", 2],
    ]);
    s.screen.dispose!();
    expect(s.ctx.objectUrls.held).toEqual([]);
    expect(s.ctx.network.listenerCount).toBe(1);
  });
});

describe("the draft of a leg being typed", () => {
  /**
   * The app killed and started again: the stores and the picture storage as
   * the disk holds them, and the screen opened afresh on them.
   */
  function afterKill(s: Setup, dvrFormIndex = -1) {
    // The old screen is not disposed here, because disposing counts as leaving and would delete
    // the draft. A kill gives no such chance, so the restart reads just what had reached the disk
    // by then.
    const disk = s.ctx.stores.restart();
    const receipts = createReceiptQueue({
      profileStore: disk.profileStore,
      blobs: s.ctx.blobs,
      imageUpLoad: s.uploads.service,
      network: s.ctx.network,
      clock: s.ctx.clock,
      // One fixed id is enough, since no test here takes a new picture after the restart.
      newId: () => "after-kill",
    });
    receipts.start();
    // The dialogs and the navigator are new, so whatever they record happened after the restart.
    // The clock, the network and the picture storage are carried over from the first run.
    const ctx = {
      ...s.ctx,
      profileStore: disk.profileStore,
      plainStore: disk.plainStore,
      dialogs: new FakeDialogs(),
      nav: new FakeNavigator(),
      services: { ...s.ctx.services, receipts, positionCapture: s.ctx.services.positionCapture },
    };
    return { ctx, disk, receipts, screen: createVisitEntryController(ctx, { dvrFormIndex }) };
  }

  const BUILDER_LEG: DvrForm = {
    ...FILLED,
    custmerType: "Project Cust. / Builder",
    newCustomer: "Existing",
    custmerName: "Kolte Patil Developers",
  };

  it("is written once typing rests, not at every key press", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    const onDisk = () => s.ctx.stores.restart().profileStore.get("visitDrafts");
    // Each key press comes one millisecond before the previous rest would have ended and starts
    // the rest anew. Almost three full waits go by without a write, and one more millisecond then
    // writes the last text alone.
    for (const typed of ["K", "Ko", "Kol"]) {
      s.screen.setText("custmerName", typed);
      await s.ctx.clock.advance(DRAFT_WRITE_MS - 1);
    }
    expect(onDisk()).toBeUndefined();
    await s.ctx.clock.advance(1);
    expect(onDisk()).toMatchObject({ new: { dvrFormIndex: -1, serNo: 2, form: { custmerName: "Kol" } } });
  });

  it("nothing typed, nothing written", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    await s.ctx.clock.advance(10 * DRAFT_WRITE_MS);
    expect(s.ctx.stores.restart().profileStore.get("visitDrafts")).toBeUndefined();
  });

  it("after a kill the screen offers it; Restore, or the back key, brings back the form and its choices", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s, BUILDER_LEG);
    s.screen.setText("custmerPhone", "9822012345");
    const typed = s.screen.form.value;
    await s.ctx.clock.advance(DRAFT_WRITE_MS);
    const again = afterKill(s);
    expect(again.ctx.dialogs.top).toMatchObject({
      kind: "confirm",
      title: "Confirm",
      text: "The visit you were typing (Kolte Patil Developers) was not saved before the app closed. Restore what you typed, or discard it?",
      labels: { ok: "Discard", cancel: "Restore", destructive: true },
    });
    // The back key closes a confirmation as Cancel: it restores, it never throws away.
    await again.ctx.dialogs.top!.answer(false);
    // The draft has been through JSON, so the restored form holds its dates as text, and the typed
    // form is converted the same way before comparing.
    expect(again.screen.form.value).toEqual(JSON.parse(JSON.stringify(typed)));
    expect(again.screen.showNewExisting.value).toBe(true);
    // The restored form alone would not do: checkLeg applies this rule when the choice is shown,
    // so the shown state has to come back together with the value.
    expect(again.screen.checks.value.newCustomer.valid).toBe(true);
    again.screen.save();
    await idle();
    expect(again.ctx.dialogs.log.at(-1)).toBe(SAVED);
    // Saved: the draft goes in the same write as the leg.
    const disk = again.disk.restart().profileStore;
    expect(disk.get("dvrforms")).toHaveLength(2);
    expect(disk.get("visitDrafts")).toEqual({});
  });

  it("Discard removes it and the pictures taken for it; the screen starts afresh", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s);
    s.screen.pickImage("P", "Parking Bill");
    await s.ctx.imagePicker.picks.next.succeed([pictureOf()]);
    expect(s.ctx.blobs.held.size).toBe(1);
    const again = afterKill(s);
    // The form is taken while the question is still open. Discard must leave this very object in
    // place, which shows that the draft had not been put into the form before the answer.
    const fresh = again.screen.form.value;
    await again.ctx.dialogs.top!.answer(true);
    expect(again.screen.form.value).toBe(fresh);
    expect(again.disk.restart().profileStore.get("visitDrafts")).toEqual({});
    expect(again.receipts.receipts.value).toEqual([]);
    expect(s.ctx.blobs.held.size).toBe(0);
  });

  it("a picture taken for the leg keeps it: restored, its receipts come back and go up with its Save", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    // Nothing is typed here, so the draft exists because of the picture alone. Without it the
    // waiting receipt would have no leg to come back to after the restart.
    s.screen.pickImage("T", "Toll Bill");
    await s.ctx.imagePicker.picks.next.succeed([pictureOf()]);
    // No rest in typing: the picture wrote the draft itself, with it.
    const again = afterKill(s);
    await again.ctx.dialogs.top!.answer(false);
    expect(again.screen.receipts.value.map((r) => [r.status, r.src])).toEqual([
      ["waitingForSave", expect.stringMatching(/^blob:/)],
    ]);
    // The helper reads nothing but the screen from what it is given, so the new screen is put in
    // place of the old one while the rest of the first setup is passed along.
    fill({ ...s, screen: again.screen });
    again.screen.save();
    await idle();
    expect(s.uploads.upload.next.args.slice(3, 5)).toEqual(["T", 2]);
  });

  it("restored, the draft's receipts are listed at once, their pictures gone or not", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    s.screen.pickImage("V", "Visiting Card");
    await s.ctx.imagePicker.picks.next.succeed([pictureOf()]);
    // The picture storage is emptied to stand for bytes the phone has lost. The receipt must still
    // be listed after Restore, so the list cannot depend on reading the pictures.
    s.ctx.blobs.held.clear();
    const again = afterKill(s);
    expect(again.screen.receipts.value).toEqual([]);
    await again.ctx.dialogs.top!.answer(false);
    expect(again.screen.receipts.value.map((r) => [r.description, r.status])).toEqual([
      ["Visiting Card", "waitingForSave"],
    ]);
  });

  it("leaving after the loss question, or Clear, removes it", async () => {
    for (const how of ["leave", "clear"] as const) {
      const s = setup({ profile: { dvrforms: [storedLeg()] } });
      fill(s);
      await s.ctx.clock.advance(DRAFT_WRITE_MS);
      if (how === "leave") s.screen.dispose!();
      else s.screen.clear();
      // The clock runs through another rest after leaving or clearing. A delayed write that was
      // still pending would bring the draft back in this time, and the check would then find it.
      await s.ctx.clock.advance(DRAFT_WRITE_MS);
      expect(s.ctx.stores.restart().profileStore.get("visitDrafts")).toEqual({});
    }
  });

  it("an edit's draft comes back only for its own leg", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] }, index: 0 });
    s.screen.setText("nextvisitDetails", "Order for 25 boxes, not 20");
    await s.ctx.clock.advance(DRAFT_WRITE_MS);
    // A new leg has a draft of its own: the edit's is not offered there.
    expect(afterKill(s, -1).ctx.dialogs.open).toEqual([]);
    const again = afterKill(s, 0);
    await again.ctx.dialogs.top!.answer(false);
    expect(again.screen.form.value.nextvisitDetails).toBe("Order for 25 boxes, not 20");
    // The day submitted meanwhile, and another leg in its place: that draft is not this leg's.
    s.ctx.profileStore.set("dvrforms", [storedLeg({ dvrDate: new Date(NOW).toISOString() })]);
    expect(afterKill(s, 0).ctx.dialogs.open).toEqual([]);
  });

  it("a new leg's draft typed against another list keeps what was typed over today's From side", async () => {
    const s = setup({ profile: { dvrforms: [storedLeg()] } });
    fill(s);
    await s.ctx.clock.advance(DRAFT_WRITE_MS);
    const next = storedLeg({ toAddress: OFFICE, toLat: 18.53, toLong: 73.83 });
    // The list grows after the draft was written, so its From side is out of date. Restore keeps
    // the typed members but takes the start from the new last leg, here the office at latitude
    // 18.53, and the serial number moves from 2 to 3.
    s.ctx.profileStore.set("dvrforms", [storedLeg(), next]);
    const again = afterKill(s);
    await again.ctx.dialogs.top!.answer(false);
    expect(again.screen.serNo).toBe(3);
    expect(again.screen.form.value).toMatchObject({ ...FILLED, fromAddress: OFFICE, fromLat: 18.53 });
  });
});
