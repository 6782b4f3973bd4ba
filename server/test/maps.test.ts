// The local maps service over raw HTTP: key check, forward and reverse
// geocoding against the gazetteer, and the distance matrix.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formattedAddress, PLACES } from "../maps/gazetteer";
import { greatCircleMetres, ROAD_FACTOR } from "../maps/geo";
import { startStack, type Json, type Running } from "./harness";

let run: Running;
beforeAll(async () => {
  run = await startStack();
});
afterAll(async () => {
  await run.close();
});

const enc = encodeURIComponent;
async function maps(path: string, key: string | null = run.settings.mapsApiKey) {
  const response = await fetch(`${run.base}/maps/api/${path}${key === null ? "" : `&key=${enc(key)}`}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}
const address = (lat: number, lng: number) => maps(`geocode/json?latlng=${enc(`${lat},${lng}`)}`);

describe("API key", () => {
  it.each([
    ["geocode/json?address=x", null],
    ["geocode/json?address=x", "AIzaWrongWrongWrongWrongWrongWrongWrong"],
    ["distancematrix/json?origins=1,2&destinations=3,4", "wrong"],
  ])("denies %s without the right key", async (path, key) => {
    const answer = await maps(path, key);
    expect(answer.status).toBe("REQUEST_DENIED");
    expect(answer.error_message).toEqual(expect.any(String));
  });
});

describe("geocoding", () => {
  it("knows every gazetteer address, each with a six-digit pincode, ignoring case and spacing", async () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(30);
    for (const place of PLACES) {
      const text = formattedAddress(place);
      expect(text).toMatch(/ \d{6}, India$/);
      const answer = await maps(`geocode/json?address=${enc(text.toUpperCase().replace(/, /g, ",  "))}`);
      expect(answer.status).toBe("OK");
      expect(answer.results[0].formatted_address).toBe(text);
    }
  });

  it("answers ZERO_RESULTS with an empty list for an unknown address", async () => {
    expect(await maps(`geocode/json?address=${enc("221B Baker Street & Co #4, London")}`)).toEqual({
      results: [],
      status: "ZERO_RESULTS",
    });
  });

  it("reverse-geocodes to the nearest place within a short radius", async () => {
    const place = PLACES[3]!;
    const answer = await address(place.lat + 0.0005, place.lng - 0.0004);
    expect(answer.status).toBe("OK");
    expect(answer.results[0].formatted_address).toBe(formattedAddress(place));
  });

  it("gives a synthetic street address elsewhere, the same every time, known to forward geocoding", async () => {
    const first = await address(18.5204303, 73.8567437);
    const again = await address(18.5204303, 73.8567437);
    expect(again).toEqual(first);
    const text = first.results[0].formatted_address as string;
    expect(text).toMatch(/, Pune, Maharashtra \d{6}, India$/);
    const forward = await maps(`geocode/json?address=${enc(text)}`);
    expect(forward.status).toBe("OK");
    // A made-up address in the same shape is not known.
    const forged = await maps(`geocode/json?address=${enc(text.replace(/Survey No\. \d+/, "Survey No. 1"))}`);
    expect(forged.status).toBe("ZERO_RESULTS");
  });

  it.each(["abc", "91,0", "18.5"])("answers INVALID_REQUEST for latlng %s", async (latlng) => {
    expect((await maps(`geocode/json?latlng=${enc(latlng)}`)).status).toBe("INVALID_REQUEST");
  });
});

describe("distance matrix", () => {
  it("gives great-circle distance times the road factor in metres, for pairs and known addresses", async () => {
    const a = PLACES[0]!;
    const b = PLACES[7]!;
    const expected = Math.round(greatCircleMetres(a, b) * ROAD_FACTOR);
    const byPair = await maps(
      `distancematrix/json?origins=${enc(`${a.lat},${a.lng}`)}&destinations=${enc(`${b.lat},${b.lng}`)}`,
    );
    expect(byPair.status).toBe("OK");
    const element = byPair.rows[0].elements[0];
    expect(element).toMatchObject({
      status: "OK",
      distance: { value: expected },
      duration: { value: expect.any(Number) },
    });
    expect(element.distance.text).toMatch(/km$/);
    expect(expected).toBeGreaterThan(15000);
    const byAddress = await maps(
      `distancematrix/json?origins=${enc(formattedAddress(a))}&destinations=${enc(formattedAddress(b))}`,
    );
    expect(byAddress.rows[0].elements[0].distance.value).toBe(expected);
  });

  it("gives 0 metres for the same point", async () => {
    const answer = await maps(`distancematrix/json?origins=18.5,73.8&destinations=18.5,73.8`);
    expect(answer.rows[0].elements[0].distance.value).toBe(0);
  });

  it("answers an element without distance for an unknown place", async () => {
    const answer = await maps(`distancematrix/json?origins=${enc("Nowhere Lane")}&destinations=18.5,73.8`);
    expect(answer.status).toBe("OK");
    expect(answer.rows[0].elements[0]).toEqual({ status: "NOT_FOUND" });
  });
});
