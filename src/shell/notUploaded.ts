// How many of the day's legs the ERP has not confirmed, following the stored
// list and the upload journal: the badge of the "View & Edit DVR" tile and of
// its side-menu entry.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { isRecord } from "../platform";
import { legUploadState, type DvrForm, type ProfileStore } from "../state";

export interface NotUploaded {
  readonly count: ReadonlySignal<number>;
  dispose(): void;
}

/**
 * The count of a list that changes a leg at a time: each leg's state is
 * worked out once per change of it or of the journal (a confirmed leg's
 * state compares the leg's whole text with the journal's), so a lookup's
 * answer about one leg reads that leg alone.
 */
export interface NotConfirmedTally {
  /** The leg at `position` changed in place; without a position, any leg (or the journal) may have. */
  changed(position?: number): void;
  count(legs: unknown, journal: unknown): number;
}

export function createNotConfirmedTally(): NotConfirmedTally {
  let known: ({ leg: unknown; confirmed: boolean } | undefined)[] = [];
  return {
    changed(position) {
      if (position === undefined) known = [];
      else known[position] = undefined;
    },
    count(legs, journal) {
      if (!Array.isArray(legs)) {
        known = [];
        return 0;
      }
      known.length = legs.length;
      let count = 0;
      legs.forEach((leg: unknown, position) => {
        let at = known[position];
        // A leg put in another's place is another leg.
        if (at === undefined || at.leg !== leg) {
          const confirmed =
            isRecord(leg) && legUploadState(leg as DvrForm, position, journal).state === "confirmed";
          at = { leg, confirmed };
          known[position] = at;
        }
        if (!at.confirmed) count++;
      });
      return count;
    },
  };
}

export function followNotUploaded(profileStore: ProfileStore): NotUploaded {
  const tally = createNotConfirmedTally();
  const read = () => tally.count(profileStore.get("dvrforms"), profileStore.get("uploadJournal"));
  const count = signal(read());
  const stop = profileStore.onChange((key, member) => {
    if (key === "dvrforms") tally.changed(member);
    // The journal is written whole: every leg's state may have changed.
    if (key === "uploadJournal") tally.changed();
    if (key === "dvrforms" || key === "uploadJournal") count.value = read();
  });
  return { count, dispose: stop };
}

/** "3 not uploaded"; empty when every leg is confirmed (or there is none). */
export function notUploadedText(count: number): string {
  return count > 0 ? `${count} not uploaded` : "";
}
