// Key-value persistence held in memory, with the device backend's ordering and
// retry rules and failures the test switches on and off.
import type { KeyValuePersistence, StorageFailure } from "../src/platform/ports";
import { fail, ok, type Result } from "../src/platform/result";
import { idle } from "./deferred";

export interface RecordedWrite {
  readonly key: string;
  readonly value: string;
}

interface QueuedWrite extends RecordedWrite {
  /** Takes the key out instead of writing the value. */
  readonly removed: boolean;
  /** The task the write was made in: the device's writer commits a task's writes in one transaction. */
  readonly task: number;
  readonly done: (result: Result<void, StorageFailure>) => void;
  /** What a flush waits on for this write. */
  wait?: Promise<Result<void, StorageFailure>>;
}

/**
 * `disk` is what survives a restart (hand the same instance to the next load),
 * `writes` every write that reached it, in order. A failed write stays queued
 * and is tried again, before newer ones, at the next write or flush, as on the
 * device. With `hold` set, writes wait until the test calls `commit()`.
 */
export class FakePersistence implements KeyValuePersistence {
  readonly disk: Map<string, string>;
  readonly writes: RecordedWrite[] = [];
  /** Every key removed, in order. */
  readonly removals: string[] = [];
  /** When set, loadAll fails with this message. */
  loadFailure?: string;
  /** When set, every write fails with this message (until cleared). */
  writeFailure?: string;
  /** When true, writes stay pending until commit(). */
  hold = false;
  private pending: QueuedWrite[] = [];
  private task = 0;
  private taskOpen = false;
  private waits: Promise<Result<void, StorageFailure>>[] = [];
  private readonly listeners = new Set<(failure: StorageFailure) => void>();

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.disk = new Map(initial instanceof Map ? initial : Object.entries(initial));
  }

  loadAll(): Promise<Result<Map<string, string>, StorageFailure>> {
    if (this.loadFailure !== undefined) return Promise.resolve(fail({ message: this.loadFailure }));
    return Promise.resolve(ok(new Map(this.disk)));
  }

  put(key: string, value: string): void {
    this.queue(key, value, false, this.currentTask());
    if (!this.hold) this.writePending();
  }

  remove(key: string): void {
    this.queue(key, "", true, this.currentTask());
    if (!this.hold) this.writePending();
  }

  /**
   * Commits the writes of the first `tasks` tasks that have writes pending
   * (each task's writes together, as the device's single transaction does)
   * and leaves the rest pending: what a kill between two transactions leaves
   * on disk.
   */
  commitTasks(tasks: number): Promise<void> {
    const firstTasks = [...new Set(this.pending.map((w) => w.task))].slice(0, tasks);
    const kept = this.pending.filter((w) => !firstTasks.includes(w.task));
    this.pending = this.pending.filter((w) => firstTasks.includes(w.task));
    this.writePending();
    this.pending.push(...kept);
    return idle();
  }

  /** Number of tasks whose writes are pending. */
  get pendingTasks(): number {
    return new Set(this.pending.map((w) => w.task)).size;
  }

  private currentTask(): number {
    if (!this.taskOpen) {
      this.taskOpen = true;
      this.task++;
      queueMicrotask(() => {
        this.taskOpen = false;
      });
    }
    return this.task;
  }

  /**
   * Makes every pending write durable (or fails it while `writeFailure` is
   * set); resolves once the code has reacted to the outcome.
   */
  commit(): Promise<void> {
    this.writePending();
    return idle();
  }

  /** Number of writes not yet committed. */
  get pendingCount(): number {
    return this.pending.length;
  }

  async flush(): Promise<Result<void, StorageFailure>> {
    // Every write made so far, including those an earlier flush is still waiting for.
    const waits = this.waits.slice();
    // Writes that failed before are tried again now.
    if (!this.hold && this.pending.length > 0) this.writePending();
    const results = await Promise.all(waits);
    this.waits = this.waits.filter((w) => !waits.includes(w));
    for (const r of results) if (!r.ok) return r;
    return ok(undefined);
  }

  onFailure(listener: (failure: StorageFailure) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The keys written, in order. */
  get writtenKeys(): string[] {
    return this.writes.map((w) => w.key);
  }

  private queue(key: string, value: string, removed: boolean, task: number, front = false): void {
    let write!: QueuedWrite;
    const wait = new Promise<Result<void, StorageFailure>>((done) => {
      write = { key, value, removed, task, done };
    });
    write.wait = wait;
    if (front) this.pending.unshift(write);
    else this.pending.push(write);
    this.waits.push(wait);
  }

  private writePending(): void {
    const batch = this.pending.splice(0);
    const failed: QueuedWrite[] = [];
    for (const write of batch) {
      if (this.writeFailure !== undefined) {
        const failure = { message: this.writeFailure };
        for (const l of this.listeners) l(failure);
        failed.push(write);
        write.done(fail(failure));
        // A flush made from now on waits for the retry, not for this attempt, as on the device.
        this.waits = this.waits.filter((w) => w !== write.wait);
      } else if (write.removed) {
        this.disk.delete(write.key);
        this.removals.push(write.key);
        write.done(ok(undefined));
      } else {
        this.disk.set(write.key, write.value);
        this.writes.push({ key: write.key, value: write.value });
        write.done(ok(undefined));
      }
    }
    for (const write of failed.reverse()) this.queue(write.key, write.value, write.removed, write.task, true);
  }
}
