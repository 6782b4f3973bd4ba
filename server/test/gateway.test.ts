// The local ZTEST_SRV over raw HTTP: authentication, the registration rules,
// bad input, injection attempts, the upload/tour/appointment/project rules,
// image storage, body limits and faults.
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { atomEntry, type Leg } from "./atom";
import { GATEWAY, gatewayGet, startStack, type Json, type Running } from "./harness";

/**
 * One stack and one database serve the whole file, and nothing is cleaned up between tests. Tests
 * that count lines or compare tours therefore use travel days or employees of their own; a new
 * test should pick an unused day.
 */
let run: Running;
beforeAll(async () => {
  run = await startStack();
});
afterAll(async () => {
  await run.close();
});
// Faults live in the shared stack and outlast the test that set them. Without this, dropUploads
// from one test would make the uploads of the next vanish.
beforeEach(() => {
  run.stack.faults.clear();
});

const enc = encodeURIComponent;
/**
 * Builds an OData string literal: quotes inside are doubled first, then the text is
 * percent-encoded. encodeURIComponent leaves apostrophes alone, so the doubled ones survive:
 * Sai's-Route7 becomes 'Sai''s-Route7', and a space becomes %20.
 */
const lit = (v: string) => `'${enc(v.replace(/'/g, "''"))}'`;

/**
 * The default for auth is read at each call, not when the function is defined, so it finds the
 * stack that beforeAll has started by then.
 */
async function upload(leg: Leg, auth = run.auth) {
  const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
    method: "POST",
    headers: { Authorization: auth, "Content-Type": "application/atom+xml", Accept: "application/json" },
    body: atomEntry(leg),
  });
  // The body is read as text first, because JSON.parse throws on an empty string. An answer
  // without a body gives json as undefined, and a caller can still check the status.
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : undefined) as Json };
}

/**
 * Reads back what is stored for a tour. The status is asserted here, so an empty result means that
 * the tour has no lines and not that the read failed.
 */
async function rows(tourNo: string) {
  const r = await gatewayGet(run, `ZTEST_SRV/it_outtabset?$filter=%20TourNo%20eq%20${lit(tourNo)}`);
  expect(r.status).toBe(200);
  return r.json.d.results as Record<string, string>[];
}

describe("authentication", () => {
  // The table is built before the stack exists, so the credentials are written out here instead of
  // being taken from run. An undefined header stands for a request without any Authorization.
  it.each([
    ["no Authorization", undefined],
    ["a wrong password", `Basic ${Buffer.from(`${"x"}:wrong`).toString("base64")}`],
    ["another scheme", "Bearer abc"],
  ])("answers 401 with SAP's Basic challenge and a logon page for %s", async (_case, header) => {
    const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/VisitTypeListSet`, {
      headers: header ? { Authorization: header } : {},
    });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toBe(
      'Basic realm="SAP NetWeaver Application Server [NSF/100]"',
    );
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    // The s flag lets the dot match line breaks, so the page may spread over several lines.
    expect(await response.text()).toMatch(/<html>.*Logon failed/s);
  });

  it("accepts the service segment in either case", async () => {
    for (const segment of ["ZTEST_SRV", "ztest_srv"]) {
      const r = await gatewayGet(run, `${segment}/CustTypeListSet`);
      expect(r.status).toBe(200);
      // Other customer types may be in the list as well; the two named ones have to be among them.
      expect(r.json.d.results.map((x: { CustType: string }) => x.CustType)).toEqual(
        expect.arrayContaining(["Project Cust. / Builder", "NRV Office"]),
      );
    }
    const visitTypes = await gatewayGet(run, "ztest_srv/VisitTypeListSet");
    expect(
      visitTypes.json.d.results.some((x: { TypVisit: string }) => x.TypVisit.includes("To Residence")),
    ).toBe(true);
    // One letter more and the service is unknown. Case is ignored, but the segment must match as a
    // whole, not just at its start.
    expect((await gatewayGet(run, "ZTEST_SRVX/CustTypeListSet")).status).toBe(404);
  });
});

describe("registration", () => {
  // Every value goes through lit, so an apostrophe in a password is doubled before it is sent and
  // comes out single on the server.
  const register = (pernr: string, password: string, mobile: string) =>
    gatewayGet(
      run,
      `ztest_srv/ZoutSet(Pernr=${lit(pernr)},Password=${lit(password)},MobileNo=${lit(mobile)})`,
    );

  // The last column is the number expected back, leading zeros included. REFRESH takes the place
  // of the mobile number and is accepted with the right password; the answer still has to hold a
  // real ten-digit number.
  it.each([
    ["the number as kept", "0001234", "Sai's-Route7", "9960011223", "0001234"],
    ["a refresh", "0001234", "Sai's-Route7", "REFRESH", "0001234"],
    ["a two-wheeler", "10045", "Norvane@2024", "9876543210", "10045"],
  ])("answers the profile for %s", async (_case, pernr, password, mobile, kept) => {
    const r = await register(pernr, password, mobile);
    expect(r.status).toBe(200);
    expect(r.json.d).toMatchObject({ Pernr: kept, MobileNo: expect.stringMatching(/^\d{10}$/) });
    // A refused registration also comes with status 200 and says FAILED in this field, so the
    // status alone would prove nothing.
    expect(r.json.d.Password).not.toBe("FAILED");
    expect(r.json.d.Empname).not.toBe("");
  });

  // These rows change one part of a valid registration or use values that belong to nobody.
  // Employee numbers are compared as text: 1234 and 00001234 are both different from 0001234.
  it.each([
    ["a wrong password", "0001234", "Sais-Route7", "9960011223"],
    ["the number without its leading zeros", "1234", "Sai's-Route7", "9960011223"],
    ["the number with more leading zeros", "00001234", "Sai's-Route7", "9960011223"],
    ["the apostrophe not doubled on the wire", "0001234", "Sai", "9960011223"],
    ["a wrong mobile number", "0001234", "Sai's-Route7", "9960011224"],
    ["a refresh with a wrong password", "0001234", "wrong", "REFRESH"],
    ["an unknown employee", "999", "x", "9960011223"],
    ["an injection attempt", "0001234", "' or 1=1 --", "9960011223"],
  ])("answers Password FAILED for %s", async (_case, pernr, password, mobile) => {
    const r = await register(pernr, password, mobile);
    expect(r.status).toBe(200);
    expect(r.json.d.Password).toBe("FAILED");
  });

  it("reads a long key predicate: a 30-character password of non-ASCII letters and signs", async () => {
    // Seven Devanagari code points and seven other characters make 14, twice that is 28, and two x
    // make 30. Percent-encoding with the doubled quotes turns them into 174 characters. The
    // password is wrong on purpose: FAILED with status 200 shows that the key was read, where a
    // parsing problem would give 400.
    const password = "पासवर्ड/?#&%'ü".repeat(2) + "x".repeat(2);
    const r = await register("0001234", password, "9960011223");
    expect(r.status).toBe(200);
    expect(r.json.d.Password).toBe("FAILED");
  });

  it("answers ConvMode 4 for the four-wheeler", async () => {
    const r = await register("20078", "Field#Pune4", "9822012345");
    expect(r.json.d.ConvMode).toBe("4");
  });
});

describe("read sets", () => {
  it("answers the summary by its key exactly as the ERP keeps it, named or not", async () => {
    const a = await gatewayGet(run, "ZTEST_SRV/DashboardSet('0001234')");
    const b = await gatewayGet(run, "ZTEST_SRV/DashboardSet(Pernr='0001234')");
    expect(a.status).toBe(200);
    expect(a.json.d).toEqual(b.json.d);
    expect(a.json.d).toHaveProperty("MonAchPer");
    // Two keys with the wrong number of zeros and one without quotes. The test asks that none of
    // them finds the summary and leaves open which refusal each one gets.
    for (const other of ["'1234'", "'00001234'", "1234"]) {
      expect((await gatewayGet(run, `ZTEST_SRV/DashboardSet(${other})`)).status).not.toBe(200);
    }
  });

  // Each set has its own name for the employee number, so the property is part of the row. The
  // same filter is then used for the list and for its count.
  it.each([
    ["CustOutStandSet", "Pernr", ["Name1", "Kunnr", "Belnr", "Budat", "Ddate", "Dmbtr", "NetDue"]],
    ["CustCFormSet", "Pernr", ["CustName", "PayerName", "Kunnr", "Pyr", "Vbeln", "FkDate", "Netwr", "Total"]],
    [
      "AppointmentSet",
      "EmployeeID",
      ["CustName", "NextVstDt", "TravelDat", "TourNo", "SerialNo", "EmployeeID"],
    ],
    ["ProjectSet", "FpEmpid", ["ProjectID", "FpCdate", "FpFdate", "FpActivity"]],
  ])("filters %s by %s and counts it as plain text", async (set, property, fields) => {
    const list = await gatewayGet(run, `ZTEST_SRV/${set}?$filter=${property}%20eq%20'0001234'`);
    expect(list.status).toBe(200);
    const results = list.json.d.results as Record<string, string>[];
    // Guards the next step: with an empty list there would be no first row to look at, and a count
    // of 0 would agree with it without proving anything.
    expect(results.length).toBeGreaterThan(0);
    // Amounts and dates have to be strings as well, not numbers, since the check covers every
    // listed field of the first row.
    for (const field of fields) expect(typeof results[0]![field]).toBe("string");
    const count = await gatewayGet(run, `ZTEST_SRV/${set}/$count?$filter=${property}%20eq%20'0001234'`);
    expect(count.headers.get("content-type")).toMatch(/^text\/plain/);
    // The body of $count is the bare number, so it is compared as text: 12 rows give "12", without
    // quotes or JSON around it.
    expect(count.text).toBe(String(results.length));
  });

  it("gives a dozen outstanding and C-Form rows", async () => {
    for (const set of ["CustOutStandSet", "CustCFormSet"]) {
      const r = await gatewayGet(run, `ZTEST_SRV/${set}?$filter=Pernr%20eq%20'10045'`);
      expect(r.json.d.results).toHaveLength(12);
    }
  });

  it("answers an empty list and a count of 0 for an employee without rows", async () => {
    // An employee without rows is no error for a filter, unlike an unknown key, which is answered
    // with 404 elsewhere in these tests.
    const r = await gatewayGet(run, "ZTEST_SRV/AppointmentSet?$filter=EmployeeID%20eq%20'424242'");
    expect(r.json).toEqual({ d: { results: [] } });
    expect(
      (await gatewayGet(run, "ZTEST_SRV/AppointmentSet/$count?$filter=EmployeeID%20eq%20'424242'")).text,
    ).toBe("0");
  });
});

describe("bad input", () => {
  // The paths are written out by hand and do not go through lit, which would repair the very
  // mistakes they are meant to carry to the server.
  it.each([
    ["an unterminated literal", "ztest_srv/ZoutSet(Pernr='1234,Password='x',MobileNo='y')"],
    ["a missing key", "ztest_srv/ZoutSet(Pernr='1234',Password='x')"],
    ["a key without quotes", "ZTEST_SRV/DashboardSet(abc)"],
    ["trailing text after the key", "ZTEST_SRV/DashboardSet('1234')x"],
    ["a key given twice", "ZTEST_SRV/AppointCloseSet(EmployeeId='1',EmployeeId='1',SerialNo='1')"],
    ["broken percent-encoding", "ZTEST_SRV/DashboardSet('%E0%A4')"],
    ["a filter with or", "ZTEST_SRV/CustOutStandSet?$filter=Pernr%20eq%20'1'%20or%20Pernr%20eq%20'2'"],
    ["a filter on another property", "ZTEST_SRV/CustOutStandSet?$filter=Kunnr%20eq%20'100231'"],
    ["a filter with an unquoted value", "ZTEST_SRV/ProjectSet?$filter=FpEmpid%20eq%201234"],
    ["no filter", "ZTEST_SRV/CustCFormSet"],
    ["an unterminated filter literal", "ZTEST_SRV/AppointmentSet?$filter=EmployeeID%20eq%20'1234"],
    ["a collection read by key", "ZTEST_SRV/CustOutStandSet('1234')"],
    ["a $count on a key", "ZTEST_SRV/ProjectSet('1')/$count"],
    [
      "a malformed datetime",
      "ZTEST_SRV/ZuploadDvrSet(EmployeeID='1',SerialNo='1',Type='V',Date=datetime'2016-13-99')/$value",
    ],
  ])("answers 400 with an OData error for %s", async (_case, path) => {
    const r = await gatewayGet(run, path);
    expect(r.status).toBe(400);
    expect(r.json.error.code).toEqual(expect.any(String));
    expect(r.json.error.message.value).toEqual(expect.any(String));
    // Looks for the shape of a stack trace line, such as "at f (x.ts:12", so an internal error
    // turned into a 400 does not show the caller source positions.
    expect(r.text).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it("answers 404 for an unknown entity set and 405 for a method the set lacks", async () => {
    // An unknown set and a known set with the wrong method are told apart: ZinSet exists but takes
    // uploads, so reading it gives 405 and not 404.
    expect((await gatewayGet(run, "ZTEST_SRV/NoSuchSet")).status).toBe(404);
    expect((await gatewayGet(run, "ZTEST_SRV/ZinSet")).status).toBe(405);
  });

  it("keeps an injection attempt in a filter or key a plain literal", async () => {
    // lit doubles the quote, so the whole attempt arrives as one value. No employee has that
    // number, which gives an empty list for the filter and 404 for the key.
    const attempt = lit("' or 1=1 --");
    const filtered = await gatewayGet(run, `ZTEST_SRV/CustOutStandSet?$filter=Pernr%20eq%20${attempt}`);
    expect(filtered.status).toBe(200);
    expect(filtered.json.d.results).toEqual([]);
    const keyed = await gatewayGet(run, `ZTEST_SRV/DashboardSet(${attempt})`);
    expect(keyed.status).toBe(404);
    // Pasted into a query, this tour number would turn the condition into one that holds for all
    // rows. That is why the appointments still open are counted afterwards.
    const closed = await gatewayGet(
      run,
      `ZTEST_SRV/AppointCloseSet(EmployeeId='1234',SerialNo='2',TourNo=${lit("1' OR '1'='1")})`,
    );
    expect(closed.status).toBe(404);
    // Nothing was closed by the attempt.
    const count = await gatewayGet(
      run,
      "ZTEST_SRV/AppointmentSet/$count?$filter=EmployeeID%20eq%20'0001234'",
    );
    // A lower bound and not an exact number, because uploads with a next visit date add
    // appointments to the same database.
    expect(Number(count.text)).toBeGreaterThanOrEqual(2);
  });

  it("refuses a DOCTYPE or ENTITY declaration before parsing", async () => {
    // The entry's own XML declaration is cut off, since one already stands in front of the
    // DOCTYPE. A second one in the middle would make the document malformed and could cause the
    // 400 for a different reason.
    const evil =
      '<?xml version="1.0"?><!DOCTYPE entry [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>' +
      atomEntry({ SerialNo: "77", CustName: "&xxe;" }).replace(/^<\?xml[^>]*\?>/, "");
    const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
      method: "POST",
      headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
      body: evil,
    });
    expect(response.status).toBe(400);
    // The message has to speak of the declaration; otherwise a general parsing error would pass
    // for this refusal.
    expect(
      ((await response.json()) as { error: { message: { value: string } } }).error.message.value,
    ).toMatch(/declaration/i);
  });

  it.each([
    ["not XML at all", "hello"],
    ["an entry without properties", "<entry><content/></entry>"],
    ["an unclosed entry", "<entry><content><m:properties><d:SerialNo>1</d:SerialNo>"],
    ["an empty body", ""],
  ])("answers 400 for %s", async (_case, body) => {
    const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
      method: "POST",
      headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
      body,
    });
    expect(response.status).toBe(400);
  });

  describe("the encoding of the Atom entry", () => {
    // Takes a Buffer so that the bytes go out exactly as given. A string body would be encoded as
    // UTF-8 by fetch, and the broken sequences could not be sent at all.
    const post = (body: Buffer) =>
      fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
        method: "POST",
        headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
        body: body as unknown as BodyInit,
      });
    // Asks the database directly, across all tours of a travel day, because a refused upload
    // returns no tour number to look up.
    const linesOf = (day: string) =>
      run.stack.db
        .prepare("SELECT count(*) AS n FROM line JOIN tour USING (tour_no) WHERE tour.travel_dat = ?")
        .get(day);
    const entry = (day: string, name: string) => atomEntry({ SerialNo: "1", TravelDat: day, CustName: name });
    /** The entry with these bytes in the middle of the customer's name. */
    const withBytes = (bytes: number[]) => {
      // The # marks the place for the bytes: the result is M, the bytes, then ller. It has to be
      // the single # in the entry, because anything after a second one would be dropped.
      const [before, after] = entry("20270401", "M#ller").split("#");
      return Buffer.concat([Buffer.from(before!), Buffer.from(bytes), Buffer.from(after!)]);
    };

    // Each body fails for its own reason: 0xFF occurs nowhere in UTF-8, 0xC3 needs a continuation
    // byte but is followed by an l, and C1 BC spells a one-byte character in two. The last row is
    // plain ASCII, so its bytes are valid and the declared encoding alone is at odds. It relies on
    // the entry saying encoding="utf-8" exactly; otherwise replace would change nothing.
    it.each([
      ["Latin-1 bytes", () => Buffer.from(entry("20270401", "Müller"), "latin1")],
      ["a byte that starts no UTF-8 character", () => withBytes([0xff])],
      ["a UTF-8 sequence cut short", () => withBytes([0xc3])],
      ["an overlong form", () => withBytes([0xc1, 0xbc])],
      ["an encoded surrogate half", () => withBytes([0xed, 0xa0, 0x80])],
      [
        "a declaration of another encoding",
        () => Buffer.from(entry("20270401", "Muller").replace('encoding="utf-8"', 'encoding="ISO-8859-1"')),
      ],
    ])("refuses %s with 400 and stores nothing", async (_case, body) => {
      const response = await post(body());
      expect(response.status).toBe(400);
      expect(((await response.json()) as Json).error.message.value).toMatch(/UTF-8/);
      // All rows use the same travel day, so a line stored by one of them would also show up in
      // the rows after it.
      expect(linesOf("20270401")).toEqual({ n: 0 });
    });

    it("stores UTF-8 as sent, with or without a byte order mark", async () => {
      // These three bytes are the UTF-8 byte order mark. The two uploads use different days, so
      // each has its own tour and the first row read back belongs to it.
      const bom = Buffer.from([0xef, 0xbb, 0xbf]);
      const first = await post(Buffer.from(entry("20270402", "Müller पुणे")));
      const second = await post(Buffer.concat([bom, Buffer.from(entry("20270403", "Müller पुणे"))]));
      for (const r of [first, second]) {
        expect(r.status).toBe(201);
        const tour = ((await r.json()) as Json).d.TourNo as string;
        expect((await rows(tour))[0]!.CustName).toBe("Müller पुणे");
      }
    });
  });

  it.each([
    ["an unknown employee", { SerialNo: "1", EmployeeId: "777" }],
    ["a serial number of 0", { SerialNo: "0" }],
    ["a travel date that is no date", { SerialNo: "1", TravelDat: "20261332" }],
    ["a next visit date that is no date", { SerialNo: "1", NextVstDt: "tomorrow" }],
  ])("refuses an upload with %s", async (_case, leg) => {
    expect((await upload(leg)).status).toBe(400);
  });

  it("refuses a body over 1 MB with 413", async () => {
    // The one field is already 1048586 characters long, ten more than 1 MiB, and the XML around it
    // comes on top.
    const r = await upload({ SerialNo: "1", VisitDetail: "x".repeat(1024 * 1024 + 10) });
    expect(r.status).toBe(413);
    expect(r.json.error.message.value).toMatch(/too large/);
  });
});

describe("visit upload, verification and tour", () => {
  it("files lines by employee and travel date, replaces a repeated serial and marks the created tour", async () => {
    const day = "20270104";
    const first = await upload({ SerialNo: "1", TravelDat: day });
    expect(first.status).toBe(201);
    const tourNo = first.json.d.TourNo as string;
    expect(tourNo).toMatch(/^\d{10}$/);
    expect(tourNo).not.toBe("1000000077");
    expect(first.json.d.SerialNo).toBe("1");

    // Naming employee 0001234 leads to the same tour as the upload before, which named none, so
    // that is the employee the entry is filed under by default.
    const second = await upload({ SerialNo: "2", TravelDat: day, EmployeeId: "0001234" });
    expect(second.json.d.TourNo).toBe(tourNo);
    const retried = await upload({ SerialNo: "2", TravelDat: day, CustName: "Patil Agencies" });
    expect(retried.json.d.TourNo).toBe(tourNo);

    const lines = await rows(tourNo);
    // Serial 2 was sent twice, and the list still has two lines. The later upload replaced the
    // earlier one, as the customer's name below confirms, so a retry after a lost answer makes no
    // duplicate.
    expect(lines.map((l) => l.SerialNo)).toEqual(["1", "2"]);
    expect(lines[1]!.CustName).toBe("Patil Agencies");
    expect(lines.every((l) => l.Field1 === "")).toBe(true);

    // Changing either the day or the employee is enough to get another tour; the serial number
    // stays the same in both uploads.
    const otherDay = await upload({ SerialNo: "1", TravelDat: "20270105" });
    expect(otherDay.json.d.TourNo).not.toBe(tourNo);
    const otherEmployee = await upload({ SerialNo: "1", TravelDat: day, EmployeeId: "10045" });
    expect(otherEmployee.json.d.TourNo).not.toBe(tourNo);

    const created = await gatewayGet(run, `ZTEST_SRV/ZcreateSet(${lit(tourNo)})`);
    expect(created.status).toBe(200);
    expect(created.json.d.TourNo).toBe(tourNo);
    // Creating the tour marks all its lines, and Field1 is where a reader sees it. Before this
    // step the field was empty on both.
    expect((await rows(tourNo)).map((l) => l.Field1)).toEqual(["CREATED", "CREATED"]);

    // Created from saved lines only, it stays the day's tour: the Submit's uploads land in it and reopen it.
    const submitted = await upload({ SerialNo: "1", TravelDat: day, Sub: "X" });
    // Sub is the one thing that sets this upload apart from the first. The lines of the tour lose
    // their mark together, although just serial 1 was sent again.
    expect(submitted.json.d.TourNo).toBe(tourNo);
    expect((await rows(tourNo)).map((l) => l.Field1)).toEqual(["", ""]);
    await upload({ SerialNo: "2", TravelDat: day, Sub: "X" });
    // Both lines have been sent with Sub by now, so this second creation is the final one. It also
    // uses the named form of the key, where the first used the bare value.
    expect((await gatewayGet(run, `ZTEST_SRV/ZcreateSet(TourNo=${lit(tourNo)})`)).status).toBe(200);
    expect((await rows(tourNo)).map((l) => l.Field1)).toEqual(["CREATED", "CREATED"]);

    // Created from submitted lines, it is final: the same day's next upload opens a new tour.
    const after = await upload({ SerialNo: "1", TravelDat: day });
    expect(after.json.d.TourNo).not.toBe(tourNo);
    expect(after.json.d.TourNo).toMatch(/^\d{10}$/);
  });

  it("keeps a report that runs past midnight in one tour: later lines of the next day join it", async () => {
    const first = await upload({ SerialNo: "1", TravelDat: "20270201", EmployeeId: "20078" });
    const tourNo = first.json.d.TourNo as string;
    // Serials 2 and 3 carry the next day's date. They continue a report that already has its first
    // line, so they join that tour and keep their own travel date in it.
    for (const serial of ["2", "3"]) {
      const late = await upload({ SerialNo: serial, TravelDat: "20270202", EmployeeId: "20078" });
      expect(late.json.d.TourNo).toBe(tourNo);
    }
    expect((await rows(tourNo)).map((l) => [l.SerialNo, l.TravelDat])).toEqual([
      ["1", "20270201"],
      ["2", "20270202"],
      ["3", "20270202"],
    ]);
    // A new report starts with its first line: that one opens the tour of its own day.
    const nextReport = await upload({ SerialNo: "1", TravelDat: "20270203", EmployeeId: "20078" });
    // Serial 1 is what starts a new report. The same upload with serial 2 would have joined the
    // earlier tour, as the lines above did.
    expect(nextReport.json.d.TourNo).not.toBe(tourNo);
    const itsSecond = await upload({ SerialNo: "2", TravelDat: "20270203", EmployeeId: "20078" });
    expect(itsSecond.json.d.TourNo).toBe(nextReport.json.d.TourNo);

    // The line joins the tour of the closest earlier day, not the one numbered last.
    const dayOne = await upload({ SerialNo: "1", TravelDat: "20270301", EmployeeId: "10045" });
    // The earlier day is uploaded second on purpose, so its tour is the newer one. A lookup that
    // took the newest tour would put the line of 2 March with 28 February instead of 1 March.
    const dayBefore = await upload({ SerialNo: "1", TravelDat: "20270228", EmployeeId: "10045" });
    expect(dayBefore.json.d.TourNo).not.toBe(dayOne.json.d.TourNo);
    const pastMidnight = await upload({ SerialNo: "2", TravelDat: "20270302", EmployeeId: "10045" });
    expect(pastMidnight.json.d.TourNo).toBe(dayOne.json.d.TourNo);
  });

  it("answers an empty list for an unknown tour and 404 when creating it", async () => {
    // A tour without lines and a tour that does not exist look the same when read, whereas
    // creating one needs a tour that is there.
    expect(await rows("1999999999")).toEqual([]);
    expect((await gatewayGet(run, "ZTEST_SRV/ZcreateSet('1999999999')")).status).toBe(404);
  });

  it("round-trips quotes, percent signs, markup and non-ASCII text unchanged", async () => {
    // Mixes characters that mean something in a literal, in a URL and in XML. The %27 and &amp;
    // are part of the text and must come back as typed, so decoding once too often would show.
    const tricky = `O'Brien "50%" <b>&amp; co</b> पुणे  ü ✓ %27 ''`;
    const r = await upload({
      SerialNo: "1",
      TravelDat: "20270111",
      CustName: tricky,
      VisitDetail: ` ${tricky} `,
    });
    expect(r.json.d.CustName).toBe(tricky);
    const [line] = await rows(r.json.d.TourNo);
    expect(line!.CustName).toBe(tricky);
    // The detail was sent with a space at each end, so trimming anywhere on the way would fail
    // here.
    expect(line!.VisitDetail).toBe(` ${tricky} `);
  });

  it("creates one project for a new project customer, kept through a repeated upload", async () => {
    const leg = {
      SerialNo: "1",
      TravelDat: "20270112",
      CustTyp: "Project Cust. / Builder",
      PrjNewExisting: "N",
    };
    const r = await upload({ ...leg, CustName: "Skyline Developers" });
    const projectId = r.json.d.ProjectId as string;
    expect(projectId).toMatch(/^\d+$/);
    // Same day and serial but a changed name: the line is replaced, yet it keeps the project it
    // was given the first time.
    const again = await upload({ ...leg, CustName: "Skyline Developers Pvt." });
    expect(again.json.d.ProjectId).toBe(projectId);
    const projects = await gatewayGet(run, "ZTEST_SRV/ProjectSet?$filter=FpEmpid%20eq%20'0001234'");
    const mine = projects.json.d.results.filter((p: { ProjectID: string }) => p.ProjectID === projectId);
    // Counts the entries with this number, because the employee may have other projects in the
    // list. One entry means that the repeated upload added none.
    expect(mine).toHaveLength(1);
    // Dates go in as year, month, day and come out with dots: 20270112 is read back as 12.01.2027.
    expect(mine[0].FpCdate).toBe("12.01.2027");

    // Both conditions are needed for a project. This line has the right customer type but is
    // marked E; the next is marked N but belongs to a dealer. Each gets an empty number.
    const existing = await upload({ ...leg, SerialNo: "2", PrjNewExisting: "E" });
    expect(existing.json.d.ProjectId).toBe("");
    const other = await upload({
      SerialNo: "3",
      TravelDat: "20270112",
      CustTyp: "Dealer",
      PrjNewExisting: "N",
    });
    expect(other.json.d.ProjectId).toBe("");
  });

  it("turns a next visit date into an appointment that AppointCloseSet closes", async () => {
    const r = await upload({
      SerialNo: "4",
      TravelDat: "20270113",
      CustName: "Royal Interiors",
      NextVstDt: "20270120",
    });
    // Fetches the list anew on each call, so the checks below see the state after each step and
    // not a copy taken at the start.
    const list = async () =>
      (await gatewayGet(run, "ZTEST_SRV/AppointmentSet?$filter=EmployeeID%20eq%20'0001234'")).json.d
        .results as Record<string, string>[];
    // Tour and serial together identify the line; the employee can have other open appointments,
    // and serial 4 can occur in other tours.
    const mine = (await list()).find((a) => a.TourNo === r.json.d.TourNo && a.SerialNo === "4");
    expect(mine).toMatchObject({
      CustName: "Royal Interiors",
      NextVstDt: "20.01.2027",
      TravelDat: "13.01.2027",
    });
    // The tour number comes from the appointment found above, so the cases below differ only in
    // the employee and the serial.
    const closeWith = (employeeId: string, serialNo: string) =>
      gatewayGet(
        run,
        `ZTEST_SRV/AppointCloseSet(EmployeeId=${lit(employeeId)},SerialNo=${lit(serialNo)},TourNo=${lit(mine!.TourNo!)})`,
      );
    // The key is the row's own, letter for letter.
    expect((await closeWith(mine!.EmployeeID!, "04")).status).toBe(404);
    expect((await closeWith("1234", "4")).status).toBe(404);
    const close = await closeWith(mine!.EmployeeID!, "4");
    expect(close.status).toBe(200);
    expect(close.json).toHaveProperty("d");
    expect((await list()).some((a) => a.TourNo === r.json.d.TourNo && a.SerialNo === "4")).toBe(false);
    // Closing is no repeatable step: once closed, the appointment is not found again and the
    // answer is 404.
    expect((await closeWith(mine!.EmployeeID!, "4")).status).toBe(404);

    // Uploading the line again keeps it closed; a new next visit date opens it again.
    const leg = { SerialNo: "4", TravelDat: "20270113", CustName: "Royal Interiors" };
    await upload({ ...leg, NextVstDt: "20270120" });
    // The same date again counts as a repeated upload and leaves the appointment closed. Without
    // this rule, a retry of an upload would bring back visits that are already done.
    expect((await list()).some((a) => a.TourNo === r.json.d.TourNo && a.SerialNo === "4")).toBe(false);
    await upload({ ...leg, NextVstDt: "20270127" });
    expect((await list()).find((a) => a.TourNo === r.json.d.TourNo && a.SerialNo === "4")?.NextVstDt).toBe(
      "27.01.2027",
    );
  });
});

describe("receipt images", () => {
  // The default key lets two calls address the same picture, which the replacement test needs.
  // Other tests pass a key of their own to leave that picture alone.
  const put = (
    body: Uint8Array,
    key = "EmployeeID='1234',SerialNo='3',Type='P',Date=datetime'2016-05-04T00:00:00'",
  ) =>
    fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZuploadDvrSet(${key})/$value`, {
      method: "PUT",
      headers: { Authorization: run.auth, "Content-Type": "image/jpeg", "X-CSRF-Token": "Fetch" },
      body: body as unknown as BodyInit,
    });
  // The fill byte tells one picture from another after it is stored. It starts at index 4, behind
  // the four opening bytes, and the size must be at least 4 for those to fit.
  const jpeg = (fill: number, size: number) => {
    const bytes = new Uint8Array(size).fill(fill);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  // Names ending in .part are left out, so the counts below cover files stored under their final
  // name.
  const stored = () => readdirSync(run.stack.uploadDir).filter((f) => !f.endsWith(".part"));

  it("stores the image under a generated name and replaces it on a second PUT", async () => {
    // The folder is shared with the other tests, so the check is on the difference: two PUTs to
    // one key may add one file.
    const before = stored().length;
    expect((await put(jpeg(1, 5000))).status).toBe(204);
    expect((await put(jpeg(2, 7000))).status).toBe(204);
    const files = stored();
    expect(files).toHaveLength(before + 1);
    // Finds the file by its size, because nothing in the answer tells its name. The pattern below
    // then shows that the name is generated and holds no part of the key.
    const name = files.find((f) => readFileSync(`${run.stack.uploadDir}/${f}`).length === 7000);
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // Index 4 is the first byte behind the opening bytes, so it holds the fill value: 2 belongs to
    // the second picture.
    expect(readFileSync(`${run.stack.uploadDir}/${name}`)[4]).toBe(2);
  });

  it("takes images up to 10 MB and refuses larger ones", async () => {
    expect(
      (
        await put(
          jpeg(3, 9 * 1024 * 1024),
          "EmployeeID='10045',SerialNo='1',Type='V',Date=datetime'2016-05-04T00:00:00'",
        )
      ).status,
    ).toBe(204);
    // 10485761 bytes, one more than 10 MiB, so the refusal is tested right at the limit. The 9 MiB
    // above is well over the 1 MB that an entry may have, which shows that pictures have a limit
    // of their own.
    expect((await put(jpeg(3, 10 * 1024 * 1024 + 1))).status).toBe(413);
  });

  // Each path misses the picture set itself, though two of them contain its name. A check that
  // merely searched the address for that name would treat them as pictures.
  it.each([
    ["another set", "ZTEST_SRV/ZinSet"],
    ["a path that only mentions the image set further on", "ZTEST_SRV/ZinSet/ZuploadDvrSet('1')"],
    ["the image set in a query", "ZTEST_SRV/ZinSet?x=ZuploadDvrSet(1)"],
  ])("answers a PUT to %s with 405 before reading a large body", async (_case, path) => {
    // At 5 MiB the body is over the limit for entries, so a server that read it first would answer
    // 413. The 405 shows that path and method are settled before that.
    const response = await fetch(`${run.base}${GATEWAY}/${path}`, {
      method: "PUT",
      headers: { Authorization: run.auth, "Content-Type": "image/jpeg" },
      body: jpeg(5, 5 * 1024 * 1024) as unknown as BodyInit,
    });
    expect(response.status).toBe(405);
  });

  // Here %2F decodes to a slash, so the first employee number reads ../../etc. The last row gives
  // the date as a plain string, without the datetime prefix that the key calls for.
  it.each([
    [
      "a path in the key",
      "EmployeeID='..%2F..%2Fetc',SerialNo='1',Type='V',Date=datetime'2016-05-04T00:00:00'",
    ],
    ["an unknown type", "EmployeeID='1234',SerialNo='1',Type='X',Date=datetime'2016-05-04T00:00:00'"],
    ["a date that is a string", "EmployeeID='1234',SerialNo='1',Type='V',Date='2016-05-04'"],
  ])("refuses %s", async (_case, key) => {
    expect((await put(jpeg(4, 100), key)).status).toBe(400);
  });
});

describe("faults", () => {
  // Sends a body and its content type together or neither, so GET and DELETE go out bare. The type
  // can be changed to test that anything but JSON is refused.
  const admin = (method: string, body?: unknown, type = "application/json") =>
    fetch(`${run.base}/__sim/faults`, {
      method,
      ...(body !== undefined ? { body: JSON.stringify(body), headers: { "Content-Type": type } } : {}),
    });

  it("fails the next N requests of one operation, then answers again", async () => {
    expect((await admin("POST", { failNext: 2, failStatus: 503, failOps: ["ZinSet"] })).status).toBe(200);
    // A read of another set sits between setting the fault and the uploads. It succeeds and does
    // not use up the count, so both failures are left for ZinSet: 503, 503, then 201.
    expect((await gatewayGet(run, "ZTEST_SRV/CustTypeListSet")).status).toBe(200);
    expect((await upload({ SerialNo: "1", TravelDat: "20270201" })).status).toBe(503);
    expect((await upload({ SerialNo: "1", TravelDat: "20270201" })).status).toBe(503);
    expect((await upload({ SerialNo: "1", TravelDat: "20270201" })).status).toBe(201);
  });

  it("answers dropped uploads with success but stores nothing", async () => {
    await admin("POST", { dropUploads: true });
    const r = await upload({ SerialNo: "1", TravelDat: "20270202" });
    expect(r.status).toBe(201);
    // The answer looks like a normal success and even names a tour. Reading the tour back is the
    // one way to notice the loss, which is the situation this fault is there to produce.
    expect(await rows(r.json.d.TourNo)).toEqual([]);
  });

  it("reports a tour as created already", async () => {
    const r = await upload({ SerialNo: "1", TravelDat: "20270203" });
    // The field is read before the fault as well, so the mark seen afterwards comes from the
    // fault: ZcreateSet is not called in this test.
    expect((await rows(r.json.d.TourNo))[0]!.Field1).toBe("");
    await admin("POST", { tourAlreadyCreated: true });
    expect((await rows(r.json.d.TourNo))[0]!.Field1).toBe("CREATED");
  });

  it("shows, merges and clears the settings, and refuses bad ones", async () => {
    await admin("POST", { latencyMs: { ZoutSet: 5 } });
    await admin("POST", { failShare: 0 });
    // Both settings are there although they came in separate requests, so a POST adds to what is
    // set and does not replace it.
    expect(await (await admin("GET")).json()).toEqual({ latencyMs: { ZoutSet: 5 }, failShare: 0 });
    // A share of 0 was accepted above and 2 is refused. An unknown name is refused too, so a
    // misspelt fault does not go unnoticed.
    expect((await admin("POST", { failShare: 2 })).status).toBe(400);
    expect((await admin("POST", { nonsense: true })).status).toBe(400);
    expect((await admin("POST", { failNext: 1 }, "text/plain")).status).toBe(415);
    expect(await (await admin("DELETE")).json()).toEqual({});
  });
});
