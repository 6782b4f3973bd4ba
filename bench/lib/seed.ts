// A registered employee's phone, as the start-up benchmarks find it: the
// stores of a registration and the credential vault the start decrypts.
import type { Page } from "@playwright/test";
import { seedStores, type StoreSeed } from "../../fixtures/stores";
import { demoEmployee, unknownEmployeeProfile as profile } from "../../fixtures";
import {
  appVaultDatabase,
  cryptoKeysStore,
  databaseVersion,
  entriesStore,
} from "../../src/platform/browser/storageNames";
import { secretVaultKey } from "../../src/state/layout";
import type { MyProfile } from "../../src/state/records";

/**
 * A registered employee's credential vault: a non-extractable AES-GCM key and
 * the two passwords sealed with it, in the layout the app's vault keeps, so
 * that the start decrypts them as it does on a registered phone. Runs on the
 * blank page of the app's origin that `seedStores` leaves behind.
 */
export async function seedVault(page: Page): Promise<void> {
  const secrets: [string, string][] = [
    [secretVaultKey("myProfile", "Password"), JSON.stringify(demoEmployee.password)],
    [secretVaultKey("registerInfo", "password"), JSON.stringify(demoEmployee.password)],
  ];
  await page.evaluate(
    async ({ name, version, entries, keys, secrets }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => {
          for (const store of [entries, keys])
            if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
      for (const [vaultKey, text] of secrets) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(vaultKey) },
          key,
          new TextEncoder().encode(text),
        );
        sealed.push([vaultKey, { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction([entries, keys], "readwrite", { durability: "strict" });
        tx.objectStore(keys).put(key, "aes-gcm");
        for (const [vaultKey, value] of sealed) tx.objectStore(entries).put(value, vaultKey);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      name: appVaultDatabase,
      version: databaseVersion,
      entries: entriesStore,
      keys: cryptoKeysStore,
      secrets,
    },
  );
}

/** Seeds a registered employee's stores and vault into the context's origin. */
export async function seedRegistered(
  page: Page,
  extra: StoreSeed = {},
  employee: MyProfile = profile,
): Promise<void> {
  await seedStores(page, {
    ...extra,
    profile: {
      ...extra.profile,
      myProfile: employee,
      registerInfo: {
        empId: employee.Pernr ?? "",
        password: demoEmployee.password,
        mobileNo: employee.MobileNo ?? "",
      },
    },
  });
  await seedVault(page);
}
