// The real stores over in-memory persistence, so that values go through the
// same JSON text (and the same vault for passwords) as on the phone.
import { profileText } from "../src/state/layout";
import { createStores } from "../src/state/persisted";
import type { PlainKey, PlainStore, ProfileKey, ProfileKeys, ProfileStore } from "../src/state";
import { FakePersistence } from "./persistence";

export interface TestStores {
  readonly profileStore: ProfileStore;
  readonly plainStore: PlainStore;
  /** What the stores have persisted: the data backend and the credential vault. */
  readonly data: FakePersistence;
  readonly secrets: FakePersistence;
  /** The stores as the next start of the app would load them from the persisted text. */
  restart(): TestStores;
}

export interface StoreSeed {
  readonly profile?: Partial<ProfileKeys>;
  readonly plain?: Partial<Record<PlainKey, string>>;
}

/** Stores holding the seeded values as if written earlier in this run. */
export function testStores(initial: StoreSeed = {}): TestStores {
  const data = new FakePersistence();
  const secrets = new FakePersistence();
  const open = (): TestStores => {
    const stores = createStores({ data, secrets, warn: () => {} }, data.disk, secrets.disk);
    return { ...stores, data, secrets, restart: open };
  };
  const stores = open();
  for (const [key, value] of Object.entries(initial.profile ?? {}) as [ProfileKey, never][]) {
    if (value !== undefined) stores.profileStore.set(key, value);
  }
  for (const [key, value] of Object.entries(initial.plain ?? {}) as [PlainKey, string][]) {
    if (value !== undefined) stores.plainStore.set(key, value);
  }
  return stores;
}

/**
 * The JSON text a ProfileStore key has on a backend's disk as one text (a
 * list kept one key per element joined), which is what a whole write of it
 * as one key gives.
 */
export function storedText(disk: ReadonlyMap<string, string>, key: ProfileKey): string | undefined {
  return profileText(key, (backendKey) => disk.get(backendKey));
}
