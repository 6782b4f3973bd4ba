/*
 * Checks what is written to the browser's storage and what comes back after a start. The first
 * tests seed the storage, start the whole app and read the stored values or raw texts again. The
 * later ones run the real stores and the vault on a bare page of the same origin, so that they can
 * write, reload or look into the database without the app interfering. For these, beforeAll
 * bundles the harness once into a string; openHarness puts it into the bare page, and startStores
 * injects it again after a reload.
 */
import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { readAllStored, readRawStore, readStore, seedStores } from "../fixtures/stores";
import { encodeProfileValue } from "../src/state/codec";
import {
  elementBackendKey,
  elementIndexOf,
  profileBackendKey,
  schemaVersionBackendKey,
} from "../src/state/layout";
import { SCHEMA_VERSION } from "../src/state/schema";
import { Dashboard, Profile } from "./pages";

/**
 * Holds no password, so it is also the expected result wherever a password or metadata has to be
 * stripped. Pernr is text with leading zeros: storage must keep 00012345 while the dashboard shows
 * 12345.
 */
const profile = {
  Pernr: "00012345",
  Empname: "Asha Rao",
  MobileNo: "9876543210",
  HomeAdd: "12 MG Road, Pune",
  OfcAdd: "Norvane House, Pune",
  ConvMode: "2",
};

test("seeded stores are in the app's storage when it loads", async ({ page }) => {
  // Seeds a password and a Date on purpose: the first must not reach the profile's JSON, the
  // second must come back as ISO text.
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
  // A store that was not seeded reads as undefined.
  expect(await readStore(page, "registerInfo")).toBeUndefined();
  // The raw text is searched too, because the decoded value alone would not show a password left
  // elsewhere in the stored string.
  expect(await readRawStore(page, "profile/myProfile")).not.toContain("never-in-json");
});

test("a profile stored whole by an older version, OData metadata and all, is cleaned at start", async ({
  page,
}) => {
  // The password sits inside the metadata's address and not in a member of its own, so removing a
  // Password member would not be enough to clean this profile.
  const uri =
    "https://erp.example/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='00012345',Password='Norvane%402024',MobileNo='9876543210')";
  // Raw seeding writes the text as it is under the backend key. No schema version is seeded with
  // it.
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
  // The dashboard can be visible before the migration's writes have reached storage. The poll
  // waits for the current version number, because the reads after it are made once, without
  // retrying.
  await expect.poll(() => readRawStore(page, schemaVersionBackendKey)).toBe(String(SCHEMA_VERSION));
  expect(await readStore(page, "myProfile")).toEqual(profile);
  expect(await readRawStore(page, "profile/myProfile")).not.toMatch(/Norvane%402024|Password|__metadata/);
});

test("a day's legs stored as one text by version 2 are kept one key per leg from the start on", async ({
  page,
}) => {
  const legs = [1, 2, 3].map((n) => ({
    dvrDate: "2026-03-01T18:00:00.000Z",
    fromAddress: `From ${n}`,
    toAddress: `To ${n}`,
    tollParking: "050",
    index: n,
  }));
  // The older layout: the whole list as one JSON text. It is kept in a variable to be compared
  // with the migrated list at the end.
  const whole = encodeProfileValue("dvrforms", legs)!;
  // The seeded version 2 marks the storage as older, together with the list under its single key.
  await seedStores(page, {
    profile: { myProfile: profile },
    raw: { [schemaVersionBackendKey]: "2", [profileBackendKey("dvrforms")]: whole },
  });
  await page.goto("/");
  await expect(new Dashboard(page).employeeNumber("12345")).toBeVisible();
  await expect.poll(() => readRawStore(page, schemaVersionBackendKey)).toBe(String(SCHEMA_VERSION));
  const stored = await readAllStored(page);
  // elementIndexOf gives undefined for keys that are not elements of this list, which filters out
  // the rest. Storage counts from 0 while the legs' own index counts from 1, so legs 1, 2 and 3
  // are expected under elements 0, 1 and 2.
  expect([...stored.keys()].filter((k) => elementIndexOf("dvrforms", k) !== undefined).sort()).toEqual(
    [0, 1, 2].map((i) => elementBackendKey("dvrforms", i)),
  );
  // Compared as text, so the order of the legs and of the members within each leg must survive as
  // well as the values.
  expect(JSON.stringify(await readStore(page, "dvrforms"))).toBe(whole);
});

test("unreadable stored data does not stop the app and is kept under a backup key", async ({ page }) => {
  // JSON cut off in the middle of a member name, so it cannot be parsed.
  const broken = '{"Pernr":"00012345","Empn';
  await seedStores(page, { raw: { "profile/myProfile": broken } });
  const warnings: string[] = [];
  // Listening starts before the page is opened; a warning logged during the start would otherwise
  // be missed.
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
  // The backup is a copy: the unreadable text also stays under its own key.
  expect(await readRawStore(page, "profile/myProfile")).toBe(broken);
  // The warning has to name the key but must not quote the stored text. Empn is a piece of that
  // text and serves as the probe.
  expect(warnings.some((w) => w.includes("profile/myProfile") && !w.includes("Empn"))).toBe(true);
});

// The real adapters and stores, bundled for a bare page of the app's origin.
let harness = "";
test.beforeAll(async () => {
  // Builds in memory, without the project's Vite config. The iife format under the name nsfStorage
  // makes the harness's exports a global of the page, which the evaluate calls reach through
  // window.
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
  // Vite returns either one result or an array of them. With one entry and one format, the first
  // output is the chunk needed.
  const chunk = (Array.isArray(out) ? out[0]! : out).output[0];
  harness = chunk.code;
});

const harnessPath = "/__nsf_state_harness__";

/**
 * The route answers with an empty page, so the app does not start, yet the origin and therefore
 * the databases are the app's. The route stays in place and also serves the later reloads; the
 * injected script does not survive them.
 */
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

/**
 * Stands for a fresh start after a reload: the bundle is injected again and the stores are loaded
 * anew, so the values returned come from storage and not from memory.
 */
async function startStores(page: Page) {
  await page.addScriptTag({ content: harness });
  return page.evaluate(async () => {
    const { profileStore, plainStore } = await window.nsfStorage.loadAppStores();
    return {
      myProfile: profileStore.get("myProfile"),
      dvrforms: profileStore.get("dvrforms"),
      ll: plainStore.get("ll"),
    };
  });
}

test("a write survives a reload made immediately after it, passwords included", async ({ page }) => {
  await openHarness(page);
  // Waiting begins before the evaluation that reloads, and that evaluation is not awaited here, so
  // the load event cannot slip by.
  const reloaded = page.waitForEvent("load");
  const writing = page.evaluate(async () => {
    const { profileStore, plainStore } = await window.nsfStorage.loadAppStores();
    profileStore.set("myProfile", { Pernr: "00012345", Password: "pw-in-vault" });
    profileStore.set("dvrforms", [{ fromTime: new Date(Date.UTC(2026, 2, 4, 18, 0)), distance: 4.2 }]);
    // Given as a number and expected back as text: the plain store returns strings.
    plainStore.set("ll", 18.5204303);
    // No flush: the page goes away at once.
    location.reload();
  });
  // The reload may tear the page down before the evaluation reports back.
  await writing.catch((error: Error) => {
    // An error caused by the page going away is expected; any other error is a real failure and is
    // thrown again.
    if (!/context was destroyed|navigat/i.test(error.message)) throw error;
  });
  await reloaded;
  expect(await startStores(page)).toEqual({
    myProfile: { Pernr: "00012345", Password: "pw-in-vault" },
    dvrforms: [{ fromTime: "2026-03-04T18:00:00.000Z", distance: 4.2 }],
    ll: "18.5204303",
  });
  // The password came back through the store above but is absent from the profile's JSON, so it
  // was kept apart from it.
  expect(await readRawStore(page, "profile/myProfile")).toBe('{"Pernr":"00012345"}');
});

test("a list cut short and changed, then a reload at once, leaves the old list or the new one whole", async ({
  page,
}) => {
  await openHarness(page);
  // Flushed before going on, so that the old list is certain to be stored when the change races
  // the reload.
  await page.evaluate(async () => {
    const { profileStore } = await window.nsfStorage.loadAppStores();
    const legs = Array.from({ length: 200 }, (_, i) => ({ index: i + 1, toAddress: `To ${i + 1}` }));
    profileStore.set("dvrforms", legs);
    await profileStore.flushed();
  });
  const reloaded = page.waitForEvent("load");
  const writing = page.evaluate(async () => {
    const { profileStore } = await window.nsfStorage.loadAppStores();
    // Removes legs 1 to 150 and changes the 50 that remain, so the write has to both overwrite
    // elements and delete others.
    profileStore.update("dvrforms", (legs) => {
      legs.splice(0, 150);
      for (const leg of legs) leg.toAddress = "Changed";
    });
    location.reload();
  });
  await writing.catch((error: Error) => {
    if (!/context was destroyed|navigat/i.test(error.message)) throw error;
  });
  await reloaded;
  const { dvrforms } = await startStores(page);
  const old = Array.from({ length: 200 }, (_, i) => ({ index: i + 1, toAddress: `To ${i + 1}` }));
  const cut = Array.from({ length: 50 }, (_, i) => ({ index: i + 151, toAddress: "Changed" }));
  // The reload may come before or after the write, so both lists are accepted. A mixture, such as
  // 200 legs with some changed, matches neither.
  expect([old, cut]).toContainEqual(dvrforms);
  const keys = [...(await readAllStored(page)).keys()].filter(
    (k) => elementIndexOf("dvrforms", k) !== undefined,
  );
  // There must be as many element keys as legs, 200 or 50, so no key of a removed leg is left
  // behind.
  expect(keys).toHaveLength((dvrforms as unknown[]).length);
});

test("the vault's key is a non-extractable CryptoKey and only ciphertext is stored", async ({ page }) => {
  await openHarness(page);
  const found = await page.evaluate(async () => {
    const { openCredentialVault, appVaultDatabase } = window.nsfStorage;
    const vault = openCredentialVault(appVaultDatabase);
    await vault.loadAll();
    vault.put("registerInfo/password", '"plain-secret"');
    // The entry must be in the database before it is read directly below, past the vault.
    await vault.flush();
    // Opened without a version number, which takes the existing database as it is and triggers no
    // upgrade.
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
    // exportKey rejects for a non-extractable key, and that rejection is what turns exported to
    // false.
    await crypto.subtle.exportKey("raw", key).catch(() => (exported = false));
    // Latin-1 maps each byte to one character and cannot fail, so plain ASCII text within the data
    // would be found by the search.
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
