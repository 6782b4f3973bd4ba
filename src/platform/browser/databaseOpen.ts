// Opening an app database, as the adapters and the early start both do it:
// the same version, the same stores made on first use, a blocked open refused.
import { cryptoKeysStore, databaseVersion, entriesStore } from "./storageNames";

/** Opens (and on first use creates) an app database itself. */
export function requestDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === "undefined")
        throw new DOMException("IndexedDB is not available", "NotSupportedError");
      request = indexedDB.open(name, databaseVersion);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [entriesStore, cryptoKeysStore])
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // Another tab holds an older version open; waiting could hang the start for good.
    request.onblocked = () =>
      reject(new DOMException("The database is blocked by another tab", "BlockedError"));
  });
}
