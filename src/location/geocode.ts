// What the screens read out of a geocoding answer.
import { isRecord } from "../platform";

/**
 * The street address of a geocoding answer (a `GeocodeAnswer`, taken as it
 * came, so nothing in it is trusted): its first result's
 * `formatted_address`, when that is a non-empty text. Anything else (no
 * results, a first result without one, an empty text) names no address.
 */
export function formattedAddress(answer: unknown): string | undefined {
  const results = isRecord(answer) ? answer.results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const address = isRecord(first) ? first.formatted_address : undefined;
  return typeof address === "string" && address !== "" ? address : undefined;
}

/** The position of an answer's first result (`geometry.location`), when it holds two finite numbers. */
export function firstLocation(answer: unknown): { lat: number; long: number } | undefined {
  const results = isRecord(answer) ? answer.results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const geometry = isRecord(first) ? first.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  if (!isRecord(location)) return undefined;
  const { lat, lng } = location;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return { lat, long: lng };
}
