// The batched walk over the list: for three legs at a time, the addresses
// whose lookup failed are looked up again, then every distance is fetched;
// a pause of 2000 ms lies between batches. Never more than one batch is in
// flight, which keeps the maps service's per-second quota.
//
// A phase's answers are written together when its last lookup completes:
// each write draws the list anew, and on a slow phone answers that come
// together would otherwise wait for each other's drawing, holding up the
// pause and the next phase by as much.
import type { Timers, TimerHandle } from "../platform";
import type { LoadingOverlay } from "../shell";
import {
  askDistance,
  askSide,
  canMeasure,
  distanceKnown,
  homeFixOf,
  needsLookup,
  noteSide,
  sideCoordinates,
  sideKnown,
  writeAnswers,
  type LegAnswer,
  type LegRef,
  type LookupDeps,
  type LookupMemo,
} from "./lookups";
import type { DvrForm, LegSide, ProfileStore } from "../state";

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

/**
 * The answers of one phase, held until the phase is over and then written
 * together. Once it is over (completed, failed, or the walk ended), an answer
 * still in flight is written as it comes.
 */
interface PhaseAnswers {
  add(answer: LegAnswer): void;
  /** The leg as it will be once what is held is written. */
  after(ref: LegRef): DvrForm;
  /** Writes what is held; later answers are written at once. */
  release(): void;
}

function phaseAnswers(store: ProfileStore): PhaseAnswers {
  let held: LegAnswer[] | undefined = [];
  return {
    add(answer) {
      if (held) held.push(answer);
      else writeAnswers(store, [answer]);
    },
    after(ref) {
      const mine = held?.filter((a) => a.ref.leg === ref.leg) ?? [];
      if (mine.length === 0) return ref.leg;
      const leg = { ...ref.leg };
      for (const answer of mine) answer.change(leg);
      return leg;
    },
    release() {
      const answers = held;
      held = undefined;
      if (answers && answers.length > 0) writeAnswers(store, answers);
    },
  };
}

export function startWalk(deps: WalkDeps): Walk {
  const { overlay, timers, profileStore } = deps;
  let ended = false;
  let overlayShown = false;
  let pause: TimerHandle | undefined;
  /** The phase whose lookups are in flight. */
  let phase: PhaseAnswers | undefined;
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
    // After the outcome is settled, so that what waits for it goes on first;
    // the answers are on the legs before it runs all the same.
    phase?.release();
    phase = undefined;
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
    const answers = phaseAnswers(profileStore);
    const memo = deps.memo;
    const lookups: Promise<void>[] = [];
    const lookUp = (ref: LegRef, side: LegSide) => {
      if (!needsLookup(ref.leg, side)) return;
      if (memo !== undefined && sideKnown(memo, ref.leg, side)) return;
      const at = sideCoordinates(ref.leg, side);
      lookups.push(
        askSide(deps, ref, side).then((change) => {
          if (memo !== undefined) noteSide(memo, ref.leg, side, at);
          if (change) answers.add({ ref, change });
        }),
      );
    };
    for (const ref of batchOf(b)) {
      lookUp(ref, "from");
      lookUp(ref, "to");
    }
    if (lookups.length === 0) {
      distancePhase(b);
      return;
    }
    phase = answers;
    showOverlayOnce();
    const next = () => {
      if (ended) return;
      distancePhase(b, answers);
    };
    void Promise.all(lookups).then(next, next);
  }

  /**
   * `addresses`: what the address phase found, not yet written. The distances
   * are asked for first and the addresses written after, so that the requests
   * do not wait for the list to be drawn anew; a distance is measured between
   * positions, which the addresses found do not change.
   */
  function distancePhase(b: number, addresses?: PhaseAnswers): void {
    if (ended || endedOffline()) return;
    const memo = deps.memo;
    const home = homeFixOf(deps.plainStore);
    const refs = batchOf(b).filter(
      (ref) =>
        canMeasure(addresses?.after(ref) ?? ref.leg) &&
        !(memo !== undefined && distanceKnown(memo, ref.leg, home)),
    );
    const answers = phaseAnswers(profileStore);
    let left = refs.length;
    for (const ref of refs) {
      askDistance(deps, ref, memo).then(
        ({ answer, change }) => {
          if (change) answers.add({ ref, change });
          if (ended) return;
          if (!answer.ok) end("failed");
          else if (--left === 0) phaseDone(b);
        },
        () => end("failed"),
      );
    }
    // In a later microtask, after the requests have been handed to the
    // network: the write works out the cards and the summary anew at once.
    if (addresses) void Promise.resolve().then(() => addresses.release());
    if (refs.length === 0) {
      phase = undefined;
      phaseDone(b);
      return;
    }
    phase = answers;
    showOverlayOnce();
  }

  /** The phase's lookups have all completed: the pause (or the end) begins, then the answers are written. */
  function phaseDone(b: number): void {
    const done = phase;
    phase = undefined;
    const length = (profileStore.get("dvrforms") ?? []).length;
    if ((b + 1) * BATCH_SIZE >= length) {
      end("done");
      done?.release();
      return;
    }
    pause = timers.setTimeout(() => {
      pause = undefined;
      addressPhase(b + 1);
    }, BATCH_PAUSE_MS);
    done?.release();
  }

  addressPhase(0);
  return { outcome, stop: () => end("stopped") };
}
