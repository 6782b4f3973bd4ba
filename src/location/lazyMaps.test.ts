/*
 * Runs `lazyGoogleLocation` with a chunk loader that fails until `mend` is called and a transport
 * that answers with a prepared distance. The same question is asked before and after the mending,
 * which shows both the failure and the recovery on one client.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport, httpAnswer, missingChunk } from "../../testkit";
import { lazyGoogleLocation } from "./lazyMaps";

const settings = { mapsHost: "https://maps.googleapis.com", mapsApiKey: "AIzaSyA1234567890abcdef" };
/**
 * The value is in metres: `getDistance` divides 6250 by 1000, hence the 6.25 expected below.
 */
const distance = JSON.stringify({ status: "OK", rows: [{ elements: [{ distance: { value: 6250 } }] }] });

describe("the maps client loaded at its first call", () => {
  it("fails as a request that got no answer while its code cannot be loaded, and loads it at the next call", async () => {
    const transport = new FakeTransport();
    transport.auto = httpAnswer(200, distance);
    const chunk = missingChunk(() => import("./google"));
    const maps = lazyGoogleLocation({ transport, timers: new FakeClock(), settings }, chunk.load);
    const ask = () => maps.getDistance("Camp, Pune", "Baner, Pune");
    expect(await ask()).toEqual({
      ok: false,
      failure: { kind: "transport", message: "The maps client could not be loaded." },
    });
    // The failed call ended before any client existed, so no GET went out; the two later calls
    // make up the two requests counted at the end.
    expect(transport.requests).toHaveLength(0);
    chunk.mend();
    expect(await ask()).toEqual({ ok: true, value: 6.25 });
    expect(await ask()).toEqual({ ok: true, value: 6.25 });
    expect(transport.requests).toHaveLength(2);
    // Loaded once, it stays loaded.
    expect(chunk.attempts).toBe(2);
  });
});
