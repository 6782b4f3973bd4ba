// A backend whose writes can be closed: the instance that hands the stores
// over to another one makes sure nothing of it writes after its last flush.
import type { BlobStore, KeyValuePersistence, StorageFailure } from "./ports";
import { fail, type Result } from "./result";

export interface WriteGate {
  readonly persistence: KeyValuePersistence;
  /** Refuses every later write, then completes once the earlier ones are on disk. */
  close(): Promise<Result<void, StorageFailure>>;
  readonly closed: boolean;
}

export function writeGate(backend: KeyValuePersistence, warn: (message: string) => void): WriteGate {
  let closed = false;
  const persistence: KeyValuePersistence = {
    loadAll: () => backend.loadAll(),
    put(key, value) {
      if (closed) {
        // Another window writes the stores now: a write from here would overwrite its newer data.
        warn("A write after the stores were handed to another window was not made.");
        return;
      }
      backend.put(key, value);
    },
    remove(key) {
      if (closed) {
        warn("A removal after the stores were handed to another window was not made.");
        return;
      }
      backend.remove(key);
    },
    flush: () => backend.flush(),
    onFailure: (listener) => backend.onFailure(listener),
  };
  return {
    persistence,
    get closed() {
      return closed;
    },
    close() {
      closed = true;
      return backend.flush();
    },
  };
}

/** The pictures kept, refusing to change once `closed()` says the stores were handed over. */
export function gatedBlobStore(store: BlobStore, closed: () => boolean): BlobStore {
  const refused = () =>
    Promise.resolve(fail({ message: "Another window keeps the data now: nothing is changed here." }));
  return {
    put: (key, data) => (closed() ? refused() : store.put(key, data)),
    get: (key) => store.get(key),
    remove: (key) => (closed() ? refused() : store.remove(key)),
  };
}
