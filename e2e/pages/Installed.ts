// The installed app: its service worker and what it keeps in Cache Storage.
import type { Page } from "@playwright/test";

export class Installed {
  constructor(readonly page: Page) {}

  /** Waits until the service worker is active, its precache complete. */
  async workerActive(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  /** Every URL path held in Cache Storage, with the cache's name. */
  async cachedPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
  }

  /** Every key and text held in Cache Storage and IndexedDB, for searching a secret in the clear. */
  async storedTexts(): Promise<string> {
    return this.page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const answer = await cache.match(request);
          texts.push(request.url, (await answer?.text()) ?? "");
        }
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const read = <T>(request: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
          const [keys, values] = await Promise.all([
            read(db.transaction(store).objectStore(store).getAllKeys()),
            read(db.transaction(store).objectStore(store).getAll()),
          ]);
          texts.push(JSON.stringify(keys));
          const decoder = new TextDecoder("utf-8", { fatal: false });
          texts.push(
            JSON.stringify(values, (_key, value: unknown) =>
              value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                ? decoder.decode(value as ArrayBuffer)
                : value,
            ),
          );
        }
        db.close();
      }
      return texts.join("\n");
    });
  }
}
