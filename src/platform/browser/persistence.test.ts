/*
 * Runs openPersistence against an in-memory IndexedDB, which this first import installs as the
 * global before the adapter uses it. The cases write through put and remove, wait on flush, and
 * then look at the result either through a second persistence on the same name or by reading the
 * object store directly. Spies on the IndexedDB prototypes record transactions and puts, or make
 * them fail, so that order, durability and failure reports can be checked without access to the
 * writer itself.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testkit";
import { openPersistence } from "./persistence";
import { openCredentialVault } from "./vault";
import { entriesStore } from "./storageNames";

let dbCount = 0;
/**
 * The databases outlive a single test, so each one takes its own name and starts empty.
 */
const freshName = () => `persistence-test-${++dbCount}`;

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the store past the adapter, at whatever version the database has. Both requests return
 * their results in key order, so index i pairs a key with its value, and the keys were asked for
 * first, so they are there once the values arrive.
 */
function rawEntries(name: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(entriesStore, "readonly").objectStore(entriesStore);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
        open.result.close();
      };
    };
  });
}

describe("openPersistence (IndexedDB)", () => {
  it("loads every key written by an earlier run", async () => {
    const name = freshName();
    const first = openPersistence(name);
    // A new database loads as an empty map in a success, not as a failure.
    expect(await first.loadAll()).toEqual({ ok: true, value: new Map() });
    first.put("profile/myProfile", '{"Pernr":"1"}');
    first.put("plain/ll", "18.5,73.8");
    expect(await first.flush()).toEqual({ ok: true, value: undefined });

    const second = await openPersistence(name).loadAll();
    expect(second).toEqual({
      ok: true,
      value: new Map([
        ["plain/ll", "18.5,73.8"],
        ["profile/myProfile", '{"Pernr":"1"}'],
      ]),
    });
  });

  it.each([
    ["the persistence", openPersistence],
    ["the credential vault", openCredentialVault],
  ])("%s starts opening its database when made, before anything is read", async (_name, open) => {
    // The spy must be in place before the backend is made, because the open under test happens
    // during that call; loadAll then has to use the same connection, which keeps the count at one.
    const opening = vi.spyOn(indexedDB, "open");
    const name = freshName();
    const backend = open(name);
    expect(opening).toHaveBeenCalledWith(name, expect.any(Number));
    expect((await backend.loadAll()).ok).toBe(true);
    expect(opening).toHaveBeenCalledTimes(1);
  });

  it("writes every batch in a readwrite transaction with strict durability", async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    const p = openPersistence(freshName());
    await p.loadAll();
    p.put("a", "1");
    await p.flush();
    p.put("b", "2");
    p.put("c", "3");
    await p.flush();
    // Two flushes with writes pending give two transactions: one for a, and one shared by b and c.
    const writes = transaction.mock.calls.filter((call) => call[1] === "readwrite");
    expect(writes).toHaveLength(2);
    for (const call of writes) expect(call[2]).toEqual({ durability: "strict" });
  });

  it("flush resolves only after the transaction has committed", async () => {
    const events: string[] = [];
    // The real method is kept before the spy replaces it; calling it through the prototype
    // afterwards would end in the mock itself.
    const original = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args) {
      const tx = original.apply(this, args as Parameters<typeof original>);
      // If flush resolved on the success of a put rather than on the commit, "flushed" would land
      // in the list before "committed".
      if (args[1] === "readwrite") tx.addEventListener("complete", () => events.push("committed"));
      return tx;
    });
    const p = openPersistence(freshName());
    p.put("k", "v");
    const flushed = p.flush().then((r) => events.push(r.ok ? "flushed" : "failed"));
    await flushed;
    expect(events).toEqual(["committed", "flushed"]);
  });

  it("commits writes in the order they were made, across batches", async () => {
    const name = freshName();
    const keys: string[] = [];
    const firstBatch = deferred<void>();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      keys.push(`${String(key)}=${String(value)}`);
      // The second put call marks the point where the whole first batch has been issued to the
      // store.
      if (keys.length === 2) void firstBatch.resolve();
      return put.call(this, value, key);
    });
    const p = openPersistence(name);
    p.put("a", "1");
    p.put("b", "1");
    // Waiting here keeps the later puts out of the first batch; without it all five could be
    // gathered into one.
    await firstBatch.promise;
    // The first batch is on its way; these go into the next one.
    p.put("c", "1");
    p.put("a", "2");
    p.put("b", "2");
    await p.flush();
    // The repeated keys a and b are written again after c, so the order of the calls is kept and
    // the last value of each key stays on disk.
    expect(keys).toEqual(["a=1", "b=1", "c=1", "a=2", "b=2"]);
    expect(await rawEntries(name)).toEqual({ a: "2", b: "2", c: "1" });
  });

  it("removes keys in order with the puts, in the one transaction of the puts made with them", async () => {
    const name = freshName();
    const p = openPersistence(name);
    await p.loadAll();
    // These entries are committed first, so that the removal below has a stored entry to delete.
    p.put("profile/dvrforms/0", "{}");
    p.put("profile/dvrforms/1", "{}");
    expect((await p.flush()).ok).toBe(true);
    // Spying only from here leaves the transaction of the setup flush out of the count.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    p.put("profile/dvrforms", '{"length":1}');
    p.remove("profile/dvrforms/1");
    // Removing a key that was never stored must not make the batch fail.
    p.remove("plain/never-written");
    p.put("plain/ll", "1,2");
    // Put and then removed within one batch, this key must end up absent; carried out in the
    // opposite order, "1,2" would remain.
    p.remove("plain/ll");
    expect((await p.flush()).ok).toBe(true);
    expect(transaction.mock.calls.filter(([, mode]) => mode === "readwrite")).toHaveLength(1);
    expect(await rawEntries(name)).toEqual({
      "profile/dvrforms/0": "{}",
      "profile/dvrforms": '{"length":1}',
    });
    expect(await openPersistence(name).loadAll()).toEqual({
      ok: true,
      value: new Map([
        ["profile/dvrforms", '{"length":1}'],
        ["profile/dvrforms/0", "{}"],
      ]),
    });
  });

  it("reports a write that fails (storage full) to the listeners and to flush, and tries it again with the next write", async () => {
    const name = freshName();
    const p = openPersistence(name);
    await p.loadAll();
    const failures: string[] = [];
    p.onFailure((f) => failures.push(f.message));
    const put = IDBObjectStore.prototype.put;
    // Throwing from put itself imitates a full storage, with the exception name browsers use for
    // it.
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    p.put("profile/dvrforms", "[]");
    const result = await p.flush();
    expect(result.ok).toBe(false);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/storage is full/);
    // The message goes to listeners, so it must not reveal which entry was being written.
    expect(failures[0]).not.toContain("dvrforms");

    // Storage works again from here. Only plain/ll is put anew, yet both entries must reach the
    // disk, so the failed one has to have been kept for the next batch.
    spy.mockImplementation(function (this: IDBObjectStore, value, key) {
      return put.call(this, value, key);
    });
    p.put("plain/ll", "1,2");
    expect(await p.flush()).toEqual({ ok: true, value: undefined });
    expect(await rawEntries(name)).toEqual({ "profile/dvrforms": "[]", "plain/ll": "1,2" });
  });

  it("a transaction that aborts is a failure, not a success", async () => {
    const p = openPersistence(freshName());
    await p.loadAll();
    const original = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args) {
      const tx = original.apply(this, args as Parameters<typeof original>);
      // The microtask runs after the calling code has received the transaction and before it can
      // commit, so puts that were accepted are still rolled back.
      if (args[1] === "readwrite") queueMicrotask(() => tx.abort());
      return tx;
    });
    const failures: string[] = [];
    p.onFailure((f) => failures.push(f.message));
    p.put("k", "v");
    expect((await p.flush()).ok).toBe(false);
    expect(failures).toHaveLength(1);
  });

  it("without IndexedDB, loading fails as a value and writes are reported", async () => {
    // The global has to be gone before the persistence is made, since making it already starts the
    // open.
    vi.stubGlobal("indexedDB", undefined);
    try {
      const p = openPersistence(freshName());
      const loaded = await p.loadAll();
      expect(loaded.ok).toBe(false);
      const failures: string[] = [];
      p.onFailure((f) => failures.push(f.message));
      p.put("k", "v");
      expect((await p.flush()).ok).toBe(false);
      expect(failures).toHaveLength(1);
    } finally {
      // The hook after each test restores spies only, so the stubbed global is put back here even
      // when an expectation throws.
      vi.unstubAllGlobals();
    }
  });

  it("a database taken over by another version is let go, and the writes that follow are reported as failed", async () => {
    const name = freshName();
    const p = openPersistence(name);
    await p.loadAll();
    p.put("before", "1");
    expect((await p.flush()).ok).toBe(true);
    // Another tab upgrades the database: our connection must close rather than block it.
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      // Asking for version 2 sends a versionchange event to the open connection at version 1. If
      // that connection stays open, the blocked event fires and the promise rejects, failing the
      // test.
      const open = indexedDB.open(name, 2);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error("blocked by the app's connection"));
    });
    // The database stays at version 2, and IndexedDB refuses to open one at a lower version, so
    // the later write cannot go through by reopening.
    upgraded.close();
    const failures: string[] = [];
    p.onFailure((f) => failures.push(f.message));
    p.put("after", "2");
    expect((await p.flush()).ok).toBe(false);
    expect(failures).toHaveLength(1);
  });
});
