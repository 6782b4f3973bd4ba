// Key-value persistence in IndexedDB. Every write goes out in a readwrite
// transaction with strict durability: relaxed IndexedDB and localStorage
// flush to disk lazily and lose the last seconds of writes when the phone
// kills the app.
import type { KeyValuePersistence, StorageFailure } from "../ports";
import { fail, ok, type Result } from "../result";
import { Connection, OrderedWriter, readAllEntries, storageFailure } from "./idb";

export function openPersistence(dbName: string): KeyValuePersistence {
  const connection = new Connection(dbName);
  connection.openEarly();
  const writer = new OrderedWriter(connection);
  return {
    async loadAll(): Promise<Result<Map<string, string>, StorageFailure>> {
      try {
        const entries = await readAllEntries(connection);
        const texts = new Map<string, string>();
        for (const [key, value] of entries) {
          if (typeof key !== "string") continue;
          // Only texts are ever written; anything else is handed on as text so
          // that the store above can judge (and keep) it rather than lose it.
          texts.set(key, typeof value === "string" ? value : String(JSON.stringify(value)));
        }
        return ok(texts);
      } catch (error) {
        return fail(storageFailure(error, "read the saved data on this device"));
      }
    },
    put: (key, value) => writer.put(key, value),
    remove: (key) => writer.remove(key),
    flush: () => writer.flush(),
    onFailure: (listener) => writer.onFailure(listener),
  };
}
