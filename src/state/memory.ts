// In-memory stores for tests of screens and services: the real stores over
// in-memory persistence, so that values go through the same JSON text (and the
// same vault for passwords) as on the phone. `restart()` gives the stores a new
// run would load from what was persisted.
import { FakePersistence } from "../../testkit";
import { createStores } from "./persisted";
import type { PlainKey, ProfileKey, ProfileKeys } from "./records";
import type { PlainStore, ProfileStore } from "./stores";

export interface MemoryStores {
  profileStore: ProfileStore;
  plainStore: PlainStore;
  /** What the stores have persisted: the data backend and the credential vault. */
  data?: FakePersistence;
  secrets?: FakePersistence;
  /** The stores as the next start of the app would load them from the persisted text. */
  restart?(): MemoryStores;
}

export function memoryStores(
  initial: { profile?: Partial<ProfileKeys>; plain?: Partial<Record<PlainKey, string>> } = {},
): MemoryStores {
  const data = new FakePersistence();
  const secrets = new FakePersistence();
  const open = (): MemoryStores => {
    const stores = createStores({ data, secrets, warn: () => {} }, data.disk, secrets.disk);
    return { ...stores, data, secrets, restart: open };
  };
  const stores = open();
  // Seeded values are held as given, as if written earlier in this run.
  for (const [key, value] of Object.entries(initial.profile ?? {}) as [ProfileKey, never][]) {
    if (value !== undefined) stores.profileStore.set(key, value);
  }
  for (const [key, value] of Object.entries(initial.plain ?? {}) as [PlainKey, string][]) {
    if (value !== undefined) stores.plainStore.set(key, value);
  }
  return stores;
}
