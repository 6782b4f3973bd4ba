// Browser-test helpers for the app's stored data: seed the stores before the
// app loads, and read what the app has persisted. They write and read the very
// layout the app uses (same databases, backend keys and JSON text).
import type { Page } from "@playwright/test";
import {
  appDataDatabase,
  databaseVersion,
  entriesStore,
  cryptoKeysStore,
} from "../src/platform/browser/storageNames";
import { encodeProfileValue } from "../src/state/codec";
import { plainBackendKey, profileBackendKey, secretMembers } from "../src/state/layout";
import type { PlainKey, ProfileKey, ProfileKeys } from "../src/state/records";

export interface StoreSeed {
  profile?: Partial<ProfileKeys>;
  plain?: Partial<Record<PlainKey, string>>;
  /** Texts written as they are under backend keys (e.g. unreadable data under "profile/myProfile"). */
  raw?: Record<string, string>;
}

const plainKeySet = new Set<string>(["googleAdd", "ll", "OfficeAdd", "dashboardCounts"]);
const seedPath = "/__nsf_seed__";

interface DbLayout {
  name: string;
  version: number;
  entries: string;
  keys: string;
}
const layout: DbLayout = {
  name: appDataDatabase,
  version: databaseVersion,
  entries: entriesStore,
  keys: cryptoKeysStore,
};

/**
 * Writes the given keys into the app's storage before the app is loaded, then
 * leaves the page on a blank page of the app's origin: call it before
 * `page.goto("/")`. Passwords are not seeded (they live in the encrypted
 * vault); a `Password`/`password` member given here is left out, as the app
 * itself leaves it out of the JSON text.
 */
export async function seedStores(page: Page, seed: StoreSeed): Promise<void> {
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(seed.profile ?? {}) as [ProfileKey, unknown][]) {
    const text = encodeProfileValue(key, value, secretMembers[key]);
    if (text !== undefined) entries.push([profileBackendKey(key), text]);
  }
  for (const [key, value] of Object.entries(seed.plain ?? {}) as [PlainKey, string | undefined][]) {
    if (value !== undefined) entries.push([plainBackendKey(key), value]);
  }
  entries.push(...Object.entries(seed.raw ?? {}));
  await openBlank(page);
  await entriesOp(page, { put: entries });
}

/** Puts the page on a blank page of the app's origin (served by the test, not the app). */
async function openBlank(page: Page): Promise<void> {
  await page.route(`**${seedPath}`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  // Relative to the base URL, or to the page's origin where the context has none.
  const here = page.url();
  await page.goto(/^https?:/.test(here) ? new URL(seedPath, here).href : seedPath);
  await page.unroute(`**${seedPath}`);
}

/** The raw text the app's storage holds under a backend key (e.g. "profile/dvrforms", "backup/profile/myProfile/1"). */
export async function readRawStore(page: Page, backendKey: string): Promise<string | undefined> {
  return entriesOp(page, { get: backendKey });
}

/**
 * One visit to the app's data database inside the page: writes the given
 * entries in one strict transaction, or reads one entry's text. The database
 * is created with the app's stores when the app has not opened it yet.
 */
async function entriesOp(
  page: Page,
  op: { put?: [string, string][]; get?: string },
): Promise<string | undefined> {
  return page.evaluate(
    async ({ layout, op }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(layout.name, layout.version);
        request.onupgradeneeded = () => {
          const created = request.result;
          if (!created.objectStoreNames.contains(layout.entries)) created.createObjectStore(layout.entries);
          if (!created.objectStoreNames.contains(layout.keys)) created.createObjectStore(layout.keys);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        return await new Promise<string | undefined>((resolve, reject) => {
          const tx = db.transaction(layout.entries, op.put ? "readwrite" : "readonly", {
            durability: "strict",
          });
          const store = tx.objectStore(layout.entries);
          let value: unknown;
          if (op.put) for (const [key, text] of op.put) store.put(text, key);
          if (op.get !== undefined) {
            const request = store.get(op.get);
            request.onsuccess = () => {
              value = request.result;
            };
          }
          tx.oncomplete = () => resolve(typeof value === "string" ? value : undefined);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    { layout, op },
  );
}

/**
 * What the app has persisted under a store key: the parsed JSON of a
 * ProfileStore key (passwords are never in it), the text of a PlainStore key,
 * undefined when absent. The page must be on the app's origin.
 */
export async function readStore<K extends ProfileKey>(page: Page, key: K): Promise<unknown>;
export async function readStore(page: Page, key: PlainKey): Promise<string | undefined>;
export async function readStore(page: Page, key: ProfileKey | PlainKey): Promise<unknown> {
  if (plainKeySet.has(key)) return readRawStore(page, plainBackendKey(key as PlainKey));
  const text = await readRawStore(page, profileBackendKey(key as ProfileKey));
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}
