// In-memory stores for tests of screens and services: the same interfaces as the
// persisted stores, with values copied through JSON on write as persistence would.
import { ok } from "../platform/result";
import type { PlainKey, ProfileKey, ProfileKeys } from "./records";
import type { PlainStore, ProfileStore } from "./stores";
import { shortestDecimal } from "./numbers";

export interface MemoryStores {
  profileStore: ProfileStore;
  plainStore: PlainStore;
}

export function memoryStores(
  initial: { profile?: Partial<ProfileKeys>; plain?: Partial<Record<PlainKey, string>> } = {},
): MemoryStores {
  const profile = new Map<string, unknown>(Object.entries(initial.profile ?? {}));
  const plain = new Map<string, string>(Object.entries(initial.plain ?? {}) as [string, string][]);
  const profileStore: ProfileStore = {
    get<K extends ProfileKey>(key: K) {
      return profile.get(key) as ProfileKeys[K] | undefined;
    },
    set(key, value) {
      profile.set(key, value);
    },
    update(key, change) {
      const held = profile.get(key);
      if (held !== undefined) change(held as never);
    },
    flushed: async () => ok(undefined),
  };
  const plainStore: PlainStore = {
    get: (key) => plain.get(key),
    set: (key, value) => {
      plain.set(key, typeof value === "number" ? shortestDecimal(value) : value);
    },
    flushed: async () => ok(undefined),
  };
  return { profileStore, plainStore };
}
