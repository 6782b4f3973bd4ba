/*
 * Checks the Atom entry text built for one leg and the requests made around it. The first half
 * calls buildEntry directly and compares either the whole text with a fixture or single elements
 * picked out by name. The second half drives the DvrUpLoad service over a fake transport and
 * clock. There a test starts a call without awaiting it, waits for the request to reach the
 * transport, answers it or moves the clock, and then looks at the outcome. Awaiting the call first
 * would stall the test, because the answer comes from the test itself.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport, idle, type PendingRequest, testSettings } from "../../testkit";
import type { DvrForm, MyProfile } from "../state/records";
import { createGateway } from "./eager";
import { buildEntry } from "./upload";

// Unit tests run with TZ=Asia/Kolkata (UTC+05:30), so local dates differ from UTC ones here.
const BASE = "https://erp.norvane.example:8443";

/**
 * The entry base must equal the one given to buildEntry directly, since the posted body is
 * compared with the same submit fixture.
 */
const settings = testSettings({ entryBaseUrl: BASE });

/**
 * Pernr has leading zeros that the entry drops, and ConvMode "4" becomes "4-WHEELER" in
 * VehicleMode.
 */
const profile: MyProfile = { Pernr: "0001234", Empname: "Asha Kulkarni", ConvMode: "4", Password: "x" };

/** A leg with every member set. */
function fullLeg(): DvrForm {
  // Builds a new object on each call, so a test can spread it and override members without
  // touching another test. Times come both as ISO text and as a Date to cover both forms: fromTime
  // 03:45Z is 09:15 local, toTime 05:10Z is 10:40, and nextvisitDate falls on 20 January local.
  // Changing a value here means changing both fixtures.
  return {
    dvrDate: "2026-01-14T19:00:00.000Z", // 15 Jan 00:30 local: the local day, not the UTC one
    fromAddress: "Shivaji Nagar, Pune 411005",
    fromTime: "2026-01-15T03:45:00.000Z",
    fromLat: 18.5204303,
    fromLong: 73.8567437,
    fromAddressNotLoaded: false,
    toAddress: "Hinjewadi Phase 1, Pune",
    toTime: new Date("2026-01-15T05:10:00.000Z"),
    toLat: 18.5912716,
    toLong: 73.7389596,
    toAddressNotLoaded: false,
    toAddressSaved: true,
    custmerId: "C-1001",
    custmerName: "Patil & Sons <Builders>",
    custmerType: "Project Cust. / Builder",
    newCustomer: "New",
    contactName: "R. D'Souza",
    custmerPhoneStd: "020",
    custmerPhone: "25531234",
    custmerEmail: "rdsouza@example.com",
    visitPurpose: "Order Follow-up",
    visitType: "Planned",
    nextvisitDate: "2026-01-19T20:00:00.000Z",
    tollParking: "40",
    nextvisitDetails: 'Discuss the "Q3" order',
    distance: 12.345,
    index: 3,
  };
}

/**
 * Resolves against this module, so the working directory does not matter. The text is returned
 * untrimmed: a newline added at the end of a fixture breaks the byte-for-byte comparison.
 */
function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
}

/**
 * Returns the raw, still escaped text of the first matching element: "" when the element is there
 * but empty, undefined when it is absent. Expecting "" therefore also proves that the element was
 * written. Stopping at "<" is enough because escaped values cannot contain one.
 */
function property(entry: string, name: string): string | undefined {
  const match = new RegExp(`<d:${name}>([^<]*)</d:${name}>`).exec(entry);
  return match?.[1];
}

describe("the Atom entry of one leg", () => {
  it("matches the hand-written document byte for byte, for Save and for Submit", () => {
    expect(buildEntry(BASE, fullLeg(), 3, profile, true)).toBe(fixture("entry-save.xml"));
    expect(buildEntry(BASE, fullLeg(), 3, profile, false)).toBe(fixture("entry-submit.xml"));
  });

  it("differs between Save and Submit only by the Sub element", () => {
    const save = buildEntry(BASE, fullLeg(), 3, profile, true);
    const submit = buildEntry(BASE, fullLeg(), 3, profile, false);
    // A text pattern replaces only its first match, so a second Sub element, or any other
    // difference, would still fail the equality.
    expect(submit.replace("<d:Sub>X</d:Sub>", "")).toBe(save);
    expect(save).not.toContain("d:Sub");
  });

  // The tour and serial numbers in the prologue are constants, separate from the TourNo and
  // SerialNo properties. For serial number 17 the prologue still says '01' while SerialNo says 17.
  it("keeps the fixed prologue and TourNo whatever the serial number, employee and leg", () => {
    const prologue = (entry: string) => entry.slice(0, entry.indexOf("<m:properties>"));
    const expected = prologue(fixture("entry-save.xml"));
    const other: MyProfile = { Pernr: "98765", Empname: "Z", ConvMode: "2" };
    for (const [serNo, who] of [
      [17, profile],
      [1, other],
      [250, other],
    ] as const) {
      // The last argument makes the case with serial number 1 a Save and the other two Submits, so
      // the prologue is checked for both.
      const entry = buildEntry(BASE, { ...fullLeg(), custmerName: "Other" }, serNo, who, serNo === 1);
      expect(prologue(entry)).toBe(expected);
      expect(property(entry, "TourNo")).toBe("1000000077");
      expect(property(entry, "SerialNo")).toBe(String(serNo));
    }
  });

  // One missing side keeps the comma, so latitude 18.5 alone gives "18.5,", while two missing
  // sides give no comma at all. The tiny longitude guards against exponent notation: plain
  // String() would write -1e-7.
  it.each([
    ["no coordinates", {}, "", ""],
    ["coordinates exactly 0 count as missing", { fromLat: 0, fromLong: 0, toLat: 0, toLong: 0 }, "", ""],
    ["only a From latitude", { fromLat: 18.5 }, "18.5,", ""],
    ["only a To longitude", { toLong: 73.25 }, "", ",73.25"],
    [
      "whole and negative degrees",
      { fromLat: -33.5, fromLong: 151, toLat: 7, toLong: -0.0000001 },
      "-33.5,151",
      "7,-0.0000001",
    ],
  ])("coordinates: %s", (_name, coords, from, to) => {
    // The four coordinates are cleared before the row's own are spread in. Otherwise a row that
    // sets one side would inherit the others from fullLeg.
    const leg: DvrForm = {
      ...fullLeg(),
      fromLat: undefined,
      fromLong: undefined,
      toLat: undefined,
      toLong: undefined,
      ...coords,
    };
    const entry = buildEntry(BASE, leg, 1, profile, true);
    expect(property(entry, "Field4")).toBe(from);
    expect(property(entry, "Field5")).toBe(to);
  });

  // The number decides: without it the STD code is dropped too, so "020" alone never goes out as a
  // contact number.
  it.each([
    ["STD code and number", { custmerPhoneStd: "020", custmerPhone: "25531234" }, "02025531234"],
    ["number without STD code", { custmerPhoneStd: undefined, custmerPhone: "9876543210" }, "9876543210"],
    ["STD code without number", { custmerPhoneStd: "020", custmerPhone: "" }, ""],
    ["STD code, number absent", { custmerPhoneStd: "020", custmerPhone: undefined }, ""],
  ])("ContactNo: %s", (_name, phone, expected) => {
    expect(property(buildEntry(BASE, { ...fullLeg(), ...phone }, 1, profile, true), "ContactNo")).toBe(
      expected,
    );
  });

  it.each([
    ["New", "N"],
    ["Existing", "E"],
    ["anything else non-empty", "E"],
    ["", ""],
    [undefined, ""],
  ])("PrjNewExisting for newCustomer %j", (newCustomer, expected) => {
    const entry = buildEntry(BASE, { ...fullLeg(), newCustomer }, 1, profile, true);
    expect(property(entry, "PrjNewExisting")).toBe(expected);
  });

  // Were "&" replaced after "<", the "&lt;" just written would turn into "&amp;lt;". Input that
  // already looks escaped gets no special treatment, so "&amp;" becomes "&amp;amp;".
  it("escapes every value, the ampersand first", () => {
    const leg: DvrForm = { ...fullLeg(), custmerName: `A&B <C> "D" 'E' &amp;` };
    expect(property(buildEntry(BASE, leg, 1, profile, true), "CustName")).toBe(
      "A&amp;B &lt;C&gt; &quot;D&quot; &apos;E&apos; &amp;amp;",
    );
  });

  it("drops characters that XML 1.0 cannot carry at all", () => {
    const leg: DvrForm = { ...fullLeg(), nextvisitDetails: "line\u0001one\ttab\nnext \uD83D\uDE00 \uD800" };
    expect(property(buildEntry(BASE, leg, 1, profile, true), "VisitDetail")).toBe(
      "lineone\ttab\nnext \uD83D\uDE00 ",
    );
  });

  it("writes missing optional members as empty elements and a missing next visit date as empty", () => {
    // These dates are built from local parts, so the expected 09:05 and 18:59 do not depend on the
    // time zone.
    const leg: DvrForm = {
      dvrDate: new Date(2026, 0, 15, 9, 0),
      fromTime: new Date(2026, 0, 15, 9, 5),
      toTime: new Date(2026, 0, 15, 18, 59),
      custmerName: "X",
      fromAddress: "A",
      toAddress: "B",
      distance: 0,
      visitType: "T",
      visitPurpose: "P",
      custmerType: "C",
      nextvisitDetails: "",
    };
    const entry = buildEntry(BASE, leg, 1, { Pernr: "0000", Empname: "E", ConvMode: "2" }, true);
    for (const name of [
      "CustId",
      "Field3",
      "ContactPerson",
      "ContactNo",
      "ContactEmail",
      "PrjNewExisting",
      "NextVstDt",
    ]) {
      expect(entry).toContain(`<d:${name}></d:${name}>`);
    }
    // A Pernr of zeros only keeps one digit instead of becoming empty.
    expect(property(entry, "EmployeeId")).toBe("0");
    // A distance of 0 is a real value and is written, unlike a coordinate of 0, which counts as
    // missing.
    expect(property(entry, "DistGoogle")).toBe("0");
    expect(property(entry, "FrTime")).toBe("09:05");
    expect(property(entry, "ToTime")).toBe("18:59");
    expect(property(entry, "VehicleMode")).toBe("2-WHEELER");
  });

  it.each([
    ["0001234", "1234"],
    ["00012345", "12345"],
    ["1234", "1234"],
    ["000000000000000000001", "1"],
  ])("EmployeeId of Pernr %s is %s", (pernr, expected) => {
    expect(property(buildEntry(BASE, fullLeg(), 1, { ...profile, Pernr: pernr }, true), "EmployeeId")).toBe(
      expected,
    );
  });

  // The last row would read 1e-7 with JavaScript's default number formatting.
  it.each([
    [0.8, "0.8"],
    [12.345, "12.345"],
    [0.0000001, "0.0000001"],
  ])("DistGoogle of %d km is %s", (distance, expected) => {
    expect(property(buildEntry(BASE, { ...fullLeg(), distance }, 1, profile, true), "DistGoogle")).toBe(
      expected,
    );
  });
});

describe("DvrUpLoad requests", () => {
  // Each test gets its own transport and clock, so request lists and timer counts start empty. The
  // clock also serves as the gateway's timers, so deadlines pass only when a test advances it.
  function setup() {
    const transport = new FakeTransport();
    const clock = new FakeClock();
    const gateway = createGateway({ transport, timers: clock, settings });
    return { transport, clock, up: gateway.DvrUpLoad };
  }

  it("posts the entry to ZinSet with the gateway headers and completes with the parsed answer", async () => {
    const { transport, up } = setup();
    const done = up.upload(fullLeg(), 3, profile, false);
    const sent = await transport.waitForCall();
    const { request } = sent;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("https://gw.norvane.example/sap/opu/odata/sap/ZTEST_SRV/ZinSet");
    expect(request.body).toBe(fixture("entry-submit.xml"));
    expect(request.headers["Content-Type"]).toBe("application/atom+xml");
    expect(request.headers["X-CSRF-Token"]).toBe("fetch");
    await sent.respond(201, '{"d":{"TourNo":"1000000123","SerialNo":"3","ProjectId":""}}');
    // The result is the whole parsed answer, with its d wrapper still around the record.
    expect(await done).toEqual({ d: { TourNo: "1000000123", SerialNo: "3", ProjectId: "" } });
  });

  // The array row is valid JSON but not a record, so it ends as undefined just like unparsable
  // text.
  it.each([
    ["status 500", (r: PendingRequest) => r.respond(500, "boom")],
    ["status 401", (r: PendingRequest) => r.respond(401, "")],
    ["a transport error", (r: PendingRequest) => r.failTransport()],
    ["a success answer that is not JSON", (r: PendingRequest) => r.respond(201, "<html>ok</html>")],
    ["a success answer that is a JSON array", (r: PendingRequest) => r.respond(201, "[1]")],
  ])("completes with an empty result after %s", async (_name, answer) => {
    const { transport, up } = setup();
    const done = up.upload(fullLeg(), 1, profile, true);
    await answer(await transport.waitForCall());
    expect(await done).toBeUndefined();
  });

  // A 500 is still an answer, so unanswered() stays silent; only a failure without any response
  // triggers it.
  it.each([
    ["an answer with d", (r: PendingRequest) => r.respond(201, '{"d":{"TourNo":"1"}}'), ["left"]],
    ["status 500", (r: PendingRequest) => r.respond(500, "boom"), ["left"]],
    ["a transport error", (r: PendingRequest) => r.failTransport(), ["left", "unanswered"]],
  ])(
    "tells its watcher the request left, and whether %s was no answer at all",
    async (_name, answer, trace) => {
      const { transport, up } = setup();
      const seen: string[] = [];
      const done = up.upload(fullLeg(), 1, profile, true, {
        // Looks at the transport at the moment of the callback: a left() that came after the
        // request was handed over would be recorded as "left late".
        left: () => seen.push(transport.requests.length === 0 ? "left" : "left late"),
        unanswered: () => seen.push("unanswered"),
      });
      await answer(await transport.waitForCall());
      await done;
      expect(seen).toEqual(trace);
    },
  );

  it("tells its watcher of an upload that got no answer before its deadline", async () => {
    const { transport, clock, up } = setup();
    const seen: string[] = [];
    const done = up.upload(fullLeg(), 1, profile, true, {
      left: () => seen.push("left"),
      unanswered: () => seen.push("unanswered"),
    });
    await transport.waitForCall();
    await clock.advance(1200000);
    await done;
    expect(seen).toEqual(["left", "unanswered"]);
  });

  it("waits 1200000 ms and not less before an unanswered upload completes empty", async () => {
    const { transport, clock, up } = setup();
    // The marker text tells an upload that is still running from one that completed with
    // undefined.
    let outcome: unknown = "pending";
    void up.upload(fullLeg(), 1, profile, true).then((r) => (outcome = r));
    await transport.waitForCall();
    // One millisecond short of the deadline nothing may have happened; the single millisecond
    // added next completes the upload, aborts the request and leaves no timer behind.
    await clock.advance(1199999);
    expect(outcome).toBe("pending");
    expect(transport.last.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(outcome).toBeUndefined();
    expect(transport.last.signal.aborted).toBe(true);
    expect(clock.timerCount).toBe(0);
  });

  it("writes a member that is not text (bad data read back from storage) as empty, and still sends", async () => {
    const { transport, up } = setup();
    // The cast puts a number where the type promises text. Both bad members must turn into empty
    // elements, because an exception while building the entry would end the upload before anything
    // was sent.
    const broken = { ...fullLeg(), custmerName: 42 as unknown as string, dvrDate: "not a date" };
    void up.upload(broken, 1, profile, true);
    const body = String((await transport.waitForCall()).request.body);
    expect(property(body, "CustName")).toBe("");
    expect(property(body, "TravelDat")).toBe("");
  });

  it("reads the saved rows of a tour with the blank after $filter= sent as %20", async () => {
    const { transport, up } = setup();
    const done = up.getSavedEntries("1000000123");
    const sent = await transport.waitForCall();
    expect(sent.request.url).toBe(
      "https://gw.norvane.example/sap/opu/odata/sap/ZTEST_SRV/it_outtabset?$filter=%20TourNo%20eq%20'1000000123'",
    );
    expect(sent.request.method).toBe("GET");
    await sent.respond(200, '{"d":{"results":[{"SerialNo":"1","Field1":"CREATED"}]}}');
    // Unlike upload, this read wraps its result in an outcome and hands back the rows already
    // taken out of d.results.
    expect(await done).toEqual({ ok: true, value: [{ SerialNo: "1", Field1: "CREATED" }] });
  });

  it("requests the tour as ZcreateSet('T') and succeeds whether or not the answer has d", async () => {
    const { transport, up } = setup();
    const first = up.sendTourRequest("1000000123");
    const sent = await transport.waitForCall();
    expect(sent.request.url).toBe(
      "https://gw.norvane.example/sap/opu/odata/sap/ZTEST_SRV/ZcreateSet('1000000123')",
    );
    // An empty object is enough for success, since only the outcome of the call counts and the
    // body is ignored.
    await sent.respond(200, "{}");
    expect(await first).toEqual({ ok: true, value: undefined });
    const second = up.sendTourRequest("1000000123");
    await (await transport.waitForCall()).respond(500, "error");
    expect(await second).toMatchObject({
      ok: false,
      failure: { kind: "status", status: 500, body: "error" },
    });
  });

  // Inside an OData text literal an apostrophe is doubled, so 10'2 travels as 10%27%272 between
  // the plain enclosing quotes.
  it("quotes a tour number with an apostrophe in both reads", async () => {
    const { transport, up } = setup();
    void up.getSavedEntries("10'2");
    void up.sendTourRequest("10'2");
    // Lets both started calls reach the transport before the requests are looked up by index.
    await idle();
    expect(transport.requests[0]!.request.url).toMatch(/eq%20'10%27%272'$/);
    expect(transport.requests[1]!.request.url).toMatch(/ZcreateSet\('10%27%272'\)$/);
  });
});
