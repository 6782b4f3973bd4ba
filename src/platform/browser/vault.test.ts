/*
 * Runs openCredentialVault against an in-memory IndexedDB installed by this first import. The
 * cases write entries through the vault and then look at them from two sides: raw, through
 * withStore, to see what is really on disk, and decrypted, through a second vault on the same name
 * that stands for the next start. Some spoil or move stored records between those steps, and
 * others make one encryption fail to follow how the write is reported and repeated. Loading comes
 * before the writes, as at a real start.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cryptoKeysStore, entriesStore } from "./storageNames";
import { openCredentialVault } from "./vault";

let dbCount = 0;
const freshName = () => `vault-test-${++dbCount}`;

afterEach(() => vi.restoreAllMocks());

/**
 * Opens its own connection without naming a version, so it takes the database as the vault left
 * it. It makes one request in one transaction and closes again, which keeps it from holding up
 * later opens.
 */
async function withStore<T>(
  name: string,
  storeName: string,
  mode: IDBTransactionMode,
  use: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // The request is made in the same step as its transaction, because a transaction with no
  // requests pending finishes by itself.
  const request = use(db.transaction(storeName, mode).objectStore(storeName));
  const result = await new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return result;
}

/**
 * The quotes are part of the text: entries are stored as JSON texts, and the vault must return
 * them character for character.
 */
const secretText = '"correct horse battery"';

describe("openCredentialVault", () => {
  it("keeps only ciphertext on disk and decrypts it at the next start", async () => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vault.put("myProfile/Password", secretText);
    vault.put("registerInfo/password", '"typed"');
    expect(await vault.flush()).toEqual({ ok: true, value: undefined });

    const stored = await withStore(name, entriesStore, "readonly", (s) => s.get("myProfile/Password"));
    const bytes = new Uint8Array((stored as { data: ArrayBuffer }).data);
    // Decoding the raw bytes as text would show the password if it had been stored merely as
    // encoded text.
    const asText = new TextDecoder().decode(bytes);
    expect(asText).not.toContain("correct horse");
    expect(JSON.stringify(stored)).not.toContain("correct horse");
    // Twelve bytes is the usual length of an AES-GCM initialisation vector; it is stored beside
    // the ciphertext because decryption needs it.
    expect((stored as { iv: Uint8Array }).iv).toHaveLength(12);

    // This vault shares only the database with the first one, so it can decrypt only with the key
    // kept there.
    const again = await openCredentialVault(name).loadAll();
    expect(again).toEqual({
      ok: true,
      value: new Map([
        ["myProfile/Password", secretText],
        ["registerInfo/password", '"typed"'],
      ]),
    });
  });

  it("generates a non-extractable AES-GCM key and keeps it in IndexedDB", async () => {
    const name = freshName();
    await openCredentialVault(name).loadAll();
    const keys = await withStore(name, cryptoKeysStore, "readonly", (s) => s.getAll());
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM" });
    // The key can be stored in IndexedDB and used from there, but its raw bytes cannot be read out
    // by script.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // A second start uses the same key rather than making a new one.
    await openCredentialVault(name).loadAll();
    expect(await withStore(name, cryptoKeysStore, "readonly", (s) => s.count())).toBe(1);
  });

  it("a start reads the key and every entry in one transaction", async () => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vault.put("myProfile/Password", secretText);
    vault.put("registerInfo/password", '"typed"');
    await vault.flush();

    // Spying starts after the setup writes, so only the transactions of the second start are
    // counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    const loaded = await openCredentialVault(name).loadAll();
    expect(loaded.ok && loaded.value.size).toBe(2);
    expect(transaction).toHaveBeenCalledTimes(1);
    // A transaction opened without a mode is readonly, hence the default for a missing argument.
    expect(transaction.mock.calls[0]![1] ?? "readonly").toBe("readonly");
  });

  it.each([
    [
      "tampered ciphertext",
      (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        // The slice copies the buffer, so the record that was read stays unchanged.
        const data = new Uint8Array(v.data.slice(0));
        // Flips every bit of the first byte, for example 0x1a to 0xe5. AES-GCM authenticates the
        // whole ciphertext, so a single changed byte makes decryption fail rather than give a
        // wrong text.
        data[0] = data[0]! ^ 0xff;
        return { iv: v.iv, data: data.buffer };
      },
    ],
    ["a value that is not sealed", () => "plain text"],
  ])("%s reads as absent with a warning that names the key only", async (_name, spoil) => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vault.put("myProfile/Password", secretText);
    vault.put("registerInfo/password", '"kept"');
    await vault.flush();
    const stored = await withStore(name, entriesStore, "readonly", (s) => s.get("myProfile/Password"));
    await withStore(name, entriesStore, "readwrite", (s) =>
      s.put(spoil(stored as never), "myProfile/Password"),
    );

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const loaded = await openCredentialVault(name).loadAll();
    // One unreadable entry must not fail the whole load: the other still comes back, and the
    // result is a success.
    expect(loaded).toEqual({ ok: true, value: new Map([["registerInfo/password", '"kept"']]) });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain("myProfile/Password");
    // The warning may name the entry but must not carry any of its content.
    expect(String(warn.mock.calls[0]![0])).not.toContain("correct horse");
  });

  it("a ciphertext moved to another key does not decrypt there", async () => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vault.put("myProfile/Password", secretText);
    await vault.flush();
    const stored = await withStore(name, entriesStore, "readonly", (s) => s.get("myProfile/Password"));
    // The record is copied intact, with its own vector and under the same encryption key, so it
    // would decrypt here unless the vault ties each ciphertext to the name of its entry.
    await withStore(name, entriesStore, "readwrite", (s) => s.put(stored, "registerInfo/password"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const loaded = await openCredentialVault(name).loadAll();
    // The original is still in its place and loads; only the copy is left out.
    expect(loaded.ok && [...loaded.value.keys()]).toEqual(["myProfile/Password"]);
  });

  it("writes in order with strict durability; the last write of a key wins", async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vault.put("myProfile/Password", '"one"');
    vault.put("myProfile/Password", '"two"');
    // Encryption is asynchronous, so three quick writes of one entry could finish out of order;
    // the last one made must still be the one on disk.
    vault.put("myProfile/Password", '"three"');
    await vault.flush();
    // The number of write transactions is left open, as the three writes may share one; the
    // durability of each is what counts.
    for (const call of transaction.mock.calls.filter((c) => c[1] === "readwrite")) {
      expect(call[2]).toEqual({ durability: "strict" });
    }
    const loaded = await openCredentialVault(name).loadAll();
    expect(loaded.ok && loaded.value.get("myProfile/Password")).toBe('"three"');
  });

  it("a write that cannot be encrypted is reported, not swallowed", async () => {
    const vault = openCredentialVault(freshName());
    await vault.loadAll();
    const failures: string[] = [];
    vault.onFailure((f) => failures.push(f.message));
    // Only the next encryption fails; later calls reach the real one again.
    vi.spyOn(crypto.subtle, "encrypt").mockRejectedValueOnce(new DOMException("gone", "OperationError"));
    vault.put("myProfile/Password", secretText);
    expect((await vault.flush()).ok).toBe(false);
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toContain("correct horse");
  });

  it("a write that could not be encrypted is tried again, so that a later successful flush means it is on disk", async () => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vi.spyOn(crypto.subtle, "encrypt").mockRejectedValueOnce(new DOMException("gone", "OperationError"));
    vault.put("myProfile/Password", secretText);
    expect((await vault.flush()).ok).toBe(false);
    // Nothing is put between the two flushes, so the second has to retry the failed write itself.
    // Reporting success with that write dropped would be caught by the load that follows.
    expect(await vault.flush()).toEqual({ ok: true, value: undefined });
    const loaded = await openCredentialVault(name).loadAll();
    expect(loaded.ok && loaded.value.get("myProfile/Password")).toBe(secretText);
  });

  it("a failed write is tried again in its place in the order of writes; a newer write of its entry wins", async () => {
    const name = freshName();
    const vault = openCredentialVault(name);
    await vault.loadAll();
    vi.spyOn(crypto.subtle, "encrypt").mockRejectedValueOnce(new DOMException("gone", "OperationError"));
    // This write fails and stays pending, so the newer write of the same entry below has to win
    // over it.
    vault.put("myProfile/Password", '"old"');
    expect((await vault.flush()).ok).toBe(false);
    const order: string[] = [];
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      // Records the entries in the order they reach the store, which the final contents alone
      // would not show.
      order.push(String(key));
      return put.call(this, value, key);
    });
    vault.put("registerInfo/password", '"typed"');
    vault.put("myProfile/Password", '"new"');
    expect(await vault.flush()).toEqual({ ok: true, value: undefined });
    // Only the last two puts are compared, so a retry of the old value may come before them but
    // never after the new one.
    expect(order.slice(-2)).toEqual(["registerInfo/password", "myProfile/Password"]);
    const loaded = await openCredentialVault(name).loadAll();
    expect(loaded.ok && Object.fromEntries(loaded.value)).toEqual({
      "myProfile/Password": '"new"',
      "registerInfo/password": '"typed"',
    });
  });
});
