// How many of the day's legs the ERP has not confirmed, following the stored
// list and the upload journal: the badge of the "View & Edit DVR" tile and of
// its side-menu entry.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { notConfirmedCount, type ProfileStore } from "../state";

export interface NotUploaded {
  readonly count: ReadonlySignal<number>;
  dispose(): void;
}

export function followNotUploaded(profileStore: ProfileStore): NotUploaded {
  const read = () => notConfirmedCount(profileStore.get("dvrforms"), profileStore.get("uploadJournal"));
  const count = signal(read());
  const stop = profileStore.onChange((key) => {
    if (key === "dvrforms" || key === "uploadJournal") count.value = read();
  });
  return { count, dispose: stop };
}

/** "3 not uploaded"; empty when every leg is confirmed (or there is none). */
export function notUploadedText(count: number): string {
  return count > 0 ? `${count} not uploaded` : "";
}
