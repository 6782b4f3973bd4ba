// IndexedDB plumbing shared by the persistence and the credential vault: one
// cached connection per database and a writer that commits puts in order, in
// batched transactions with strict durability.
import type { StorageFailure } from "../ports";
import { fail, ok, type Result } from "../result";
import { requestDatabase } from "./databaseOpen";
import { takeEarlyDatabase } from "./early";
import { entriesStore } from "./storageNames";

/** A failure message that names the kind of error only, never a key or value. */
export function storageFailure(error: unknown, doing: string): StorageFailure {
  const name =
    error instanceof Error || (typeof DOMException !== "undefined" && error instanceof DOMException)
      ? (error as { name: string }).name
      : "";
  if (name === "QuotaExceededError") return { message: `Could not ${doing}: the device storage is full.` };
  return { message: `Could not ${doing}${name ? ` (${name})` : ""}.` };
}

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("Transaction aborted", "AbortError"));
  });
}

/** Opens (and on first use creates) an app database; takes over the open index.html began. */
export function openDatabase(name: string): Promise<IDBDatabase> {
  return takeEarlyDatabase(name) ?? requestDatabase(name);
}

/** One connection, opened on first use and opened again when the browser closed it. */
export class Connection {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly name: string) {}

  get(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDatabase(this.name).then((db) => {
        // Storage cleared or another tab upgrading: drop this connection, reopen on the next use.
        db.onclose = () => this.forget(opening);
        db.onversionchange = () => {
          db.close();
          this.forget(opening);
        };
        return db;
      });
      opening.catch(() => this.forget(opening));
      this.db = opening;
    }
    return this.db;
  }

  /**
   * Starts opening at once, so that the database is ready sooner at start
   * (the app makes its backends while the settings are still being fetched).
   * A failure here is met again, and reported, by the first use.
   */
  openEarly(): void {
    this.get().catch(() => {});
  }

  forget(which?: Promise<IDBDatabase>): void {
    if (which === undefined || this.db === which) this.db = undefined;
  }
}

/** Reads every entry of the entries store in one transaction. */
export async function readAllEntries(connection: Connection): Promise<Map<IDBValidKey, unknown>> {
  const db = await connection.get();
  const tx = db.transaction(entriesStore, "readonly");
  const store = tx.objectStore(entriesStore);
  const [keys, values] = await Promise.all([requestDone(store.getAllKeys()), requestDone(store.getAll())]);
  const entries = new Map<IDBValidKey, unknown>();
  keys.forEach((key, i) => entries.set(key, values[i]));
  return entries;
}

interface Entry {
  readonly key: string;
  /** `removed` takes the key out instead of writing a value. */
  readonly value: unknown;
  readonly removed: boolean;
  /** The oldest write this entry stands for (a newer write of a key replaces the queued older one). */
  covers: number;
  readonly seq: number;
}

interface Waiter {
  readonly upTo: number;
  readonly resolve: (result: Result<void, StorageFailure>) => void;
}

/**
 * Commits puts (and removals) in the order they were made. Puts made while a transaction is
 * running go into the next one, together; a queued write of a key is replaced
 * by a newer write of the same key. A failed batch is reported to the
 * listeners and to the waiting flushes, and stays queued so that the next
 * write or flush tries it again, before anything newer.
 */
export class OrderedWriter {
  private queue: Entry[] = [];
  private inFlight: Entry[] | undefined;
  private seq = 0;
  private scheduled = false;
  private waiters: Waiter[] = [];
  private listeners = new Set<(failure: StorageFailure) => void>();

  constructor(
    private readonly connection: Connection,
    /** Spells out what failed in messages, e.g. "save on this device". */
    private readonly doing = "save on this device",
  ) {}

  put(key: string, value: unknown): void {
    this.enqueue(key, value, false);
  }

  /** Removes the key, in order with the puts: a removal queued with puts goes out in their transaction. */
  remove(key: string): void {
    this.enqueue(key, undefined, true);
  }

  private enqueue(key: string, value: unknown, removed: boolean): void {
    const seq = ++this.seq;
    let covers = seq;
    const older = this.queue.findIndex((e) => e.key === key);
    if (older >= 0) {
      covers = this.queue[older]!.covers;
      this.queue.splice(older, 1);
    }
    this.queue.push({ key, value, removed, covers, seq });
    this.schedule();
  }

  flush(): Promise<Result<void, StorageFailure>> {
    const upTo = this.seq;
    if (!this.pendingUpTo(upTo)) return Promise.resolve(ok(undefined));
    return new Promise((resolve) => {
      this.waiters.push({ upTo, resolve });
      this.schedule();
    });
  }

  onFailure(listener: (failure: StorageFailure) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pendingUpTo(upTo: number): boolean {
    const waiting = (e: Entry) => e.covers <= upTo;
    return this.queue.some(waiting) || (this.inFlight?.some(waiting) ?? false);
  }

  /** Starts the next transaction once the current tick's puts are in. */
  private schedule(): void {
    if (this.scheduled || this.inFlight || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      void this.runBatch();
    });
  }

  private async runBatch(): Promise<void> {
    if (this.inFlight || this.queue.length === 0) return;
    const batch = this.queue.splice(0);
    this.inFlight = batch;
    let failure: StorageFailure | undefined;
    try {
      const db = await this.connection.get();
      let tx: IDBTransaction;
      try {
        tx = db.transaction(entriesStore, "readwrite", { durability: "strict" });
      } catch (error) {
        this.connection.forget();
        throw error;
      }
      const done = transactionDone(tx);
      const store = tx.objectStore(entriesStore);
      try {
        for (const entry of batch) {
          if (entry.removed) store.delete(entry.key);
          else store.put(entry.value, entry.key);
        }
      } catch (error) {
        tx.abort();
        void done.catch(() => {});
        throw error;
      }
      await done;
    } catch (error) {
      failure = storageFailure(error, this.doing);
    }
    this.inFlight = undefined;
    if (failure) this.failed(batch, failure);
    else this.committed();
  }

  private committed(): void {
    this.waiters = this.waiters.filter((w) => {
      if (this.pendingUpTo(w.upTo)) return true;
      w.resolve(ok(undefined));
      return false;
    });
    this.schedule();
  }

  private failed(batch: Entry[], failure: StorageFailure): void {
    // Put the batch back in front of anything newer; a newer write of the same key wins.
    const requeued: Entry[] = [];
    for (const entry of batch) {
      const newer = this.queue.find((e) => e.key === entry.key);
      if (newer) newer.covers = Math.min(newer.covers, entry.covers);
      else requeued.push(entry);
    }
    this.queue.unshift(...requeued);
    const oldest = Math.min(...batch.map((e) => e.covers));
    this.waiters = this.waiters.filter((w) => {
      if (w.upTo < oldest) return true;
      w.resolve(fail(failure));
      return false;
    });
    for (const listener of this.listeners) {
      try {
        listener(failure);
      } catch {
        // One listener's fault must not hide the failure from the others.
      }
    }
    // Writes made after the failed batch went out are tried at once (with it);
    // otherwise the next write or flush tries again.
    if (this.queue.some((e) => e.seq > Math.max(...batch.map((b) => b.seq)))) this.schedule();
  }
}
