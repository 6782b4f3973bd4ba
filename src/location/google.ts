// The client of the Google Maps web services: geocoding of an address text,
// reverse geocoding of a position and the road distance between two places.
// Stateless; each call is one GET. The API key rides in every URL, so nothing
// here logs a URL.
import {
  fail,
  isRecord,
  ok,
  parseJson,
  percentEncode,
  READ_TIMEOUT_MS,
  sendRequest,
  type HttpTransport,
  type Outcome,
  type Timers,
} from "../platform";
import { coordinatesText } from "../state";
import { staticMapUrl } from "./staticMap";
import type { GeocodeAnswer, GoogleLocation } from "./types";

export interface MapsSettings {
  readonly mapsHost: string;
  readonly mapsApiKey: string;
}

/**
 * Only Accept goes with these GETs. They carry no body, so a Content-Type would
 * say nothing, and leaving it out keeps each one a simple cross-origin request
 * that the maps service answers without a preflight.
 */
export const MAPS_HEADERS: Readonly<Record<string, string>> = Object.freeze({ Accept: "application/json" });

/** `mapsHost` + path + "?" + name=value pairs in the given order, every value percent-encoded. */
export function mapsUrl(
  mapsHost: string,
  path: string,
  params: readonly (readonly [string, string])[],
): string {
  return `${mapsHost}${path}?${params.map(([name, value]) => `${name}=${percentEncode(value)}`).join("&")}`;
}

export function createGoogleLocation(deps: {
  transport: HttpTransport;
  timers: Timers;
  settings: MapsSettings;
}): GoogleLocation {
  const { transport, timers, settings } = deps;
  const get = (path: string, params: readonly (readonly [string, string])[]) =>
    sendRequest(
      transport,
      timers,
      { method: "GET", url: mapsUrl(settings.mapsHost, path, params), headers: MAPS_HEADERS },
      READ_TIMEOUT_MS,
    );

  // A success answer that is not a JSON object holds none of the fields the
  // callers look for: it reads as an empty answer, not as a failure.
  const geocode = async (params: readonly (readonly [string, string])[]): Outcome<GeocodeAnswer> => {
    const answer = await get("/maps/api/geocode/json", params);
    if (!answer.ok) return answer;
    const parsed = parseJson(answer.value.body);
    return ok(isRecord(parsed) ? parsed : {});
  };

  return {
    isAddressValid: (address) =>
      geocode([
        ["address", address],
        ["key", settings.mapsApiKey],
      ]),
    getAddress: (latitude, longitude) =>
      geocode([
        ["latlng", coordinatesText(latitude, longitude)],
        ["key", settings.mapsApiKey],
      ]),
    async getDistance(origin, destination) {
      const answer = await get("/maps/api/distancematrix/json", [
        ["origins", origin],
        ["destinations", destination],
        ["key", settings.mapsApiKey],
      ]);
      if (!answer.ok) return answer;
      const metres = distanceValue(parseJson(answer.value.body));
      if (metres === undefined) {
        return fail({
          kind: "malformed",
          status: answer.value.status,
          body: answer.value.body,
          message: "The answer holds no road distance.",
        });
      }
      return ok(metres / 1000);
    },
    staticMapUrl: (params) => staticMapUrl(settings, params),
  };
}

/** rows[0].elements[0].distance.value, when every step is there and the value is a number. */
function distanceValue(parsed: unknown): number | undefined {
  if (!isRecord(parsed) || !Array.isArray(parsed.rows)) return undefined;
  const row: unknown = parsed.rows[0];
  if (!isRecord(row) || !Array.isArray(row.elements)) return undefined;
  const element: unknown = row.elements[0];
  if (!isRecord(element) || !isRecord(element.distance)) return undefined;
  const value = element.distance.value;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
