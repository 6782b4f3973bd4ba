import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { readRawStore, readStore, seedStores } from "../fixtures/stores";
import { Dashboard, Profile } from "./pages";

const profile = {
  Pernr: "00012345",
  Empname: "Asha Rao",
  MobileNo: "9876543210",
  HomeAdd: "12 MG Road, Pune",
  OfcAdd: "Norvane House, Pune",
  ConvMode: "2",
};

test("seeded stores are in the app's storage when it loads", async ({ page }) => {
  await seedStores(page, {
    profile: {
      myProfile: { ...profile, Password: "never-in-json" },
      dvrforms: [{ dvrDate: new Date("2026-03-01T18:00:00.000Z"), tollParking: "050" }],
    },
    plain: { googleAdd: "12 MG Road, Pune" },
  });
  await page.goto("/");
  // The dashboard shows the seeded employee number, leading zeros dropped.
  await expect(new Dashboard(page).employeeNumber("12345")).toBeVisible();
  expect(await readStore(page, "myProfile")).toEqual(profile);
  expect(await readStore(page, "dvrforms")).toEqual([
    { dvrDate: "2026-03-01T18:00:00.000Z", tollParking: "050" },
  ]);
  expect(await readStore(page, "googleAdd")).toBe("12 MG Road, Pune");
  expect(await readStore(page, "registerInfo")).toBeUndefined();
  expect(await readRawStore(page, "profile/myProfile")).not.toContain("never-in-json");
});

test("a profile stored whole by an older version, OData metadata and all, is cleaned at start", async ({
  page,
}) => {
  const uri =
    "https://erp.example/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='00012345',Password='Norvane%402024',MobileNo='9876543210')";
  await seedStores(page, {
    raw: {
      "profile/myProfile": JSON.stringify({
        __metadata: { id: uri, uri, type: "ZTEST_SRV.Zout" },
        ...profile,
      }),
    },
  });
  await page.goto("/");
  await expect(new Dashboard(page).employeeNumber("12345")).toBeVisible();
  await expect.poll(() => readRawStore(page, "meta/schemaVersion")).toBe("2");
  expect(await readStore(page, "myProfile")).toEqual(profile);
  expect(await readRawStore(page, "profile/myProfile")).not.toMatch(/Norvane%402024|Password|__metadata/);
});

test("unreadable stored data does not stop the app and is kept under a backup key", async ({ page }) => {
  const broken = '{"Pernr":"00012345","Empn';
  await seedStores(page, { raw: { "profile/myProfile": broken } });
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  await page.goto("/");
  // Without a readable profile the user is not registered: the registration dialog opens.
  await expect(new Profile(page).register.root).toBeVisible();
  // The user is told, in words, that nothing was deleted.
  await expect(
    page.getByRole("alert").filter({ hasText: "Some data on this phone could not be read: your profile." }),
  ).toContainText("kept aside on this phone, not deleted");
  expect(await readRawStore(page, "backup/profile/myProfile/1")).toBe(broken);
  expect(await readRawStore(page, "profile/myProfile")).toBe(broken);
  expect(warnings.some((w) => w.includes("profile/myProfile") && !w.includes("Empn"))).toBe(true);
});

// The real adapters and stores, bundled for a bare page of the app's origin.
let harness = "";
test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("./state-harness.ts", import.meta.url)),
        formats: ["iife"],
        name: "nsfStorage",
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out[0]! : out).output[0];
  harness = chunk.code;
});

const harnessPath = "/__nsf_state_harness__";

async function openHarness(page: Page): Promise<void> {
  await page.route(`**${harnessPath}`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>harness</title>" }),
  );
  await page.goto(harnessPath);
  await page.addScriptTag({ content: harness });
}

declare global {
  interface Window {
    nsfStorage: typeof import("./state-harness");
  }
}

async function startStores(page: Page) {
  await page.addScriptTag({ content: harness });
  return page.evaluate(async () => {
    const { openPersistence, openCredentialVault, loadStores, appDataDatabase, appVaultDatabase } =
      window.nsfStorage;
    const loaded = await loadStores({
      data: openPersistence(appDataDatabase),
      secrets: openCredentialVault(appVaultDatabase),
    });
    if (!loaded.ok) throw new Error(loaded.failure.message);
    const { profileStore, plainStore } = loaded.value;
    return {
      myProfile: profileStore.get("myProfile"),
      dvrforms: profileStore.get("dvrforms"),
      ll: plainStore.get("ll"),
    };
  });
}

test("a write survives a reload made immediately after it, passwords included", async ({ page }) => {
  await openHarness(page);
  const reloaded = page.waitForEvent("load");
  const writing = page.evaluate(async () => {
    const { openPersistence, openCredentialVault, loadStores, appDataDatabase, appVaultDatabase } =
      window.nsfStorage;
    const loaded = await loadStores({
      data: openPersistence(appDataDatabase),
      secrets: openCredentialVault(appVaultDatabase),
    });
    if (!loaded.ok) throw new Error(loaded.failure.message);
    const { profileStore, plainStore } = loaded.value;
    profileStore.set("myProfile", { Pernr: "00012345", Password: "pw-in-vault" });
    profileStore.set("dvrforms", [{ fromTime: new Date(Date.UTC(2026, 2, 4, 18, 0)), distance: 4.2 }]);
    plainStore.set("ll", 18.5204303);
    // No flush: the page goes away at once.
    location.reload();
  });
  // The reload may tear the page down before the evaluation reports back.
  await writing.catch((error: Error) => {
    if (!/context was destroyed|navigat/i.test(error.message)) throw error;
  });
  await reloaded;
  expect(await startStores(page)).toEqual({
    myProfile: { Pernr: "00012345", Password: "pw-in-vault" },
    dvrforms: [{ fromTime: "2026-03-04T18:00:00.000Z", distance: 4.2 }],
    ll: "18.5204303",
  });
  expect(await readRawStore(page, "profile/myProfile")).toBe('{"Pernr":"00012345"}');
});

test("the vault's key is a non-extractable CryptoKey and only ciphertext is stored", async ({ page }) => {
  await openHarness(page);
  const found = await page.evaluate(async () => {
    const { openCredentialVault, appVaultDatabase } = window.nsfStorage;
    const vault = openCredentialVault(appVaultDatabase);
    await vault.loadAll();
    vault.put("registerInfo/password", '"plain-secret"');
    await vault.flush();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(appVaultDatabase);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T);
      });
    const key = await get<CryptoKey>("keys", "aes-gcm");
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("entries", "registerInfo/password");
    let exported = true;
    await crypto.subtle.exportKey("raw", key).catch(() => (exported = false));
    const bytes = new TextDecoder("latin1").decode(new Uint8Array(sealed.data));
    return {
      isKey: key instanceof CryptoKey,
      extractable: key.extractable,
      exported,
      leaked: bytes.includes("plain-secret"),
    };
  });
  expect(found).toEqual({ isKey: true, extractable: false, exported: false, leaked: false });
});
