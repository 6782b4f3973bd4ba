import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport, idle } from "../../testkit";
import { createGoogleLocation } from "./index";

const KEY = "AIzaSyA1234567890abcdefghijklmnopqrstuv";

function setup(mapsHost = "https://maps.googleapis.com") {
  const transport = new FakeTransport();
  const clock = new FakeClock();
  const maps = createGoogleLocation({ transport, timers: clock, settings: { mapsHost, mapsApiKey: KEY } });
  return { transport, clock, maps };
}

async function sent(call: (maps: ReturnType<typeof setup>["maps"]) => Promise<unknown>) {
  const { transport, maps } = setup();
  void call(maps);
  await idle();
  expect(transport.requests).toHaveLength(1);
  return transport.last.request;
}

function distanceAnswer(element: unknown): string {
  return JSON.stringify({ status: "OK", rows: [{ elements: [element] }] });
}

describe("maps requests", () => {
  it.each([
    [
      "getAddress with a GPS fix",
      (m: ReturnType<typeof setup>["maps"]) => m.getAddress(18.5204303, 73.8567437),
      `/maps/api/geocode/json?latlng=18.5204303%2C73.8567437&key=${KEY}`,
    ],
    [
      "getAddress with whole and negative degrees",
      (m: ReturnType<typeof setup>["maps"]) => m.getAddress(-33.5, 151),
      `/maps/api/geocode/json?latlng=-33.5%2C151&key=${KEY}`,
    ],
    [
      "getAddress with a tiny value, no exponent",
      (m: ReturnType<typeof setup>["maps"]) => m.getAddress(0.0000001, -0),
      `/maps/api/geocode/json?latlng=0.0000001%2C0&key=${KEY}`,
    ],
    [
      "isAddressValid with delimiters in the address",
      (m: ReturnType<typeof setup>["maps"]) => m.isAddressValid("Flat 4 & 5, #12 Main Rd + Annex, Pune?x=1"),
      `/maps/api/geocode/json?address=Flat%204%20%26%205%2C%20%2312%20Main%20Rd%20%2B%20Annex%2C%20Pune%3Fx%3D1&key=${KEY}`,
    ],
    [
      "isAddressValid with a non-ASCII letter",
      (m: ReturnType<typeof setup>["maps"]) => m.isAddressValid("Müller Straße"),
      `/maps/api/geocode/json?address=M%C3%BCller%20Stra%C3%9Fe&key=${KEY}`,
    ],
    [
      "getDistance between two pairs",
      (m: ReturnType<typeof setup>["maps"]) =>
        m.getDistance("18.5204303,73.8567437", "18.5912716,73.7389596"),
      `/maps/api/distancematrix/json?origins=18.5204303%2C73.8567437&destinations=18.5912716%2C73.7389596&key=${KEY}`,
    ],
    [
      "getDistance from an address",
      (m: ReturnType<typeof setup>["maps"]) => m.getDistance("Shivaji Nagar, Pune", "18.5,73.8"),
      `/maps/api/distancematrix/json?origins=Shivaji%20Nagar%2C%20Pune&destinations=18.5%2C73.8&key=${KEY}`,
    ],
  ])("%s", async (_name, call, path) => {
    const request = await sent(call);
    expect(request.method).toBe("GET");
    expect(request.url).toBe("https://maps.googleapis.com" + path);
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual({ Accept: "application/json" });
  });

  it("puts the path after a mapsHost that has one", async () => {
    const { transport, maps } = setup("http://127.0.0.1:8100/fake");
    void maps.isAddressValid("x");
    expect((await transport.waitForCall()).request.url).toBe(
      `http://127.0.0.1:8100/fake/maps/api/geocode/json?address=x&key=${KEY}`,
    );
  });

  it("encodes the key too", async () => {
    const transport = new FakeTransport();
    const maps = createGoogleLocation({
      transport,
      timers: new FakeClock(),
      settings: { mapsHost: "https://m", mapsApiKey: "a&b" },
    });
    void maps.isAddressValid("x");
    expect((await transport.waitForCall()).request.url).toBe(
      "https://m/maps/api/geocode/json?address=x&key=a%26b",
    );
  });
});

describe("maps answers", () => {
  async function answered<T>(
    call: (m: ReturnType<typeof setup>["maps"]) => Promise<T>,
    status: number,
    body: string,
  ): Promise<T> {
    const { transport, maps } = setup();
    const done = call(maps);
    await (await transport.waitForCall()).respond(status, body);
    return done;
  }

  it("completes geocoding with the whole parsed answer, whatever its status", async () => {
    const found = { status: "OK", results: [{ formatted_address: "Pune, India", place_id: "p" }], plus: 1 };
    expect(await answered((m) => m.getAddress(1, 2), 200, JSON.stringify(found))).toEqual({
      ok: true,
      value: found,
    });
    const none = { status: "ZERO_RESULTS", results: [] };
    expect(await answered((m) => m.isAddressValid("nowhere"), 200, JSON.stringify(none))).toEqual({
      ok: true,
      value: none,
    });
    const denied = { status: "REQUEST_DENIED", error_message: "bad key" };
    expect(await answered((m) => m.isAddressValid("x"), 200, JSON.stringify(denied))).toEqual({
      ok: true,
      value: denied,
    });
  });

  it.each(["<html>proxy</html>", "", "[1,2]", "null"])(
    "completes geocoding with an empty answer when the success body %j is no JSON object",
    async (body) => {
      expect(await answered((m) => m.isAddressValid("x"), 200, body)).toEqual({ ok: true, value: {} });
      expect(await answered((m) => m.getAddress(1, 2), 200, body)).toEqual({ ok: true, value: {} });
    },
  );

  it.each([
    [12345, 12.345],
    [800, 0.8],
    [0, 0],
    [1, 0.001],
  ])("turns %i metres into %d kilometres", async (metres, km) => {
    expect(
      await answered(
        (m) => m.getDistance("a", "b"),
        200,
        distanceAnswer({ distance: { value: metres, text: "x" } }),
      ),
    ).toEqual({ ok: true, value: km });
  });

  it.each([
    ["an element without distance", distanceAnswer({ status: "ZERO_RESULTS" })],
    ["a distance without value", distanceAnswer({ distance: { text: "12 km" } })],
    ["a value that is text", distanceAnswer({ distance: { value: "12345" } })],
    ["no elements", JSON.stringify({ rows: [{ elements: [] }] })],
    ["an empty rows list", JSON.stringify({ status: "OK", rows: [] })],
    ["no rows", JSON.stringify({ status: "INVALID_REQUEST" })],
    ["a body that is not JSON", "<html/>"],
  ])("fails getDistance on %s, as malformed with status and body", async (_name, body) => {
    expect(await answered((m) => m.getDistance("a", "b"), 200, body)).toEqual({
      ok: false,
      failure: { kind: "malformed", status: 200, body, message: "The answer holds no road distance." },
    });
  });

  it.each([401, 500])("fails every operation on status %i", async (status) => {
    const calls: ((m: ReturnType<typeof setup>["maps"]) => Promise<unknown>)[] = [
      (m) => m.isAddressValid("x"),
      (m) => m.getAddress(1, 2),
      (m) => m.getDistance("a", "b"),
    ];
    for (const call of calls) {
      expect(await answered(call, status, "err")).toEqual({
        ok: false,
        failure: { kind: "status", status, body: "err", message: `HTTP status ${status}.` },
      });
    }
  });

  it("fails on a transport error", async () => {
    const { transport, maps } = setup();
    const done = maps.getDistance("a", "b");
    await (await transport.waitForCall()).failTransport("offline");
    expect(await done).toEqual({ ok: false, failure: { kind: "transport", message: "offline" } });
  });

  it("gives up after 45000 ms and not earlier, aborting the request", async () => {
    const { transport, clock, maps } = setup();
    let outcome: unknown;
    void maps.getAddress(1, 2).then((r) => (outcome = r));
    await transport.waitForCall();
    await clock.advance(44999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "timeout" } });
    expect(transport.last.signal.aborted).toBe(true);
    expect(clock.timerCount).toBe(0);
  });

  it("keeps several requests apart, each completing with its own answer", async () => {
    const { transport, maps } = setup();
    const first = maps.getDistance("a", "b");
    const second = maps.getDistance("c", "d");
    await idle();
    await transport.requests[1]!.respond(200, distanceAnswer({ distance: { value: 2000 } }));
    await transport.requests[0]!.respond(200, distanceAnswer({ distance: { value: 1000 } }));
    expect(await first).toEqual({ ok: true, value: 1 });
    expect(await second).toEqual({ ok: true, value: 2 });
  });
});
