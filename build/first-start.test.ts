/*
 * Compiles the early start script with earlyStartCode, runs its text against a stubbed window and
 * fetch and an in-memory IndexedDB, and checks the promises it leaves on window.__nsfEarly.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appDataDatabase, appVaultDatabase } from "../src/platform/browser/storageNames";
import { earlyStartCode } from "./first-start";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the early start script as the page carries it", () => {
  it("is one self-contained script that opens both databases and asks for the settings", async () => {
    const code = await earlyStartCode();
    expect(code).not.toMatch(/\bimport\b|<\/script/i);
    const page: { __nsfEarly?: Window["__nsfEarly"] } = {};
    vi.stubGlobal("window", page);
    const fetchStub = vi.fn(() => Promise.resolve(new Response('{"a":1}', { status: 200 })));
    vi.stubGlobal("fetch", fetchStub);
    // A function made this way sees only globals, as an inline script does, so window and fetch
    // must be stubbed before it runs; the databases come from fake-indexeddb.
    new Function(code)();
    expect(fetchStub).toHaveBeenCalledWith("settings.json", {
      headers: { Accept: "application/json" },
      cache: "no-store",
    });
    expect(await page.__nsfEarly!.settings).toEqual({ status: 200, body: '{"a":1}' });
    const opened = await Promise.all(
      [appDataDatabase, appVaultDatabase].map((n) => page.__nsfEarly!.databases![n]!),
    );
    expect(opened.map((db) => db.name)).toEqual([appDataDatabase, appVaultDatabase]);
    for (const db of opened) db.close();
  });
});
