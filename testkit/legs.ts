// Legs of a day's report and the gateway's answers to their upload, for the
// tests of the visit list.
import type { Entity } from "../src/gateway/types";
import type { DvrForm } from "../src/state/records";

/** A day of the test clock's month, in the local time of the test run (dates are shown in it). */
export const testDay = (hour: number, minute = 0, day = 15): Date => new Date(2026, 0, day, hour, minute);

/**
 * The n-th (from 1) complete leg of a day: both sides pinged, with their
 * addresses, times an hour apart, and the customer filled in.
 */
export function testLeg(n: number, extra: Partial<DvrForm> = {}): DvrForm {
  return {
    dvrDate: testDay(8, 30),
    fromAddress: `From ${n}, Pune`,
    fromTime: testDay(8 + n, 0),
    fromLat: 18.5 + n / 100,
    fromLong: 73.8 + n / 100,
    fromAddressNotLoaded: false,
    toAddress: `To ${n}, Pune`,
    toTime: testDay(8 + n, 45),
    toLat: 18.5 + (n + 1) / 100,
    toLong: 73.8 + (n + 1) / 100,
    toAddressNotLoaded: false,
    toAddressSaved: true,
    custmerName: `Customer ${n}`,
    custmerType: "Dealer",
    visitPurpose: "Order Booking",
    visitType: "Customer To Customer",
    nextvisitDetails: `Detail ${n}`,
    ...extra,
  };
}

/** The n legs of a day, the last one ending at home. */
export function dayOfLegs(n: number): DvrForm[] {
  return Array.from({ length: n }, (_, i) =>
    testLeg(i + 1, i === n - 1 ? { visitType: "Customer To Residence" } : {}),
  );
}

/** The gateway's answer to an upload: the stored line under `d`. */
export function uploadAnswer(tourNo: string, serial: number, projectId = ""): Entity {
  return { d: { TourNo: tourNo, SerialNo: String(serial), ProjectId: projectId } };
}

/** The gateway's rows of a tour, one per serial number; `submitted` lines carry the submit marker. */
export function tourRows(
  tourNo: string,
  serials: readonly (number | string)[],
  created = false,
  submitted = false,
): Entity[] {
  return serials.map((serial) => ({
    TourNo: tourNo,
    SerialNo: String(serial),
    Field1: created ? "CREATED" : "",
    ...(submitted ? { Sub: "X" } : {}),
  }));
}
