// Pictures kept on the device, in an IndexedDB database of their own: one
// record per key holding the bytes and their type. Bytes rather than a Blob,
// since not every browser keeps a Blob in IndexedDB. Writes commit with strict
// durability, so that a picture reported kept survives a kill.
import type { BlobStore, StorageFailure } from "../ports";
import { fail, ok, type Result } from "../result";
import { requestDone, storageFailure, transactionDone } from "./idb";
import { picturesStore, picturesVersion } from "./storageNames";

/** The record of one picture; `v` is the version of its shape, for a later change to read older ones. */
interface KeptPicture {
  readonly v: 1;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === "undefined")
        throw new DOMException("IndexedDB is not available", "NotSupportedError");
      request = indexedDB.open(name, picturesVersion);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(picturesStore)) db.createObjectStore(picturesStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new DOMException("The database is blocked by another tab", "BlockedError"));
  });
}

export function openBlobStore(name: string): BlobStore {
  let db: Promise<IDBDatabase> | undefined;
  const connection = (): Promise<IDBDatabase> => {
    if (!db) {
      const opening = open(name).then((opened) => {
        opened.onclose = () => {
          if (db === opening) db = undefined;
        };
        opened.onversionchange = () => {
          opened.close();
          if (db === opening) db = undefined;
        };
        return opened;
      });
      opening.catch(() => {
        if (db === opening) db = undefined;
      });
      db = opening;
    }
    return db;
  };

  async function write(
    doing: string,
    change: (store: IDBObjectStore) => void,
  ): Promise<Result<void, StorageFailure>> {
    try {
      const tx = (await connection()).transaction(picturesStore, "readwrite", { durability: "strict" });
      const done = transactionDone(tx);
      change(tx.objectStore(picturesStore));
      await done;
      return ok(undefined);
    } catch (error) {
      return fail(storageFailure(error, doing));
    }
  }

  return {
    async put(key, data) {
      let bytes: ArrayBuffer;
      try {
        bytes = await data.arrayBuffer();
      } catch (error) {
        return fail(storageFailure(error, "read the picture"));
      }
      const kept: KeptPicture = { v: 1, type: data.type, bytes };
      return write("keep the picture on this device", (store) => store.put(kept, key));
    },
    async get(key) {
      try {
        const tx = (await connection()).transaction(picturesStore, "readonly");
        const kept = (await requestDone(tx.objectStore(picturesStore).get(key))) as KeptPicture | undefined;
        if (!kept || !(kept.bytes instanceof ArrayBuffer)) return ok(undefined);
        return ok(new Blob([kept.bytes], { type: typeof kept.type === "string" ? kept.type : "" }));
      } catch (error) {
        return fail(storageFailure(error, "read the picture kept on this device"));
      }
    },
    remove: (key) => write("remove the picture from this device", (store) => store.delete(key)),
  };
}
