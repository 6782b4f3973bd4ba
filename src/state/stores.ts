import type { Result, StorageFailure } from "../platform";
import type { PlainKey, ProfileKey, ProfileKeys } from "./records";

/**
 * Structured values, one JSON text per key. Reads and writes complete at once;
 * every write (and every in-place change) is persisted without a save step.
 * No key is ever removed.
 */
export interface ProfileStore {
  get<K extends ProfileKey>(key: K): ProfileKeys[K] | undefined;
  /** Replaces the whole value of the key. */
  set<K extends ProfileKey>(key: K, value: ProfileKeys[K]): void;
  /**
   * Changes the held value in place and persists it, e.g.
   * `update("dvrforms", (legs) => { legs[2]!.distance = 4.2; }, 2)`. Does nothing when the key is absent.
   * `member`, for a list, says that the change touched that element alone (and
   * not the list's length): only its text is written anew, and the listeners
   * hear which element it was. Without it the whole value counts as changed.
   */
  update<K extends ProfileKey>(key: K, change: (value: ProfileKeys[K]) => void, member?: number): void;
  /** Completes when every write made so far is on disk. */
  flushed(): Promise<Result<void, StorageFailure>>;
  /**
   * Calls the listener after every write and every in-place change, with the
   * key (and the element of a list, when an update named the one it changed),
   * so that a screen can show what another one stored. Returns the way to
   * stop listening.
   */
  onChange(listener: (key: ProfileKey, member?: number) => void): () => void;
}

/** Plain texts. A number written is stored as its shortest decimal text. */
export interface PlainStore {
  get(key: PlainKey): string | undefined;
  set(key: PlainKey, value: string | number): void;
  flushed(): Promise<Result<void, StorageFailure>>;
}
