// What every report screen does to get its data: the employee number as
// stored, and one request under the loading overlay.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Entity, SummaryReader } from "../gateway";
import { guardedRequest, type Outcome } from "../platform";
import type { ContextOf, LoadingOverlay } from "../shell";
import { pernrText, type ProfileStore } from "../state";

/**
 * The stored profile's `Pernr` as the gateway gave it (see `pernrText`): the
 * report services are always asked with it. No profile gives the empty text,
 * which the gateway answers with nothing.
 */
export function storedPernr(profileStore: ProfileStore): string {
  const profile: unknown = profileStore.get("myProfile");
  if (typeof profile !== "object" || profile === null) return "";
  return pernrText((profile as { Pernr?: unknown }).Pernr);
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

/** A screen whose one request fills one record. */
export interface SummaryLoad {
  readonly summary: ReadonlySignal<Entity | undefined>;
  readonly disposed: () => boolean;
  dispose(): void;
}

/**
 * Requests the summary record once, under the overlay. A failure or an answer
 * without a record leaves it absent; so does an answer that arrives after the
 * screen was discarded.
 */
/** What the report screens take of the screen context. */
export type ReportContext = ContextOf<"nav" | "dialogs" | "overlay" | "profileStore" | "services" | "timers">;

export function loadSummary(ctx: ReportContext, reader: SummaryReader): SummaryLoad {
  const summary = signal<Entity | undefined>(undefined);
  let disposed = false;
  const pernr = storedPernr(ctx.profileStore);
  void underOverlay(ctx.overlay, () => reader.getSummary(pernr)).then((result) => {
    if (!disposed && result.ok && result.value) summary.value = result.value;
  });
  return {
    summary,
    disposed: () => disposed,
    dispose() {
      disposed = true;
    },
  };
}
