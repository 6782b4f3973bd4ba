import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport } from "../../testkit";
import { RECEIPT_UPLOAD_TIMEOUT_MS } from "../platform";
import { createImageUpLoad, receiptFileName } from "./receipts";
import type { ServerDetails } from "./types";

// The unit tests run at Asia/Kolkata (UTC+5:30): days below are local days there.
const settings: ServerDetails = {
  serverUrl: "https://gw.norvane.example:44300",
  userName: "TECHUSER",
  password: "s3cret",
};
const PATH = "https://gw.norvane.example:44300/sap/opu/odata/sap/ZTEST_SRV/";

function setup(now = new Date(2016, 4, 4, 18, 45).getTime()) {
  const transport = new FakeTransport();
  const clock = new FakeClock(now);
  const service = createImageUpLoad({ transport, timers: clock, clock, settings });
  return { transport, clock, service };
}

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "image/jpeg" });

describe("receipt picture upload", () => {
  it("PUTs the picture's bytes alone to the entity's $value, with this request's own headers", async () => {
    const t = setup();
    const picture = jpeg();
    const done = t.service.upload(picture, "12345", new Date(2016, 4, 4, 9, 30), "P", 3);
    const sent = await t.transport.waitForCall();
    expect(sent.request.method).toBe("PUT");
    expect(sent.request.url).toBe(
      `${PATH}ZuploadDvrSet(EmployeeID='12345',SerialNo='3',Type='P',Date=datetime'2016-05-04T00:00:00')/$value`,
    );
    expect(Object.entries(sent.request.headers)).toEqual([
      ["Authorization", "Basic VEVDSFVTRVI6czNjcmV0"],
      ["X-CSRF-Token", "Fetch"],
      ["X-Requested-With", "XMLHttpRequest"],
      ["Content-Type", "image/jpeg"],
      ["DataServiceVersion", "2.0"],
    ]);
    const body = sent.request.body as File;
    expect(body).toBeInstanceOf(File);
    expect([body.name, body.type]).toEqual(["04052016.jpg", "image/jpeg"]);
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(new Uint8Array(await picture.arrayBuffer()));
    await sent.respond(204);
    expect(await done).toEqual({ ok: true, value: undefined });
  });

  it("keys the leg's own day, while the file is named after the day of the upload", async () => {
    // Created late on 4 May (local time), uploaded for on 6 May.
    const t = setup(new Date(2016, 4, 6, 10, 0).getTime());
    void t.service.upload(jpeg(), "12345", "2016-05-04T18:00:00.000Z", "V", 1);
    const sent = await t.transport.waitForCall();
    // 18:00 UTC is 23:30 in Kolkata: still 4 May there.
    expect(sent.request.url).toContain("Date=datetime'2016-05-04T00:00:00'");
    expect((sent.request.body as File).name).toBe("06052016.jpg");
  });

  it("a picture that waited on the phone keeps the file name it was given", async () => {
    const t = setup(new Date(2016, 4, 6, 10, 0).getTime());
    void t.service.upload(jpeg(), "12345", "2016-05-04T18:00:00.000Z", "V", 1, "05052016.jpg");
    const sent = await t.transport.waitForCall();
    expect((sent.request.body as File).name).toBe("05052016.jpg");
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), "01012026.jpg"],
    [Date.UTC(2016, 4, 3, 18, 30), "04052016.jpg"],
    [Date.UTC(2016, 4, 3, 18, 29, 59), "03052016.jpg"],
  ])("an upload at %d names its file %s (local day)", (now, name) => {
    expect(receiptFileName(now)).toBe(name);
  });

  it("two uploads of the same kind for the same leg address the same entity, each with its own PUT", async () => {
    const t = setup();
    void t.service.upload(jpeg(), "12345", new Date(2016, 4, 4), "T", 2);
    void t.service.upload(jpeg(), "12345", new Date(2016, 4, 4), "T", 2);
    await t.transport.waitForCall();
    expect(t.transport.requests).toHaveLength(2);
    expect(t.transport.requests[0]!.request.url).toBe(t.transport.requests[1]!.request.url);
  });

  it.each([
    [
      "a status outside 200..299",
      (s: ReturnType<typeof setup>) => s.transport.next.respond(500, "{}"),
      "status",
    ],
    ["no connection", (s: ReturnType<typeof setup>) => s.transport.next.failTransport(), "transport"],
    [
      "no answer before the deadline",
      (s: ReturnType<typeof setup>) => s.clock.advance(RECEIPT_UPLOAD_TIMEOUT_MS),
      "timeout",
    ],
  ])("fails on %s", async (_name, end, kind) => {
    const t = setup();
    const done = t.service.upload(jpeg(), "12345", new Date(2016, 4, 4), "P", 3);
    const sent = await t.transport.waitForCall();
    await end(t);
    expect(await done).toMatchObject({ ok: false, failure: { kind } });
    if (kind === "timeout") expect(sent.signal.aborted).toBe(true);
  });

  it("waits for a slow answer up to its deadline", async () => {
    const t = setup();
    const done = t.service.upload(jpeg(), "12345", new Date(2016, 4, 4), "P", 3);
    const sent = await t.transport.waitForCall();
    await t.clock.advance(RECEIPT_UPLOAD_TIMEOUT_MS - 1);
    expect(sent.signal.aborted).toBe(false);
    await sent.respond(201);
    expect(await done).toEqual({ ok: true, value: undefined });
  });

  it("a leg without a readable date sends nothing and fails", async () => {
    const t = setup();
    expect(await t.service.upload(jpeg(), "12345", "not a date", "P", 3)).toMatchObject({
      ok: false,
      failure: { kind: "malformed" },
    });
    expect(t.transport.requests).toHaveLength(0);
  });
});
