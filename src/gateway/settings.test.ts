import { describe, expect, it } from "vitest";
import { FakeClock, FakePersistence, FakeTransport, httpAnswer, idle, transportError } from "../../testkit";
import { ok } from "../platform";
import {
  checkSettings,
  KEPT_SETTINGS_ENTRY,
  loadSettings,
  serverDetails,
  settingsKeptInVault,
} from "./index";

const good = {
  serverUrl: "https://gw.norvane.example:44300",
  userName: "TECHUSER",
  password: "s3cret-Pässword",
  mapsHost: "https://maps.googleapis.com",
  mapsApiKey: "AIzaSyA1234567890abcdefghijklmnopqrstuv",
  entryBaseUrl: "http://erp.internal:8000",
};

async function load(status: number, body: string) {
  const transport = new FakeTransport();
  transport.auto = httpAnswer(status, body);
  const outcome = await loadSettings(transport, new FakeClock());
  return { outcome, transport };
}

function messageOf(document: unknown): string {
  const outcome = checkSettings(document);
  expect(outcome.ok).toBe(false);
  return outcome.ok ? "" : outcome.failure.message;
}

describe("loadSettings", () => {
  it("reads settings.json beside the page and hands over exactly the six settings", async () => {
    const { outcome, transport } = await load(200, JSON.stringify({ ...good, comment: "ignored" }));
    expect(transport.last.request).toMatchObject({ method: "GET", url: "settings.json" });
    expect(outcome).toEqual({ ok: true, value: good });
    expect(outcome.ok && serverDetails(outcome.value)).toEqual({
      serverUrl: good.serverUrl,
      userName: good.userName,
      password: good.password,
    });
  });

  it.each([
    [404, "could not be read: the server answered with status 404"],
    [500, "could not be read: the server answered with status 500"],
  ])("reports status %i", async (status, text) => {
    const { outcome } = await load(status, "not here");
    expect(outcome).toEqual({
      ok: false,
      failure: { message: `The settings document settings.json ${text}.` },
    });
  });

  it("reports a document that is not JSON", async () => {
    const { outcome } = await load(200, "{ serverUrl: ");
    expect(outcome).toEqual({
      ok: false,
      failure: { message: "The settings document settings.json is not valid JSON." },
    });
  });

  it("reports an unreachable server and one that does not answer", async () => {
    const transport = new FakeTransport();
    transport.auto = transportError();
    const clock = new FakeClock();
    expect(await loadSettings(transport, clock)).toMatchObject({
      ok: false,
      failure: { message: /could not be reached/ },
    });
    const silent = new FakeTransport();
    let outcome: unknown;
    void loadSettings(silent, clock, "/config/settings.json").then((r) => (outcome = r));
    expect(silent.last.request.url).toBe("/config/settings.json");
    await clock.advance(15000);
    expect(outcome).toMatchObject({ ok: false, failure: { message: /did not answer in time/ } });
  });
});

describe("the settings kept for a start without a network", () => {
  /** A start: the document answered (or not) as given, over the vault as the last start left it. */
  async function start(vault: FakePersistence, answer: ReturnType<typeof httpAnswer> | "silent") {
    const transport = new FakeTransport();
    const clock = new FakeClock();
    if (answer !== "silent") transport.auto = answer;
    const kept = settingsKeptInVault(vault);
    const loading = loadSettings(transport, clock, undefined, kept);
    if (answer === "silent") await clock.advance(15000);
    const outcome = await loading;
    await idle();
    return outcome;
  }
  const goodAnswer = () => httpAnswer(200, JSON.stringify({ ...good, comment: "not kept" }));
  const keptText = JSON.stringify(good);

  it("keeps a good document in the vault, under its own entry, and only when it changed", async () => {
    const vault = new FakePersistence();
    expect(await start(vault, goodAnswer())).toEqual(ok(good));
    expect(vault.writes).toEqual([{ key: KEPT_SETTINGS_ENTRY, value: keptText }]);
    await start(vault, goodAnswer());
    expect(vault.writes).toHaveLength(1);
    const changed = { ...good, password: "rotated" };
    await start(vault, httpAnswer(200, JSON.stringify(changed)));
    expect(vault.writes.map((w) => JSON.parse(w.value))).toEqual([good, changed]);
  });

  it.each([
    ["the device is offline", transportError("Failed to fetch")],
    ["the server does not answer in time", "silent" as const],
  ])("serves the kept settings when %s, and writes nothing", async (_case, answer) => {
    const vault = new FakePersistence({ [KEPT_SETTINGS_ENTRY]: keptText });
    expect(await start(vault, answer)).toEqual(ok(good));
    expect(vault.writes).toEqual([]);
  });

  it.each([
    ["nothing is kept", {}, "and no settings from an earlier start are kept on this device."],
    [
      "the kept text is damaged",
      { [KEPT_SETTINGS_ENTRY]: keptText.slice(0, 20) },
      "and the settings kept from an earlier start cannot be used.",
    ],
    [
      "the kept settings break a rule",
      { [KEPT_SETTINGS_ENTRY]: JSON.stringify({ ...good, serverUrl: "http://erp.example.com" }) },
      "and the settings kept from an earlier start cannot be used.",
    ],
  ])("stops the start offline when %s, naming no value", async (_case, disk, tail) => {
    const vault = new FakePersistence(disk);
    const outcome = await start(vault, transportError());
    expect(outcome).toEqual({
      ok: false,
      failure: {
        message: `The settings document settings.json could not be read: the server could not be reached, ${tail}`,
      },
    });
    expect(JSON.stringify(outcome)).not.toContain(good.password);
  });

  it("stops the start offline when the vault cannot be read", async () => {
    const vault = new FakePersistence({ [KEPT_SETTINGS_ENTRY]: keptText });
    vault.loadFailure = "the vault is gone";
    expect(await start(vault, transportError())).toMatchObject({
      ok: false,
      failure: { message: /no settings from an earlier start are kept/ },
    });
  });

  it.each([
    ["a document that is not JSON", httpAnswer(200, "<html>Sign in to the Wi-Fi</html>"), /not valid JSON/],
    [
      "a setting that breaks a rule",
      httpAnswer(200, JSON.stringify({ ...good, userName: "a:b" })),
      /"userName"/,
    ],
    ["a missing document", httpAnswer(404, "not here"), /status 404/],
    ["a failing server", httpAnswer(503, ""), /status 503/],
  ])(
    "still stops the start on %s, and keeps the earlier settings as they were",
    async (_case, answer, why) => {
      const vault = new FakePersistence({ [KEPT_SETTINGS_ENTRY]: keptText });
      expect(await start(vault, answer)).toMatchObject({ ok: false, failure: { message: why } });
      expect(vault.writes).toEqual([]);
    },
  );
});

describe("checkSettings", () => {
  it.each<[string, unknown, string]>([
    ["a JSON array", [good], "is not a JSON object"],
    ["null", null, "is not a JSON object"],
    ["a missing serverUrl", { ...good, serverUrl: undefined }, 'The setting "serverUrl" is missing.'],
    ["a missing password", { ...good, password: undefined }, 'The setting "password" is missing.'],
    ["a null mapsApiKey", { ...good, mapsApiKey: null }, 'The setting "mapsApiKey" is missing.'],
    ["a number as userName", { ...good, userName: 42 }, 'The setting "userName" must be a non-empty text.'],
    [
      "an empty entryBaseUrl",
      { ...good, entryBaseUrl: "" },
      'The setting "entryBaseUrl" must be a non-empty text.',
    ],
    [
      "a relative serverUrl",
      { ...good, serverUrl: "gw.norvane.example" },
      '"serverUrl" must be an absolute http or https URL',
    ],
    [
      "a relative mapsHost",
      { ...good, mapsHost: "/maps" },
      '"mapsHost" must be an absolute http or https URL',
    ],
    [
      "an ftp entryBaseUrl",
      { ...good, entryBaseUrl: "ftp://erp" },
      '"entryBaseUrl" must be an absolute http or https URL',
    ],
    [
      "a serverUrl with a path",
      { ...good, serverUrl: "https://gw/sap" },
      '"serverUrl" must hold only scheme, host and port',
    ],
    [
      "an entryBaseUrl with a path",
      { ...good, entryBaseUrl: "https://erp/x/" },
      '"entryBaseUrl" must hold only scheme',
    ],
    [
      "a serverUrl with two trailing slashes",
      { ...good, serverUrl: "https://gw//" },
      '"serverUrl" must be an absolute',
    ],
    ["a serverUrl with a query", { ...good, serverUrl: "https://gw?x=1" }, '"serverUrl" must be an absolute'],
    [
      "a serverUrl with credentials",
      { ...good, serverUrl: "https://u:p@gw" },
      '"serverUrl" must be an absolute',
    ],
    [
      "a serverUrl with a user name only",
      { ...good, serverUrl: "https://u@gw" },
      '"serverUrl" must be an absolute',
    ],
    [
      "a serverUrl with a password only",
      { ...good, serverUrl: "https://:p@gw" },
      '"serverUrl" must be an absolute',
    ],
    ["a serverUrl with blanks", { ...good, serverUrl: " https://gw" }, '"serverUrl" must be an absolute'],
    [
      "an entryBaseUrl with a line break inside",
      { ...good, entryBaseUrl: "https://erp\n.example" },
      '"entryBaseUrl" must be an absolute',
    ],
    [
      "an http serverUrl on another host",
      { ...good, serverUrl: "http://gw.norvane.example" },
      '"serverUrl" must use https',
    ],
    [
      "an http mapsHost on another host",
      { ...good, mapsHost: "http://maps.googleapis.com" },
      '"mapsHost" must use https',
    ],
    [
      "an http serverUrl on a private address",
      { ...good, serverUrl: "http://192.168.1.5:8000" },
      '"serverUrl" must use https',
    ],
    [
      "a host that only starts like localhost",
      { ...good, serverUrl: "http://localhost.evil.example" },
      '"serverUrl" must use https',
    ],
    // The base goes verbatim into the uploaded entry's xml:base and id: markup there breaks the XML.
    ...["https://erp&co.example", 'https://erp"x', "https://erp'x"].map(
      (entryBaseUrl): [string, unknown, string] => [
        `an entryBaseUrl host ${entryBaseUrl}`,
        { ...good, entryBaseUrl },
        '"entryBaseUrl" must name its host with letters, digits',
      ],
    ),
    [
      "a serverUrl host with an ampersand",
      { ...good, serverUrl: "https://gw&x" },
      '"serverUrl" must name its host with letters, digits',
    ],
    // What the URL parser reads as "no path" is not what the app would send.
    ...[
      "https://erp.example.com/.",
      "https://erp.example.com\\",
      "http://erp.example.com/%2e",
      "https://erp.example.com/%2E/",
    ].map((entryBaseUrl): [string, unknown, string] => [
      `an entryBaseUrl of ${entryBaseUrl}`,
      { ...good, entryBaseUrl },
      '"entryBaseUrl" must hold only scheme, host and port',
    ]),
    [
      "a serverUrl ending in a backslash",
      { ...good, serverUrl: "https://gw.norvane.example\\" },
      '"serverUrl" must hold only scheme, host and port',
    ],
    ...[
      "http://127.0.0.1:8100/maps/../x",
      "http://127.0.0.1:8100/%2e%2e/x",
      "http://127.0.0.1:8100/maps\\x",
      "http://127.0.0.1:8100/./maps",
    ].map((mapsHost): [string, unknown, string] => [
      `a mapsHost of ${mapsHost}`,
      { ...good, mapsHost },
      '"mapsHost" must write its path plainly',
    ]),
    [
      "a userName with a colon",
      { ...good, userName: "TECH:USER" },
      'The setting "userName" must not contain ":"',
    ],
    [
      "a password outside ISO 8859-1",
      { ...good, password: "pa€€" },
      '"password" holds a character outside ISO 8859-1',
    ],
    [
      "a userName outside ISO 8859-1",
      { ...good, userName: "Łukasz" },
      '"userName" holds a character outside ISO 8859-1',
    ],
  ])("refuses %s, naming the setting", (_name, document, text) => {
    expect(messageOf(document)).toContain(text);
  });

  it("names every problem at once, and never a value", () => {
    const message = messageOf({
      ...good,
      serverUrl: "http://gw.example",
      password: "zł0ty-secret",
      mapsHost: undefined,
    });
    expect(message).toContain('"serverUrl" must use https');
    expect(message).toContain('"password" holds a character outside ISO 8859-1');
    expect(message).toContain('"mapsHost" is missing');
    expect(message).not.toContain("zł0ty-secret");
    expect(message).not.toContain("gw.example");
  });

  it.each([
    ["localhost", "http://localhost:8100"],
    ["127.0.0.1", "http://127.0.0.1:8100"],
    ["another address of 127.0.0.0/8", "http://127.12.0.9"],
    ["an address of 127.0.0.0/8 with three-digit parts", "http://127.100.200.254:8100"],
    ["[::1]", "http://[::1]:8100"],
    ["localhost in capitals", "http://LOCALHOST:8100"],
  ])("lets plain http reach a loopback host: %s", (_name, url) => {
    expect(checkSettings({ ...good, serverUrl: url, mapsHost: url })).toMatchObject({
      ok: true,
      value: { serverUrl: url, mapsHost: url },
    });
  });

  it.each([
    ["a name that starts like 127.0.0.1", "127.0.0.1.evil.example", "must use https"],
    ["a name that starts like localhost", "localhost.evil.example", "must use https"],
    ["a short form the parser widens to 127.0.0.1", "127.1", "must use https"],
    ["a hexadecimal form of 127.0.0.1", "0x7f.1", "must use https"],
    ["a padded form of 127.0.0.1", "127.000.0.1", "must use https"],
    ["[::1] with more after it", "[::1].x", "must be an absolute http or https URL"],
  ])("refuses plain http to a host that only looks like loopback: %s", (_name, host, problem) => {
    const url = `http://${host}:8100`;
    expect(messageOf({ ...good, serverUrl: url })).toContain(`"serverUrl" ${problem}`);
  });

  it("takes those look-alikes over https, as any other host", () => {
    for (const host of ["127.0.0.1.evil.example", "localhost.evil.example"]) {
      const url = `https://${host}:8100`;
      expect(checkSettings({ ...good, serverUrl: url })).toMatchObject({
        ok: true,
        value: { serverUrl: url },
      });
    }
  });

  it("drops one trailing slash from the URL settings and keeps a path on mapsHost", () => {
    expect(
      checkSettings({
        ...good,
        serverUrl: "https://gw.norvane.example:44300/",
        mapsHost: "http://127.0.0.1:8100/maps/",
        entryBaseUrl: "https://erp/",
      }),
    ).toMatchObject({
      ok: true,
      value: {
        serverUrl: "https://gw.norvane.example:44300",
        mapsHost: "http://127.0.0.1:8100/maps",
        entryBaseUrl: "https://erp",
      },
    });
  });

  it("accepts plain http for entryBaseUrl, to which no request goes", () => {
    expect(checkSettings({ ...good, entryBaseUrl: "http://erp.example:8000" }).ok).toBe(true);
  });
});
