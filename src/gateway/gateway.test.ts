import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport, idle, testSettings } from "../../testkit";
import { createGateway } from "./eager";
import {
  basicAuthorization,
  datetimeLiteral,
  gatewayHeaders,
  gatewayUrl,
  odataLiteral,
  odataResource,
  urlLiteral,
  type AppSettings,
  type Gateway,
} from "./index";

const settings = testSettings({
  serverUrl: "https://gw.norvane.example:44300",
  entryBaseUrl: "https://erp.norvane.example",
});
const ROOT = "https://gw.norvane.example:44300/sap/opu/odata/sap/";

function setup(overrides: Partial<AppSettings> = {}) {
  const transport = new FakeTransport();
  const clock = new FakeClock();
  const gateway = createGateway({ transport, timers: clock, settings: { ...settings, ...overrides } });
  return { transport, clock, gateway };
}

describe("framing helpers", () => {
  it("forms OData literals with doubled quotes, as text and as URL text", () => {
    expect(odataLiteral("O'Brien")).toBe("'O''Brien'");
    expect(odataLiteral("")).toBe("''");
    expect(urlLiteral("O'Brien")).toBe("'O%27%27Brien'");
    expect(urlLiteral("")).toBe("''");
  });

  it("sends the blanks of the fixed text as %20 and leaves the rest of it as written", () => {
    expect(odataResource`CustOutStandSet?$filter=Pernr eq ${"0001234"}`).toBe(
      "CustOutStandSet?$filter=Pernr%20eq%20'0001234'",
    );
    expect(odataResource`it_outtabset?$filter= TourNo eq ${"T"}`).toBe(
      "it_outtabset?$filter=%20TourNo%20eq%20'T'",
    );
    expect(
      odataResource`ZuploadDvrSet(EmployeeID=${"12345"},SerialNo=${"3"},Type=${"P"},Date=${datetimeLiteral("2016-05-04")})/$value`,
    ).toBe(
      "ZuploadDvrSet(EmployeeID='12345',SerialNo='3',Type='P',Date=datetime'2016-05-04T00:00:00')/$value",
    );
    expect(gatewayUrl("https://h:1", "ZTEST_SRV", "ZinSet")).toBe(
      "https://h:1/sap/opu/odata/sap/ZTEST_SRV/ZinSet",
    );
  });

  it.each([
    ["RFC 7617 example", "Aladdin", "open sesame", "Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=="],
    ["Latin-1 password, one byte per character (not UTF-8)", "test", "123£", "Basic dGVzdDoxMjOj"],
    ["umlauts", "TECHUSER", "pässwörd", "Basic VEVDSFVTRVI6cORzc3f2cmQ="],
    ["empty password", "u", "", "Basic dTo="],
  ])("basicAuthorization: %s", (_name, user, password, expected) => {
    expect(basicAuthorization(user, password)).toBe(expected);
  });

  it("refuses a credential outside ISO 8859-1, naming the setting and not its value", () => {
    expect(() => basicAuthorization("TECH", "pass€word")).toThrow(/password setting/);
    expect(() => basicAuthorization("TECH", "pass€word")).not.toThrow(/pass€word/);
    expect(() => basicAuthorization("Łukasz", "x")).toThrow(/userName setting/);
  });

  it("builds the exact header set, in order, and lets the receipt upload replace members in place", () => {
    expect(Object.entries(gatewayHeaders(settings))).toEqual([
      ["Authorization", "Basic VEVDSFVTRVI6czNjcmV0"],
      ["X-CSRF-Token", "fetch"],
      ["X-Requested-With", "XMLHttpRequest"],
      ["Content-Type", "application/atom+xml"],
      ["DataServiceVersion", "2.0"],
      ["Accept", "application/json"],
    ]);
    expect(
      Object.entries(
        gatewayHeaders(settings, {
          "X-CSRF-Token": "Fetch",
          "Content-Type": "image/jpeg",
          Accept: undefined,
        }),
      ),
    ).toEqual([
      ["Authorization", "Basic VEVDSFVTRVI6czNjcmV0"],
      ["X-CSRF-Token", "Fetch"],
      ["X-Requested-With", "XMLHttpRequest"],
      ["Content-Type", "image/jpeg"],
      ["DataServiceVersion", "2.0"],
    ]);
  });
});

type Call = (g: Gateway) => Promise<unknown>;

describe("read operations", () => {
  const pernr = "0001234";
  it.each<[string, Call, string]>([
    [
      "Profile.register",
      (g) => g.Profile.register(pernr, "pw", "9876543210"),
      "ztest_srv/ZoutSet(Pernr='0001234',Password='pw',MobileNo='9876543210')",
    ],
    ["VisitPurpose.refreshAll", (g) => g.VisitPurpose.refreshAll(), "ztest_srv/VisitPurposeListSet"],
    ["CustomerType.refreshAll", (g) => g.CustomerType.refreshAll(), "ztest_srv/CustTypeListSet"],
    ["VisitType.refreshAll", (g) => g.VisitType.refreshAll(), "ztest_srv/VisitTypeListSet"],
    [
      "CustomerOutStanding.getSummary",
      (g) => g.CustomerOutStanding.getSummary(pernr),
      "ZTEST_SRV/DashboardSet('0001234')",
    ],
    [
      "CustomerOutStanding.getAll",
      (g) => g.CustomerOutStanding.getAll(pernr),
      "ZTEST_SRV/CustOutStandSet?$filter=Pernr%20eq%20'0001234'",
    ],
    ["CForm.getSummary", (g) => g.CForm.getSummary(pernr), "ZTEST_SRV/DashboardSet('0001234')"],
    ["CForm.getAll", (g) => g.CForm.getAll(pernr), "ZTEST_SRV/CustCFormSet?$filter=Pernr%20eq%20'0001234'"],
    [
      "Appointments.getAll",
      (g) => g.Appointments.getAll(pernr),
      "ZTEST_SRV/AppointmentSet?$filter=EmployeeID%20eq%20'0001234'",
    ],
    [
      "Appointments.getCount",
      (g) => g.Appointments.getCount(pernr),
      "ZTEST_SRV/AppointmentSet/$count?$filter=EmployeeID%20eq%20'0001234'",
    ],
    [
      "Appointments.close",
      (g) => g.Appointments.close({ EmployeeID: pernr, SerialNo: "2", TourNo: "1000000123", CustName: "X" }),
      "ZTEST_SRV/AppointCloseSet(EmployeeId='0001234',SerialNo='2',TourNo='1000000123')",
    ],
    [
      "Projects.getAll",
      (g) => g.Projects.getAll(pernr),
      "ZTEST_SRV/ProjectSet?$filter=FpEmpid%20eq%20'0001234'",
    ],
    [
      "Projects.getCount",
      (g) => g.Projects.getCount(pernr),
      "ZTEST_SRV/ProjectSet/$count?$filter=FpEmpid%20eq%20'0001234'",
    ],
  ])("%s sends GET %s", async (_name, call, path) => {
    const { transport, gateway } = setup();
    void call(gateway);
    await idle();
    expect(transport.requests).toHaveLength(1);
    const { request } = transport.last;
    expect(request.method).toBe("GET");
    expect(request.url).toBe(ROOT + path);
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual(gatewayHeaders(settings));
  });

  it.each([
    ["an apostrophe", "it's", "'it%27%27s'"],
    ["URL delimiters", "a#b?c&d/e%f", "'a%23b%3Fc%26d%2Fe%25f'"],
    ["a space", "a b", "'a%20b'"],
    ["a non-ASCII letter", "Jürgen", "'J%C3%BCrgen'"],
    ["an empty value", "", "''"],
  ])("register quotes and encodes a password with %s", async (_name, password, literal) => {
    const { transport, gateway } = setup();
    void gateway.Profile.register("0001234", password, "REFRESH");
    const { request } = await transport.waitForCall();
    expect(request.url).toBe(
      `${ROOT}ztest_srv/ZoutSet(Pernr='0001234',Password=${literal},MobileNo='REFRESH')`,
    );
  });

  it.each([
    [200, '{"d":{"Status":"CLOSED"}}', { ok: true, value: undefined }],
    [404, "not found", { ok: false, failure: { kind: "status", status: 404, body: "not found" } }],
  ])(
    "closes an appointment with an empty TourNo as TourNo='' and completes as the gateway answers (%i)",
    async (status, body, expected) => {
      const { transport, gateway } = setup();
      const done = gateway.Appointments.close({ EmployeeID: "0001234", SerialNo: "1", TourNo: "" });
      const sent = await transport.waitForCall();
      expect(sent.request.url).toBe(
        `${ROOT}ZTEST_SRV/AppointCloseSet(EmployeeId='0001234',SerialNo='1',TourNo='')`,
      );
      await sent.respond(status, body);
      expect(await done).toMatchObject(expected);
    },
  );

  it("sends the current settings' Base64 credentials on every request", async () => {
    const { transport, gateway } = setup({ userName: "test", password: "123£" });
    void gateway.VisitType.refreshAll();
    const { request } = await transport.waitForCall();
    expect(request.headers.Authorization).toBe("Basic dGVzdDoxMjOj");
  });

  it("fails without sending when a credential cannot be encoded", async () => {
    const { transport, gateway } = setup({ password: "naïve€" });
    const outcome = await gateway.Projects.getCount("1");
    expect(transport.requests).toHaveLength(0);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "transport" } });
    expect(JSON.stringify(outcome)).not.toContain("naïve");
  });
});

describe("answers", () => {
  async function answer<T>(call: (g: Gateway) => Promise<T>, status: number, body: string): Promise<T> {
    const { transport, gateway } = setup();
    const done = call(gateway);
    await (await transport.waitForCall()).respond(status, body);
    return done;
  }

  it("hands over d of a single entity, unknown members kept", async () => {
    const d = { Pernr: "0001234", Password: "FAILED", Empname: "A", Extra: "kept" };
    expect(await answer((g) => g.Profile.register("1", "p", "m"), 200, JSON.stringify({ d }))).toEqual({
      ok: true,
      value: d,
    });
  });

  it.each([
    ["an object without d", "{}"],
    ["d that is not an object", '{"d":"text"}'],
    ["a body that is not JSON", "<html/>"],
    ["an empty body", ""],
  ])("completes a single-entity read without a record for %s", async (_name, body) => {
    expect(await answer((g) => g.CustomerOutStanding.getSummary("1"), 200, body)).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it("leaves each entity's __metadata behind: the registration's URI carries the password", async () => {
    const meta = (key: string) => ({ id: key, uri: key, type: "ZTEST_SRV.X" });
    const profile = {
      __metadata: meta("http://gw/ztest_srv/ZoutSet(Pernr='1',Password='secret',MobileNo='9')"),
      Pernr: "1",
      Sub: null,
    };
    expect(
      await answer((g) => g.Profile.register("1", "secret", "9"), 200, JSON.stringify({ d: profile })),
    ).toEqual({
      ok: true,
      value: { Pernr: "1", Sub: null },
    });
    const rows = [
      { __metadata: meta("a"), Name1: "A" },
      { __metadata: meta("b"), Name1: "B" },
    ];
    expect(
      await answer((g) => g.CForm.getAll("1"), 200, JSON.stringify({ d: { __count: "2", results: rows } })),
    ).toEqual({
      ok: true,
      value: [{ Name1: "A" }, { Name1: "B" }],
    });
  });

  it("hands over results of d in the gateway's order, an empty list included", async () => {
    const rows = [{ Name1: "B" }, { Name1: "A" }];
    expect(await answer((g) => g.CForm.getAll("1"), 200, JSON.stringify({ d: { results: rows } }))).toEqual({
      ok: true,
      value: rows,
    });
    expect(await answer((g) => g.Projects.getAll("1"), 200, '{"d":{"results":[]}}')).toEqual({
      ok: true,
      value: [],
    });
  });

  it.each([
    ["no results", '{"d":{}}'],
    ["no d", '{"results":[]}'],
    ["results that is not a list", '{"d":{"results":{}}}'],
    ["rows that are not objects", '{"d":{"results":[1,2]}}'],
    ["a body that is not JSON", "Service unavailable"],
  ])("fails a collection answer with %s as malformed, keeping status and body", async (_name, body) => {
    expect(await answer((g) => g.VisitPurpose.refreshAll(), 200, body)).toEqual({
      ok: false,
      failure: { kind: "malformed", status: 200, body, message: "The answer holds no list of results." },
    });
  });

  it.each(["0", "12", "", "not a number"])(
    "hands a count answer %j over as text, unchanged",
    async (body) => {
      expect(await answer((g) => g.Appointments.getCount("1"), 200, body)).toEqual({ ok: true, value: body });
    },
  );

  it("closes an appointment only on an answer with d", async () => {
    const item = { EmployeeID: "1", SerialNo: "1", TourNo: "1" };
    expect(await answer((g) => g.Appointments.close(item), 200, '{"d":{}}')).toEqual({
      ok: true,
      value: undefined,
    });
    expect(await answer((g) => g.Appointments.close(item), 204, "")).toMatchObject({
      ok: false,
      failure: { kind: "malformed", status: 204 },
    });
  });

  it.each([401, 403, 500])("passes a status %i on as a failure with status and body", async (status) => {
    expect(await answer((g) => g.Appointments.getAll("1"), status, "denied")).toEqual({
      ok: false,
      failure: { kind: "status", status, body: "denied", message: `HTTP status ${status}.` },
    });
  });

  it("passes a transport error on", async () => {
    const { transport, gateway } = setup();
    const done = gateway.Profile.register("1", "secret-pw", "m");
    await (await transport.waitForCall()).failTransport("connection refused");
    expect(await done).toEqual({ ok: false, failure: { kind: "transport", message: "connection refused" } });
  });

  it("gives up on a read after 45000 ms and not earlier", async () => {
    const { transport, clock, gateway } = setup();
    let outcome: unknown;
    void gateway.Projects.getCount("1").then((r) => (outcome = r));
    await transport.waitForCall();
    await clock.advance(44999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "timeout" } });
    expect(transport.last.signal.aborted).toBe(true);
  });

  it("never puts a credential into a failure", async () => {
    const { transport, gateway } = setup();
    const done = gateway.Profile.register("1", "secret-pw", "m");
    const sent = await transport.waitForCall();
    await sent.failTransport(`could not reach ${sent.request.url}`);
    const text = JSON.stringify(await done);
    expect(text).not.toContain("secret-pw");
    expect(text).not.toContain("s3cret");
    expect(text).not.toContain(gatewayHeaders(settings).Authorization);
  });
});
