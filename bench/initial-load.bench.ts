// The first start: how much JavaScript and CSS the first dashboard needs
// (gzipped), and how long it takes from navigation start until the eighth
// dashboard tile's label is visible, in headless Chromium with the CPU slowed
// down four times, the stores loaded and the credential vault decrypted
// included. Medians of cold runs, each in a fresh browser context.
import type { Browser, Page, Response } from "@playwright/test";
import { gzipSync } from "node:zlib";
import { relative } from "node:path";
import { seedStores } from "../e2e/helpers";
import { demoEmployee, unknownEmployeeProfile as profile } from "../e2e/fixtures";
import {
  appVaultDatabase,
  cryptoKeysStore,
  databaseVersion,
  entriesStore,
} from "../src/platform/browser/storageNames";
import { secretVaultKey } from "../src/state/layout";
import { launchChromium, median } from "./lib/browser";
import { repoRoot, startStack } from "./lib/stack";

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 40;
const BUDGET_MS = 400;
/** The eighth tile (row 4, right). */
const EIGHTH_TILE = "Sales Performance";

// Watches every animation frame for the tile's label inside the screen area and
// notes when it is first laid out and visible (ms since navigation start).
// Plain text, so that nothing of the bench's own compilation reaches the page.
// It says so on the console: waiting with page.waitForFunction would make
// Playwright evaluate its own large helper script in the page in the middle of
// the start (about 70 ms at this slowdown), and the figure would include it.
const TILE_SEEN = "nsf-bench: tile visible";
const WATCH_TILE = `(() => {
  const label = ${JSON.stringify(EIGHTH_TILE)};
  const visible = () => {
    for (const el of document.querySelectorAll("main button")) {
      if ((el.textContent || "").trim() !== label) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === "visible") return true;
    }
    return false;
  };
  const tick = () => {
    if (visible()) {
      window.__tileVisibleAt = performance.now();
      console.debug(${JSON.stringify(TILE_SEEN)});
    }
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * A registered employee's credential vault: a non-extractable AES-GCM key and
 * the two passwords sealed with it, in the layout the app's vault keeps, so
 * that the start decrypts them as it does on a registered phone. Runs on the
 * blank page of the app's origin that `seedStores` leaves behind.
 */
async function seedVault(page: Page): Promise<void> {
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

/** The app's start-up milestones (performance marks "nsf:<name>"). */
const MILESTONES = ["start", "settings", "stores", "frame-code", "drawn"] as const;

interface RunFigures {
  ms: number;
  milestones: Record<string, number>;
  jsGzip: number;
  cssGzip: number;
  files: number;
}

export async function oneRun(browser: Browser, url: string): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: url });
  try {
    const page: Page = await context.newPage();
    await seedStores(page, {
      profile: {
        myProfile: profile,
        registerInfo: { empId: profile.Pernr, password: demoEmployee.password, mobileNo: profile.MobileNo },
      },
    });
    await seedVault(page);
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    // Bodies are read only after the measurement, so that reading them does not slow the page.
    const responses: { kind: "js" | "css"; response: Response }[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      const path = new URL(response.url()).pathname;
      const kind =
        type === "script" || path.endsWith(".js")
          ? "js"
          : type === "stylesheet" || path.endsWith(".css")
            ? "css"
            : undefined;
      if (kind) responses.push({ kind, response });
    });
    await page.addInitScript({ content: WATCH_TILE });
    const seen = page.waitForEvent("console", {
      predicate: (message) => message.text() === TILE_SEEN,
      timeout: 60_000,
    });
    await page.goto("/", { waitUntil: "commit" });
    await seen;
    const ms = await page.evaluate(() => (window as unknown as { __tileVisibleAt: number }).__tileVisibleAt);
    const milestones = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("nsf:"))
          .map((m) => [m.name.slice(4), m.startTime]),
      ),
    );
    const problem = warnings.find((w) => /could not be (read|decrypted)/i.test(w));
    if (problem) throw new Error(`the start did not go cleanly: ${problem}`);
    // Only what was asked for before the tile showed counts: the code of the
    // other screens is fetched right after the start and is not the first dashboard's.
    const needed = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType("resource")
            .filter((r) => r.startTime <= at)
            .map((r) => r.name),
        ms,
      ),
    );
    const got = (
      await Promise.all(
        responses
          .filter(({ response }) => needed.has(response.url()))
          .map(({ kind, response }) =>
            response.body().then(
              (body) => ({ kind, gzip: gzipSync(body, { level: 9 }).length }),
              () => undefined,
            ),
          ),
      )
    ).filter((b) => b !== undefined);
    const sum = (kind: "js" | "css") => got.filter((b) => b.kind === kind).reduce((n, b) => n + b.gzip, 0);
    return { ms, milestones, jsGzip: sum("js"), cssGzip: sum("css"), files: got.length };
  } finally {
    await context.close();
  }
}

export default async function initialLoad(): Promise<{ name: string; lines: string[] }> {
  const stack = await startStack({ needsApp: true });
  const browser = await launchChromium();
  try {
    await oneRun(browser, stack.url); // warms the server and the disk cache, not counted
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack.url));
    const ms = runs.map((r) => r.ms);
    const kb = (bytes: number) => bytes / 1024;
    const js = median(runs.map((r) => r.jsGzip));
    const css = median(runs.map((r) => r.cssGzip));
    const total = median(runs.map((r) => r.jsGzip + r.cssGzip));
    const t = median(ms);
    return {
      name: "initial-load",
      lines: [
        `app measured: ${relative(repoRoot, stack.appDir) || "."}`,
        `first dashboard's JS+CSS, gzipped: ${kb(total).toFixed(1)} KB (JS ${kb(js).toFixed(1)} KB, CSS ${kb(css).toFixed(1)} KB, ${runs[0]!.files} files); budget ${BUDGET_KB} KB ${kb(total) <= BUDGET_KB ? "met" : "EXCEEDED"}`,
        `navigation start to 8th tile label visible, ${CPU_SLOWDOWN}x CPU slowdown: median ${t.toFixed(0)} ms over ${RUNS} cold runs (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}); budget ${BUDGET_MS} ms ${t <= BUDGET_MS ? "met" : "EXCEEDED"}`,
        `start-up milestones (median ms since navigation start): ${MILESTONES.map((m) => {
          const values = runs.map((r) => r.milestones[m]).filter((v): v is number => typeof v === "number");
          return `${m} ${values.length ? median(values).toFixed(0) : "-"}`;
        }).join(", ")}`,
      ],
    };
  } finally {
    await browser.close();
    await stack.stop();
  }
}
