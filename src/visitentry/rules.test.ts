/*
 * Pins down what keeps the visit entry screen from opening, with the message and the way out, and
 * what makes a field of the leg fail, with its hint. The opening tests go through `refusal`, which
 * fills a partial state up to a new leg with a home address and no list, so a case names just what
 * it changes. They pass `now` in and run under a zone set for their block, because the day is the
 * phone's calendar date. The form tests lay members over one valid leg, so a failing field comes
 * from those members.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DvrForm } from "../state";
import { checkLeg, isEmail, legIsValid, openingRefusal, type OpeningState } from "./rules";

const HOME = "221, Karve Road, Kothrud, Pune, Maharashtra 411038, India";
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Runs the block's tests with the phone's zone set to `zone`, and restores the zone after. */
function inZone(zone: string) {
  let before: string | undefined;
  // The hooks cover just the describe block that calls `inZone`. They run after the describe body
  // and its case tables have been evaluated, so a date made there does not see this zone yet; one
  // taken apart inside a test does.
  beforeEach(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = before;
  });
}

/**
 * The To address is filled in because a blank one is told before the other rules and would hide
 * the rule under test. Members come last, so a case can still override it.
 */
const leg = (members: DvrForm): DvrForm => ({ toAddress: "14, MG Road", ...members });

function refusal(state: Partial<OpeningState> & { now: number }) {
  // The state is spread last, so a member given as undefined replaces the default too: that is how
  // the missing home address is tested. `now` has no default, and each case has to give it.
  return openingRefusal({
    googleAdd: HOME,
    dvrFormIndex: -1,
    dvrforms: undefined,
    dvrsubmitDate: undefined,
    ...state,
  });
}

describe("opening rules, in Asia/Kolkata", () => {
  inZone("Asia/Kolkata");
  // The offset is written out because this runs before the hook sets the zone; it is 04:30 UTC on
  // any machine.
  const now = new Date("2026-01-15T10:00:00+05:30").getTime();

  it.each([undefined, "", "[object Object]"])(
    "no saved Google home address (%j): back, for edits too",
    (googleAdd) => {
      // Index 0 does exist in the list below, so the edit is refused for the address and not for a
      // missing leg.
      for (const dvrFormIndex of [-1, 0]) {
        expect(refusal({ now, googleAdd, dvrFormIndex, dvrforms: [leg({})] })).toEqual({
          text: "Please ping and save google address in My Profile page!",
          exit: "back",
        });
      }
    },
  );

  it("opens for the first leg of an empty or missing list", () => {
    expect(refusal({ now })).toBeUndefined();
    expect(refusal({ now, dvrforms: [] })).toBeUndefined();
  });

  it.each([
    ["missing", {}],
    ["empty", { toAddress: "" }],
  ])("a last leg whose To address is %s sends to the visit list as a new root", (_name, to) => {
    // The first leg has a To address and both are an hour old, so the last leg's blank To is the
    // one reason left to refuse.
    const list = [leg({ dvrDate: new Date(now - HOUR) }), { dvrDate: new Date(now - HOUR), ...to }];
    expect(refusal({ now, dvrforms: list })).toEqual({
      text: "Previous visits should not have blank TO Address.",
      exit: "visitListAsRoot",
    });
  });

  // Now is 10:00 on 15 January: the day is the phone's calendar date, not 24 hours.
  it.each([
    ["at 00:00:01 today", "2026-01-15T00:00:01+05:30", undefined],
    ["at 09:59 today", "2026-01-15T09:59:00+05:30", undefined],
    ["at 23:59:59 yesterday (10 hours ago)", "2026-01-14T23:59:59+05:30", "visitList"],
    ["at 21:30 yesterday", "2026-01-14T21:30:00+05:30", "visitList"],
    ["at 10:30 yesterday (23.5 hours ago)", "2026-01-14T10:30:00+05:30", "visitList"],
    ["three days ago", "2026-01-12T10:00:00+05:30", "visitList"],
    // A clock set back later must not lock the day: a leg dated ahead refuses nothing.
    ["tomorrow", "2026-01-16T08:00:00+05:30", undefined],
  ])("a last leg created %s", (_name, created, exit) => {
    // Handed over as UTC text, whose date can differ from the phone's: 00:00:01 on the 15th in
    // Kolkata is 18:30:01 on the 14th in UTC, and still has to count as today.
    const state = { now, dvrforms: [leg({ dvrDate: new Date(created).toISOString() })] };
    expect(refusal(state)?.exit).toBe(exit);
  });

  it("tells the blank To first, then the previous day, then the submitted day", () => {
    // 30 hours before 10:00 on the 15th is 04:00 on the 14th, the previous day. Each step below
    // takes away the reason told before it, so the next one shows: first all three hold, then two,
    // then the submitted day alone.
    const old = new Date(now - 30 * HOUR);
    const submitted = new Date(now - HOUR);
    expect(refusal({ now, dvrforms: [{ dvrDate: old }], dvrsubmitDate: submitted })?.exit).toBe(
      "visitListAsRoot",
    );
    expect(refusal({ now, dvrforms: [leg({ dvrDate: old })], dvrsubmitDate: submitted })?.exit).toBe(
      "visitList",
    );
    expect(
      refusal({ now, dvrforms: [leg({ dvrDate: new Date(now - HOUR) })], dvrsubmitDate: submitted }),
    ).toEqual({ text: "You have already submitted today's DVR", exit: "dashboard" });
  });

  it.each([
    // 00:30 on 15 January in Kolkata is still 14 January in UTC: the day is the phone's.
    ["just after midnight today", "2026-01-14T19:00:00.000Z", "dashboard"],
    ["at 09:59 today", "2026-01-15T04:29:00.000Z", "dashboard"],
    ["late yesterday", "2026-01-14T18:29:00.000Z", undefined],
    ["a week ago", "2026-01-08T06:00:00.000Z", undefined],
  ])("a report submitted %s", (_name, dvrsubmitDate, exit) => {
    expect(refusal({ now, dvrsubmitDate })?.exit).toBe(exit);
  });

  it("an edit is refused by none of the rules about the last leg or the submitted day", () => {
    // This leg would refuse a new one three times over: no To address, created three days ago, and
    // a report submitted a minute ago.
    const state = {
      now,
      dvrFormIndex: 0,
      dvrforms: [{ dvrDate: new Date(now - 72 * HOUR) }],
      dvrsubmitDate: new Date(now - MINUTE),
    };
    expect(refusal(state)).toBeUndefined();
  });

  it("an edit of a leg the list no longer holds goes back", () => {
    // Two legs fill positions 0 and 1, so 2 is just past the end.
    expect(refusal({ now, dvrFormIndex: 2, dvrforms: [leg({}), leg({})] })).toEqual({
      text: "This visit is no longer stored on this device.",
      exit: "back",
    });
    // A missing list counts as one that holds no leg, so even position 0 is gone.
    expect(refusal({ now, dvrFormIndex: 0 })?.exit).toBe("back");
  });

  it("a leg or a submit date that names no instant refuses nothing", () => {
    expect(
      refusal({ now, dvrforms: [leg({ dvrDate: "not a date" })], dvrsubmitDate: "garbled" }),
    ).toBeUndefined();
  });
});

describe("opening rules across a change of daylight saving time, in Europe/Berlin", () => {
  inZone("Europe/Berlin");
  // Clocks go forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October 2026.

  it.each([
    // Midnight, not 24 hours, divides the days: the spring day has 23 hours, the autumn one 25.
    [
      "23:30 before the spring change, now 00:30 after it",
      "2026-03-28T23:30:00+01:00",
      "2026-03-29T00:30:00+01:00",
      "visitList",
    ],
    [
      "00:30 on the spring day, now 23:30 that day",
      "2026-03-29T00:30:00+01:00",
      "2026-03-29T23:30:00+02:00",
      undefined,
    ],
    [
      "20:00 before the spring change, now 19:00 after it (22 h)",
      "2026-03-28T20:00:00+01:00",
      "2026-03-29T19:00:00+02:00",
      "visitList",
    ],
    [
      "23:30 before the autumn change, now 00:10 after it",
      "2026-10-24T23:30:00+02:00",
      "2026-10-25T00:10:00+02:00",
      "visitList",
    ],
    [
      "00:10 on the autumn day, now 23:50 that day (24 h 40 min)",
      "2026-10-25T00:10:00+02:00",
      "2026-10-25T23:50:00+01:00",
      undefined,
    ],
    [
      "02:30 before the autumn change, now 02:30 after it (same day, an hour later)",
      "2026-10-25T02:30:00+02:00",
      "2026-10-25T02:30:00+01:00",
      undefined,
    ],
  ])("last leg at %s", (_name, created, at, exit) => {
    // Counting 24 hours instead of dates would open the 22-hour case, which has to be refused, and
    // refuse the one of 24 h 40 min, which has to open.
    const now = new Date(at).getTime();
    expect(refusal({ now, dvrforms: [leg({ dvrDate: new Date(created) })] })?.exit).toBe(exit);
  });

  it.each([
    // "Today" is the calendar date of the submit, whatever the length of the day.
    [
      "on the 23-hour spring day, now 00:30 the next day",
      "2026-03-29T10:00:00+02:00",
      "2026-03-30T00:30:00+02:00",
      undefined,
    ],
    [
      "on the 23-hour spring day, now 23:59 that day",
      "2026-03-29T10:00:00+02:00",
      "2026-03-29T23:59:00+02:00",
      "dashboard",
    ],
    [
      "on the 25-hour autumn day, now 23:30 that day (24.5 h after its midnight)",
      "2026-10-25T08:00:00+01:00",
      "2026-10-25T23:30:00+01:00",
      "dashboard",
    ],
    [
      "at 23:50 before the autumn change, now 00:05 after it",
      "2026-10-24T23:50:00+02:00",
      "2026-10-25T00:05:00+02:00",
      undefined,
    ],
  ])("a report submitted %s", (_name, submitted, at, exit) => {
    // Here the same date refuses and another one opens, the reverse of the last leg's rule. A day
    // taken as midnight plus 24 hours would still refuse at 00:30 after the spring day, only 23.5
    // hours after its midnight.
    expect(refusal({ now: new Date(at).getTime(), dvrsubmitDate: submitted })?.exit).toBe(exit);
  });
});

describe("the form's rules", () => {
  const TODAY = "2026-01-15";
  const valid: DvrForm = {
    fromAddress: HOME,
    custmerName: "Shree Ganesh Traders",
    custmerType: "Dealer",
    visitPurpose: "Order Booking",
    visitType: "Residence To Customer",
    nextvisitDetails: "Order for 20 boxes",
    custmerPhoneStd: "",
  };
  const check = (members: DvrForm, showNewExisting = false) =>
    checkLeg({ ...valid, ...members }, { today: TODAY, showNewExisting });
  // Gives the failing fields with their hints, in the order `checkLeg` returns them; the case with
  // four problems depends on that order.
  const failing = (members: DvrForm, showNewExisting = false) =>
    Object.entries(check(members, showNewExisting))
      .filter(([, c]) => !c.valid)
      .map(([field, c]) => `${field}: ${c.hint}`);

  it("a leg with every required field and nothing else is valid; the To side has no rule", () => {
    expect(legIsValid(check({}))).toBe(true);
    expect(failing({ toAddress: "" })).toEqual([]);
  });

  // Optional fields pass when empty and are held to their length once filled. The toll counts
  // digits, not value, so 050 passes. The six-digit number beside the STD code of 5 adds no
  // problem of its own.
  it.each<[string, DvrForm, string[]]>([
    ["no From address", { fromAddress: "" }, ["fromAddress: required"]],
    ["a customer name of blanks", { custmerName: "   " }, ["custmerName: required"]],
    [
      "no type, purpose, visit type or detail",
      { custmerType: undefined, visitPurpose: "", visitType: undefined, nextvisitDetails: "" },
      [
        "custmerType: required",
        "visitPurpose: required",
        "visitType: required",
        "nextvisitDetails: required",
      ],
    ],
    ["a customer ID of 3", { custmerId: "123" }, ["custmerId: 4 to 10 characters"]],
    ["a customer ID of 4", { custmerId: "1234" }, []],
    ["an empty customer ID", { custmerId: "" }, []],
    ["an e-mail without @", { custmerEmail: "asha.example.com" }, ["custmerEmail: a valid e-mail address"]],
    ["a well-formed e-mail", { custmerEmail: "asha@norvane.example" }, []],
    [
      "an STD code of 5 put in by the app",
      { custmerPhoneStd: "02025", custmerPhone: "256789" },
      ["custmerPhoneStd: up to 4 digits"],
    ],
    ["a toll of 4 put in by the app", { tollParking: "1200" }, ["tollParking: up to 3 digits"]],
    ["a toll of 050", { tollParking: "050" }, []],
    ["a toll with a letter O for a zero", { tollParking: "4O" }, ["tollParking: up to 3 digits"]],
    ["a toll with a blank", { tollParking: "1 2" }, ["tollParking: up to 3 digits"]],
  ])("%s", (_name, members, problems) => {
    expect(failing(members)).toEqual(problems);
  });

  // With an STD code the least length is what brings code and number to ten digits: 020 needs 7
  // more, 0212 needs 6. So 256789 fails after 020 and passes after 0212. The most stays 10 either
  // way, and the hint is the same whether the number passes or not.
  it.each<[string, string, boolean, string]>([
    ["", "9876543210", true, "exactly 10 digits"],
    ["", "987654321", false, "exactly 10 digits"],
    ["", "9876543", false, "exactly 10 digits"],
    ["", "98765432101", false, "exactly 10 digits"],
    ["020", "2567890", true, "7 to 10 digits"],
    ["020", "9876543210", true, "7 to 10 digits"],
    ["020", "256789", false, "7 to 10 digits"],
    ["020", "98765432101", false, "7 to 10 digits"],
    ["0212", "256789", true, "6 to 10 digits"],
  ])("phone: STD code %j with the number %s is valid: %s", (std, phone, ok, hint) => {
    expect(check({ custmerPhoneStd: std, custmerPhone: phone }).custmerPhone).toEqual({ valid: ok, hint });
  });

  it("an STD code without a number makes the number required; neither is fine", () => {
    expect(check({ custmerPhoneStd: "020", custmerPhone: "" }).custmerPhone).toEqual({
      valid: false,
      hint: "required with an STD code",
    });
    expect(check({ custmerPhoneStd: "", custmerPhone: undefined }).custmerPhone.valid).toBe(true);
  });

  it("New or Existing is required only while it is shown", () => {
    // The valid leg has no `newCustomer`, so the flag alone decides whether that is a problem.
    expect(failing({}, true)).toEqual(["newCustomer: choose New or Existing"]);
    expect(failing({ newCustomer: "Existing" }, true)).toEqual([]);
    expect(failing({}, false)).toEqual([]);
  });

  // Month 0 is January, so these are the days around `TODAY`, which itself still passes. The last
  // one is text, since a date may come in either form.
  it.each([
    ["yesterday", new Date(2026, 0, 14), false],
    ["today", new Date(2026, 0, 15), true],
    ["tomorrow, as stored text", new Date(2026, 0, 16).toISOString(), true],
  ])("a next visit date of %s", (_name, nextvisitDate, ok) => {
    expect(check({ nextvisitDate }).nextvisitDate).toEqual({ valid: ok, hint: "not before today" });
  });

  // A domain without a dot passes; a blank, an empty side of the @ or a domain that starts with a
  // hyphen does not.
  it.each([
    ["a@b.co", true],
    ["first.last+tag@sub.norvane.example", true],
    ["a@b", true],
    ["a b@c.d", false],
    ["@norvane.example", false],
    ["asha@", false],
    ["asha@-bad.example", false],
  ])("e-mail %s is well formed: %s", (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});
