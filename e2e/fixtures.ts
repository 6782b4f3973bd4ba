// The people and places the browser tests use, taken from the local stack's
// seed data so that they match what its gateway and maps service answer.
import { formattedAddress, PLACES } from "../server/maps/gazetteer";
import { DEMO_EMPLOYEES, LOOKUPS } from "../server/seed";
import type { DvrForm, MyProfile, ProfileKeys } from "../src/state/records";
import type { StoreSeed } from "./helpers";
import type { LegInput } from "./pages";

export interface Employee {
  readonly empId: string;
  readonly password: string;
  readonly mobile: string;
  readonly name: string;
  readonly home: string;
  readonly office: string;
  readonly email: string;
  /** The profile record as the gateway hands it over at registration, without its password. */
  readonly profile: MyProfile;
}

function seeded(pernr: string): Employee {
  const e = DEMO_EMPLOYEES.find((d) => d.pernr === pernr);
  if (!e) throw new Error(`no demo employee ${pernr} in the seed data`);
  const home = formattedAddress(PLACES[e.home]!);
  const office = formattedAddress(PLACES[e.office]!);
  return {
    empId: e.pernr,
    password: e.password,
    mobile: e.mobile,
    name: e.name,
    home,
    office,
    email: e.email,
    profile: {
      Pernr: e.pernr,
      Empname: e.name,
      MobileNo: e.mobile,
      HomeAdd: home,
      OfcAdd: office,
      EmailId: e.email,
      ConvMode: e.convMode,
    },
  };
}

/** The demo employee the browser tests register as, or hold as the registered user. */
export const demoEmployee = seeded("10045");

/** The demo employee whose day's reports the visit list's tests upload. */
export const reportingEmployee = seeded("20078");

/** A demo employee whose number has leading zeros, for what shows the number without them. */
export const zeroPaddedEmployee = seeded("0001234");

/** An address the local maps service finds. */
export const knownAddress = formattedAddress(PLACES.find((p) => p.street === "14, MG Road")!);

/**
 * A stored profile of an employee the local gateway does not know: enough for
 * the dashboard to stay (a registered user), while its counts fail and read zero.
 */
export const unknownEmployeeProfile = {
  Pernr: "00001001",
  Empname: "Demo Employee",
  MobileNo: "9800000001",
  HomeAdd: "14, MG Road, Camp, Pune 411001",
  OfcAdd: "Norvane House, Senapati Bapat Road, Pune 411016",
  ConvMode: "2",
} satisfies MyProfile;

/** The demo employee whose appointments the browser tests close; nobody else's counts change. */
export const closingEmployee = seeded("30112");

/** The three lookup lists as registration stores them, from the local gateway's seed data. */
export const lookupLists: Pick<ProfileKeys, "visitPurpose" | "customerType" | "visitType"> = {
  visitPurpose: LOOKUPS.purpose.map((PurValue) => ({ PurValue })),
  customerType: LOOKUPS.custType.map((CustType) => ({ CustType })),
  visitType: LOOKUPS.visitType.map((TypVisit) => ({ TypVisit })),
};

/**
 * The phone of a registered employee who records visits: the profile, the
 * three lookup lists, the saved home address, and the given legs.
 */
export function visitingPhone(employee: Employee, dvrforms?: DvrForm[]): StoreSeed {
  return {
    profile: { myProfile: employee.profile, ...lookupLists, ...(dvrforms ? { dvrforms } : {}) },
    plain: { googleAdd: employee.home },
  };
}

/**
 * The employee's phone holding a day's legs, the report dated by the last
 * leg, with the Google home address pinged and saved.
 */
export function dayOnThePhone(employee: Employee, legs: DvrForm[]) {
  const home = PLACES.find((p) => formattedAddress(p) === employee.home)!;
  return {
    profile: { myProfile: employee.profile, dvrforms: legs, dvrcreatedDate: legs[legs.length - 1]!.dvrDate! },
    plain: { googleAdd: employee.home, ll: `${home.lat},${home.lng}` },
  } satisfies StoreSeed;
}

/** What a person types and chooses for a new leg beside its sides: a payment collected from a retailer. */
export const paymentCollection: LegInput = {
  customerName: "Deccan Hardware & Paints",
  customerType: "Retailer",
  visitPurpose: "Payment Collection",
  visitType: "Customer To Customer",
  visitDetail: "Collected the cheque for November",
};

const HOUR = 60 * 60 * 1000;

/**
 * A leg the employee saved an hour ago, from home to the Camp office of a
 * dealer. It always belongs to today: just after midnight it starts at
 * midnight, since a leg of yesterday would belong to yesterday's report.
 */
export function legOfAnHourAgo(employee: Employee): DvrForm & { fromAddress: string; toAddress: string } {
  const camp = place("14, MG Road");
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const start = Math.max(now - 2 * HOUR, midnight);
  const at = (ago: number) => new Date(Math.max(now - ago, start + (now - start) / 2)).toISOString();
  return {
    dvrDate: new Date(start).toISOString(),
    fromAddress: employee.home,
    fromTime: new Date(start).toISOString(),
    fromAddressNotLoaded: false,
    toAddress: camp.address,
    toTime: at(HOUR),
    toLat: camp.lat,
    toLong: camp.lng,
    toAddressNotLoaded: false,
    toAddressSaved: true,
    custmerName: "Shree Ganesh Traders",
    custmerType: "Dealer",
    custmerPhoneStd: "",
    visitPurpose: "Order Booking",
    visitType: "Residence To Customer",
    nextvisitDetails: "Order for 20 boxes",
  };
}

/** A place the local maps service knows, by its street line, with its formatted address. */
export function place(street: string): { lat: number; lng: number; address: string } {
  const found = PLACES.find((p) => p.street === street);
  if (!found) throw new Error(`no place "${street}" in the gazetteer`);
  return { lat: found.lat, lng: found.lng, address: formattedAddress(found) };
}

/**
 * The n legs of a day, leg k from place k to place k + 1 of the local maps
 * service, both sides pinged: what the visit entry screen stores for a day
 * without lookup failures. The last leg ends at home. Each test takes a day
 * of its own, so that its tour on the local gateway is its own.
 */
export function dayOfVisits(day: Date, n: number): DvrForm[] {
  const at = (h: number, m = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  return Array.from({ length: n }, (_, i) => {
    const from = PLACES[i]!;
    const to = PLACES[i + 1]!;
    return {
      dvrDate: at(8, 30),
      fromAddress: formattedAddress(from),
      fromTime: at(9 + i),
      fromLat: from.lat,
      fromLong: from.lng,
      fromAddressNotLoaded: false,
      toAddress: formattedAddress(to),
      toTime: at(9 + i, 40),
      toLat: to.lat,
      toLong: to.lng,
      toAddressNotLoaded: false,
      toAddressSaved: true,
      custmerName: `Visit ${i + 1} customer`,
      custmerType: "Dealer",
      visitPurpose: "Order Booking",
      visitType: i === n - 1 ? "Customer To Residence" : "Customer To Customer",
      custmerPhoneStd: "",
      nextvisitDetails: `Visit ${i + 1} detail`,
    };
  });
}
