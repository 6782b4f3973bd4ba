// What every report screen does to get its data: the employee number as
// stored, and one request under the loading overlay.
import { guardedRequest, type Outcome } from "../platform";
import type { LoadingOverlay } from "../shell";
import type { ProfileStore } from "../state";

/**
 * The stored profile's `Pernr`, unchanged (leading zeros included): the report
 * services are always asked with the text the gateway gave at registration.
 * A number (from odd stored data) is written as its digits; no profile gives
 * the empty text, which the gateway answers with nothing.
 */
export function storedPernr(profileStore: ProfileStore): string {
  const profile: unknown = profileStore.get("myProfile");
  if (typeof profile !== "object" || profile === null) return "";
  const pernr = (profile as { Pernr?: unknown }).Pernr;
  if (typeof pernr === "string") return pernr;
  if (typeof pernr === "number" && Number.isSafeInteger(pernr) && pernr >= 0) return String(pernr);
  return "";
}

/**
 * Runs one request with the overlay up for the whole of it. The overlay goes
 * down at every end: an answer, a failure, a service that throws instead of
 * answering, and an answer that arrives after the screen was discarded, so
 * that it can never stay up.
 */
export async function underOverlay<T>(overlay: LoadingOverlay, call: () => Outcome<T>): Outcome<T> {
  overlay.show();
  const result = await guardedRequest(call);
  overlay.hide();
  return result;
}
