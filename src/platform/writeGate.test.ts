/*
 * Checks that a closed gate lets no write or removal through while earlier writes still reach the
 * disk and reads go on. The first case drives writeGate over a fake backend whose commits are held
 * back, the second wraps a map-backed picture store in gatedBlobStore.
 */
import { describe, expect, it } from "vitest";
import { FakePersistence, idle } from "../../testkit";
import { gatedBlobStore, writeGate } from "./writeGate";
import { ok } from "./result";
import type { BlobStore } from "./ports";

describe("the write gate of a window that hands the stores over", () => {
  it("completes its close once the earlier writes are on disk, and makes no write after", async () => {
    const backend = new FakePersistence();
    const warnings: string[] = [];
    const gate = writeGate(backend, (m) => warnings.push(m));
    backend.hold = true;
    gate.persistence.put("profile/dvrforms", "[{}]");
    let closed = false;
    const closing = gate.close().then((r) => {
      closed = r.ok;
    });
    // close() shuts the gate before it returns its promise, so these two calls are refused
    // although the flush is still pending; each adds one warning.
    gate.persistence.put("profile/dvrforms", "[]");
    gate.persistence.remove("profile/dvrforms");
    await idle();
    expect(closed).toBe(false);
    await backend.commit();
    await closing;
    expect(closed).toBe(true);
    expect(backend.disk.get("profile/dvrforms")).toBe("[{}]");
    expect(backend.removals).toEqual([]);
    expect(warnings).toHaveLength(2);
  });

  it("keeps the pictures as they are once closed, and still reads them", async () => {
    const kept = new Map<string, Blob>();
    const store: BlobStore = {
      put: async (key, data) => (kept.set(key, data), ok(undefined)),
      get: async (key) => ok(kept.get(key)),
      remove: async (key) => (kept.delete(key), ok(undefined)),
    };
    let closed = false;
    const gated = gatedBlobStore(store, () => closed);
    expect((await gated.put("r1", new Blob(["a"]))).ok).toBe(true);
    // The gate asks closed() at each call, so flipping this variable shuts the store that is
    // already wrapped.
    closed = true;
    expect((await gated.put("r2", new Blob(["b"]))).ok).toBe(false);
    expect((await gated.remove("r1")).ok).toBe(false);
    expect([...kept.keys()]).toEqual(["r1"]);
    expect((await gated.get("r1")).ok).toBe(true);
  });
});
