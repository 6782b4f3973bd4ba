// The app's own gateway and maps clients against the local stack on a random
// port: every operation they offer, through a Node transport and real timers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createGateway } from "../../src/gateway/eager";
import {
  createImageUpLoad,
  datetimeLiteral,
  gatewayHeaders,
  gatewayUrl,
  loadSettings,
  odataResource,
  type AppSettings,
  type Entity,
  type Gateway,
} from "../../src/gateway";
import { createGoogleLocation, type GoogleLocation } from "../../src/location";
import { sendRequest } from "../../src/platform/http";
import type { DvrForm, MyProfile } from "../../src/state/records";
import { formattedAddress, PLACES } from "../maps/gazetteer";
import { fetchTransport, realTimers, startStack, type Running } from "./harness";

/**
 * One stack and its database serve all the tests here, so what one test files is visible to those
 * after it. These are filled in beforeAll and can be used only inside hooks and tests.
 */
let run: Running;
let settings: AppSettings;
let gateway: Gateway;
let maps: GoogleLocation;
const transport = fetchTransport();

// The order matters: the stack's port is known only once it runs, the settings are read from that
// address, and both clients are built from the settings.
beforeAll(async () => {
  run = await startStack();
  const loaded = await loadSettings(transport, realTimers, `${run.base}/settings.json`);
  if (!loaded.ok) throw new Error(loaded.failure.message);
  settings = loaded.value;
  gateway = createGateway({ transport, timers: realTimers, settings });
  maps = createGoogleLocation({ transport, timers: realTimers, settings });
});
afterAll(async () => {
  await run.close();
});

/**
 * Unwraps a result. The clients report a failure as a value instead of throwing, so this turns an
 * unexpected one into a test error that shows its details.
 */
function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }): T {
  if (!result.ok) throw new Error(`expected success, got ${JSON.stringify(result.failure)}`);
  return result.value;
}

/**
 * A wrong password does not fail here: the call still succeeds and the profile comes back with
 * Password set to FAILED, so callers that care must look at that field.
 */
async function registered(empId: string, password: string, mobileNo: string): Promise<MyProfile> {
  const profile = value(await gateway.Profile.register(empId, password, mobileNo));
  expect(profile).toBeDefined();
  return profile as MyProfile;
}

/**
 * Builds a 40-minute leg in which n picks both the hour and the places. For n = 1 it runs from
 * 10:00 to 10:40, from PLACES[1] to PLACES[2], and leg 2 starts where leg 1 ended. PLACES must
 * have an entry n + 1. The extra fields are spread last and so override the rest.
 */
function leg(day: Date, n: number, extra: Partial<DvrForm> = {}): DvrForm {
  const at = (h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  return {
    dvrDate: at(9, 0),
    fromTime: at(9 + n, 0),
    toTime: at(9 + n, 40),
    fromAddress: formattedAddress(PLACES[n]!),
    toAddress: formattedAddress(PLACES[n + 1]!),
    fromLat: PLACES[n]!.lat,
    fromLong: PLACES[n]!.lng,
    toLat: PLACES[n + 1]!.lat,
    toLong: PLACES[n + 1]!.lng,
    custmerName: `Customer ${n}`,
    custmerType: "Dealer",
    visitType: "Customer To Customer",
    visitPurpose: "Order Booking",
    nextvisitDetails: "Follow up",
    distance: 3.4,
    ...extra,
  };
}

describe("registration and lookups", () => {
  it("registers the employee whose password holds an apostrophe and whose number has leading zeros", async () => {
    const profile = await registered("0001234", "Sai's-Route7", "9960011223");
    expect(profile).toMatchObject({ Pernr: "0001234", Empname: "Amit Joshi", ConvMode: "2" });
    expect(profile.Password).not.toBe("FAILED");
    // REFRESH in place of the mobile number reads an already registered profile again, which is
    // why the home address must be unchanged.
    const refreshed = await registered("0001234", "Sai's-Route7", "REFRESH");
    expect(refreshed.HomeAdd).toBe(profile.HomeAdd);
    expect((await registered("0001234", "Sai's-Route", "9960011223")).Password).toBe("FAILED");
    expect((await registered("20078", "Field#Pune4", "9822012345")).ConvMode).toBe("4");
  });

  it("reads the three lookup lists", async () => {
    const purposes = value(await gateway.VisitPurpose.refreshAll());
    const types = value(await gateway.CustomerType.refreshAll());
    const visits = value(await gateway.VisitType.refreshAll());
    expect(purposes.map((p) => p.PurValue)).toContain("Order Booking");
    // These values carry a slash, dots and spaces, which must arrive unaltered. arrayContaining
    // ignores order and further entries.
    expect(types.map((t) => t.CustType)).toEqual(
      expect.arrayContaining(["Project Cust. / Builder", "NRV Office"]),
    );
    expect(visits.some((v) => String(v.TypVisit).includes("To Residence"))).toBe(true);
  });
});

describe("reports", () => {
  it("reads the summary the same way for both report services, and the two lists", async () => {
    const a = value(await gateway.CustomerOutStanding.getSummary("0001234"));
    const b = value(await gateway.CForm.getSummary("0001234"));
    expect(a).toEqual(b);
    expect(a).toHaveProperty("YearAchPer");
    expect(value(await gateway.CustomerOutStanding.getAll("0001234"))).toHaveLength(12);
    expect(value(await gateway.CForm.getAll("0001234"))).toHaveLength(12);
  });

  it("counts and lists projects and appointments, and closes an appointment", async () => {
    // The count comes as text, not as a number. The exact 3 relies on running before the visit
    // upload below, which files a project leg for the same employee.
    expect(value(await gateway.Projects.getCount("0001234"))).toBe("3");
    expect(value(await gateway.Projects.getAll("0001234"))).toHaveLength(3);
    // The list is read first and compared with itself after the close, so the test does not depend
    // on how many appointments the employee starts with.
    const before = value(await gateway.Appointments.getAll("10045"));
    expect(value(await gateway.Appointments.getCount("10045"))).toBe(String(before.length));
    const target = before[0]!;
    value(await gateway.Appointments.close(target));
    const after = value(await gateway.Appointments.getAll("10045"));
    expect(after).toHaveLength(before.length - 1);
    expect(after).not.toContainEqual(target);
    // An employee without appointments gets a count of 0, not a failure.
    expect(value(await gateway.Appointments.getCount("424242"))).toBe("0");
  });
});

describe("visit upload", () => {
  it("files the day's legs under one tour, replaces a repeated serial, verifies and creates the tour", async () => {
    const profile = await registered("0001234", "Sai's-Route7", "9960011223");
    const day = new Date(2027, 2, 15);
    // The first leg is awaited alone so that the tour number exists before the others are sent.
    // Its answer gives the number the later legs must share.
    const first = (await gateway.DvrUpLoad.upload(leg(day, 1), 1, profile, false)) as { d: Entity };
    const tourNo = String(first.d.TourNo);
    expect(tourNo).toMatch(/^\d{10}$/);
    // Legs 2 to 4 are sent at the same time and must still join the one tour. Promise.all keeps
    // the input order, so answers[1] below is leg 3, the project leg.
    const rest = await Promise.all(
      [2, 3, 4].map((n) =>
        gateway.DvrUpLoad.upload(
          leg(day, n, n === 3 ? { custmerType: "Project Cust. / Builder", newCustomer: "New" } : {}),
          n,
          profile,
          false,
        ),
      ),
    );
    const answers = rest.map((r) => (r as { d: Entity }).d);
    expect(answers.map((d) => d.TourNo)).toEqual([tourNo, tourNo, tourNo]);
    const projectId = String(answers[1]!.ProjectId);
    expect(projectId).not.toBe("");
    expect(value(await gateway.Projects.getAll("0001234")).map((p) => p.ProjectID)).toContain(projectId);

    // A retry of leg 2 replaces its line.
    await gateway.DvrUpLoad.upload(leg(day, 2, { custmerName: "Renamed & Co" }), 2, profile, false);
    const saved = value(await gateway.DvrUpLoad.getSavedEntries(tourNo));
    // Four serials and no fifth row show that the retry replaced its line. This order also makes
    // saved[1] leg 2 in the next check, where the ampersand must survive the trip through the
    // upload.
    expect(saved.map((r) => Number(r.SerialNo))).toEqual([1, 2, 3, 4]);
    expect(saved[1]!.CustName).toBe("Renamed & Co");
    expect(saved.every((r) => r.Field1 !== "CREATED")).toBe(true);

    // Uploading alone leaves the lines without the CREATED mark; this request is what sets it on
    // the whole tour.
    value(await gateway.DvrUpLoad.sendTourRequest(tourNo));
    const created = value(await gateway.DvrUpLoad.getSavedEntries(tourNo));
    expect(created.every((r) => r.Field1 === "CREATED")).toBe(true);
  });

  it("turns a leg with a next visit date into an appointment", async () => {
    const profile = await registered("20078", "Field#Pune4", "9822012345");
    const day = new Date(2027, 2, 16);
    // The 5 only picks the hour and the places; the serial number sent is the 1 that follows, and
    // the appointment carries that one.
    const answer = (await gateway.DvrUpLoad.upload(
      leg(day, 5, { nextvisitDate: new Date(2027, 2, 23, 11, 0), custmerName: "Jain Sanitary Stores" }),
      1,
      profile,
      true,
    )) as { d: Entity };
    const list = value(await gateway.Appointments.getAll("20078"));
    // Looked up by tour number, since the employee may have other appointments. The visit date of
    // 23 March comes back as day.month.year text.
    const mine = list.find((a) => a.TourNo === answer.d.TourNo);
    expect(mine).toMatchObject({ CustName: "Jain Sanitary Stores", NextVstDt: "23.03.2027", SerialNo: "1" });
    // Closing it both tests the removal and takes the new appointment out of the shared database
    // again.
    value(await gateway.Appointments.close(mine!));
    expect(
      value(await gateway.Appointments.getAll("20078")).find((a) => a.TourNo === answer.d.TourNo),
    ).toBeUndefined();
  });

  it("completes a failed upload with the empty result", async () => {
    // The fault is limited to ZinSet, so the registration on the next line still succeeds and
    // leaves the single failure for the upload.
    run.stack.faults.set({ failNext: 1, failOps: ["ZinSet"] });
    const profile = await registered("10045", "Norvane@2024", "9876543210");
    // The upload promise resolves with undefined instead of rejecting, so a caller must check for
    // the missing answer.
    expect(await gateway.DvrUpLoad.upload(leg(new Date(2027, 2, 17), 1), 1, profile, true)).toBeUndefined();
    run.stack.faults.clear();
  });

  it("stores a receipt image sent with the receipt upload's own headers", async () => {
    const url = gatewayUrl(
      settings.serverUrl,
      "ZTEST_SRV",
      odataResource`ZuploadDvrSet(EmployeeID=${"1234"},SerialNo=${"3"},Type=${"P"},Date=${datetimeLiteral("2016-05-04")})/$value`,
    );
    const image = new Uint8Array(2048).fill(7);
    // FF D8 FF is how a JPEG begins; the rest of the 2048 bytes is filler.
    image.set([0xff, 0xd8, 0xff]);
    const headers = gatewayHeaders(settings, {
      "X-CSRF-Token": "Fetch",
      "Content-Type": "image/jpeg",
      Accept: undefined,
    });
    const sent = await sendRequest(
      transport,
      realTimers,
      { method: "PUT", url, headers, body: image },
      45000,
    );
    expect(value(sent).status).toBe(204);
    // The database is read directly to prove the bytes arrived. The date sent without a time is
    // stored as midnight, so the lookup needs the full form.
    const row = run.stack.db
      .prepare("SELECT bytes FROM image WHERE emp_key = '1234' AND serial_no = 3 AND type = 'P' AND date = ?")
      .get("2016-05-04T00:00:00") as { bytes: number } | undefined;
    expect(row?.bytes).toBe(2048);
  });
});

describe("receipt picture upload", () => {
  // Made in each test: the settings are only loaded once the stack is up.
  const imageUpLoad = () =>
    createImageUpLoad({ transport, timers: realTimers, clock: { now: () => Date.now() }, settings });

  it("the app's own client puts the picture's bytes where the gateway keeps them", async () => {
    const images = imageUpLoad();
    // The pattern runs through every byte value, for example 31 at index 1 and 23 at index 9, so
    // any treatment of the picture as text would change it.
    const picture = new Uint8Array(4096).map((_, i) => (i * 31) % 256);
    picture.set([0xff, 0xd8, 0xff, 0xe0]);
    const day = new Date(2027, 2, 17, 9, 30);
    const sent = await images.upload(new Blob([picture], { type: "image/jpeg" }), "10045", day, "V", 2);
    expect(sent).toEqual({ ok: true, value: undefined });

    // The picture was taken at 09:30, yet the row is found under midnight: only the day goes into
    // the key.
    const row = run.stack.db
      .prepare(
        "SELECT file, bytes FROM image WHERE emp_key = '10045' AND serial_no = 2 AND type = 'V' AND date = ?",
      )
      .get("2027-03-17T00:00:00") as { file: string; bytes: number } | undefined;
    expect(row?.bytes).toBe(picture.length);
    const stored = await readFile(join(run.stack.uploadDir, row!.file));
    // The size alone would not reveal altered content, so the stored file is compared byte for
    // byte.
    expect(new Uint8Array(stored)).toEqual(picture);
  });

  it("fails when the gateway refuses the picture", async () => {
    const images = imageUpLoad();
    // No such employee in the gateway.
    const sent = await images.upload(new Blob([new Uint8Array([0xff, 0xd8])]), "99999", new Date(), "P", 1);
    // The refusal comes back as a failed result of kind status, meaning the gateway did answer;
    // the promise does not reject.
    expect(sent).toMatchObject({ ok: false, failure: { kind: "status" } });
  });
});

describe("maps", () => {
  it("validates a known address and not an unknown one", async () => {
    const known = value(await maps.isAddressValid(formattedAddress(PLACES[5]!)));
    expect(known.status).toBe("OK");
    // The ampersand and the hash would cut the address short if they were not encoded in the
    // query. An unknown address is still a successful call, told apart only by its status.
    const unknown = value(await maps.isAddressValid("Flat 4 & 5, #12 Nowhere Road"));
    expect(unknown.status).toBe("ZERO_RESULTS");
    expect(unknown.results).toEqual([]);
  });

  it("turns a position into an address that the service then knows", async () => {
    const answer = value(await maps.getAddress(18.5204303, 73.8567437));
    const address = (answer.results as { formatted_address: string }[])[0]!.formatted_address;
    expect(address).toMatch(/\d{6}, India$/);
    expect(value(await maps.isAddressValid(address)).status).toBe("OK");
  });

  it("gives the road distance in kilometres, and fails for a place it does not know", async () => {
    // Either end may be a coordinate pair or an address. The bounds also catch a wrong unit, as
    // the same distance in metres would be in the thousands.
    const km = value(await maps.getDistance("18.5204303,73.8567437", formattedAddress(PLACES[7]!)));
    expect(km).toBeGreaterThan(15);
    expect(km).toBeLessThan(40);
    // A distance of 0 is a valid success and must not be taken for a missing value.
    const zero = value(await maps.getDistance("18.5,73.8", "18.5,73.8"));
    expect(zero).toBe(0);
    // Unlike isAddressValid, which succeeds with ZERO_RESULTS, getDistance has no number to give
    // for an unknown place and returns a failure.
    const failed = await maps.getDistance("18.5,73.8", "Atlantis");
    expect(failed.ok).toBe(false);
  });
});
