// The batched walk over the list: for three legs at a time, the addresses
// whose lookup failed are looked up again, then every distance is fetched;
// a pause of 2000 ms lies between batches. Never more than one batch is in
// flight, which keeps the maps service's per-second quota.
import type { Timers, TimerHandle } from "../platform";
import type { LoadingOverlay } from "../shell";
import {
  canMeasure,
  distanceKnown,
  homeFixOf,
  lookUpSide,
  measureLeg,
  needsLookup,
  noteSide,
  sideCoordinates,
  sideKnown,
  type LegRef,
  type LookupDeps,
  type LookupMemo,
} from "./lookups";
import type { LegSide } from "../state";

export const BATCH_SIZE = 3;
export const BATCH_PAUSE_MS = 2000;

/**
 * How a walk ended: every batch done, a distance lookup failed, the device
 * found offline at the start of a phase (the user has been told), or stopped
 * because its screen went away.
 */
export type WalkOutcome = "done" | "failed" | "offline" | "stopped";

export interface WalkDeps extends LookupDeps {
  /** Absent when the caller shows an overlay of its own for the walk. */
  readonly overlay?: LoadingOverlay | undefined;
  readonly timers: Timers;
  readonly isOffline: () => boolean;
  /** Tells the user that the walk cannot go on offline. */
  readonly tellOffline: () => void;
  /**
   * What earlier walks of the same save were answered: a leg whose route and
   * coordinates are unchanged since is not asked about again.
   */
  readonly memo?: LookupMemo | undefined;
}

export interface Walk {
  /** Settles once, when the walk ends; the overlay it showed is down by then. */
  readonly outcome: Promise<WalkOutcome>;
  /** Ends the walk where it stands: nothing more starts, lookups in flight still write their legs. */
  stop(): void;
}

export function startWalk(deps: WalkDeps): Walk {
  const { overlay, timers, profileStore } = deps;
  let ended = false;
  let overlayShown = false;
  let pause: TimerHandle | undefined;
  let settle!: (outcome: WalkOutcome) => void;
  const outcome = new Promise<WalkOutcome>((resolve) => {
    settle = resolve;
  });

  function end(how: WalkOutcome): void {
    if (ended) return;
    ended = true;
    if (pause !== undefined) timers.clearTimeout(pause);
    if (overlayShown) overlay?.hide();
    settle(how);
  }

  /** The offline check every phase begins with; true when it ended the walk. */
  function endedOffline(): boolean {
    if (!deps.isOffline()) return false;
    end("offline");
    deps.tellOffline();
    return true;
  }

  function showOverlayOnce(): void {
    if (overlayShown) return;
    overlayShown = true;
    overlay?.show();
  }

  function batchOf(b: number): LegRef[] {
    const legs = profileStore.get("dvrforms") ?? [];
    return legs
      .slice(b * BATCH_SIZE, (b + 1) * BATCH_SIZE)
      .map((leg, i) => ({ position: b * BATCH_SIZE + i, leg }));
  }

  function addressPhase(b: number): void {
    if (ended || endedOffline()) return;
    const lookups: Promise<void>[] = [];
    const lookUp = (ref: LegRef, side: LegSide) => {
      if (!needsLookup(ref.leg, side)) return;
      const memo = deps.memo;
      if (memo === undefined) {
        lookups.push(lookUpSide(deps, ref, side));
        return;
      }
      if (sideKnown(memo, ref.leg, side)) return;
      const at = sideCoordinates(ref.leg, side);
      lookups.push(lookUpSide(deps, ref, side).then(() => noteSide(memo, ref.leg, side, at)));
    };
    for (const ref of batchOf(b)) {
      lookUp(ref, "from");
      lookUp(ref, "to");
    }
    if (lookups.length === 0) {
      distancePhase(b);
      return;
    }
    showOverlayOnce();
    const next = () => distancePhase(b);
    void Promise.all(lookups).then(next, next);
  }

  function distancePhase(b: number): void {
    if (ended || endedOffline()) return;
    const memo = deps.memo;
    const home = homeFixOf(deps.plainStore);
    const refs = batchOf(b).filter(
      (ref) => canMeasure(ref.leg) && !(memo !== undefined && distanceKnown(memo, ref.leg, home)),
    );
    if (refs.length === 0) {
      phaseDone(b);
      return;
    }
    showOverlayOnce();
    let left = refs.length;
    for (const ref of refs) {
      measureLeg(deps, ref, memo).then(
        (answer) => {
          if (ended) return;
          if (!answer.ok) end("failed");
          else if (--left === 0) phaseDone(b);
        },
        () => end("failed"),
      );
    }
  }

  function phaseDone(b: number): void {
    const length = (profileStore.get("dvrforms") ?? []).length;
    if ((b + 1) * BATCH_SIZE >= length) {
      end("done");
      return;
    }
    pause = timers.setTimeout(() => {
      pause = undefined;
      addressPhase(b + 1);
    }, BATCH_PAUSE_MS);
  }

  addressPhase(0);
  return { outcome, stop: () => end("stopped") };
}
