// Fakes of the ports for tests: a controllable clock with one-shot timers, and
// an HTTP transport that records requests and answers them when told.
import type {
  Clock,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValuePersistence,
  StorageFailure,
  TimerHandle,
  Timers,
  TransportError,
} from "./ports";
import { fail, ok, type Result } from "./result";

/** A clock that moves only when told; timers fire in due order as it moves. */
export class FakeClock implements Clock, Timers {
  private current: number;
  private seq = 0;
  private pending = new Map<number, { at: number; fn: () => void }>();

  constructor(start = Date.UTC(2026, 0, 15, 4, 30, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.pending.set(id, { at: this.current + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  /** Number of timers not yet fired. */
  get timerCount(): number {
    return this.pending.size;
  }

  /** Moves time forward, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of this.pending) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.current = next[1].at;
      next[1].fn();
    }
    this.current = end;
  }
}

export interface PendingRequest {
  readonly request: HttpRequest;
  readonly signal: AbortSignal;
  respond(status: number, body?: string): void;
  failTransport(message?: string): void;
}

/** Records every request; a test answers each one when it likes. */
export class FakeTransport implements HttpTransport {
  readonly requests: PendingRequest[] = [];
  /** When set, answers every request at once. */
  autoRespond?: (request: HttpRequest) => { status: number; body?: string } | "transport-error";

  send(request: HttpRequest, signal: AbortSignal): Promise<Result<HttpResponse, TransportError>> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (r: Result<HttpResponse, TransportError>) => {
        if (!settled) {
          settled = true;
          resolve(r);
        }
      };
      signal.addEventListener("abort", () => settle(fail({ message: "aborted", aborted: true })));
      const pending: PendingRequest = {
        request,
        signal,
        respond: (status, body = "") => settle(ok({ status, body })),
        failTransport: (message = "network unreachable") => settle(fail({ message, aborted: false })),
      };
      this.requests.push(pending);
      const auto = this.autoRespond?.(request);
      if (auto === "transport-error") pending.failTransport();
      else if (auto) pending.respond(auto.status, auto.body);
    });
  }

  get last(): PendingRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error("no request was sent");
    return r;
  }
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface RecordedWrite {
  readonly key: string;
  readonly value: string;
}

/**
 * Key-value persistence held in memory: `disk` is what survives a restart
 * (hand the same instance to the next load), `writes` every write that reached
 * it, in order. Failures are switched on and off by the test; a failed write
 * stays queued and is tried again, before newer ones, at the next write or
 * flush, as on the device. With `hold` set, writes wait until `commit()`.
 */
export class MemoryPersistence implements KeyValuePersistence {
  readonly disk: Map<string, string>;
  readonly writes: RecordedWrite[] = [];
  /** When set, loadAll fails with this message. */
  loadFailure?: string;
  /** When set, every write fails with this message (until cleared). */
  writeFailure?: string;
  /** When true, writes stay pending until commit(). */
  hold = false;
  private pending: { key: string; value: string; done: (r: Result<void, StorageFailure>) => void }[] = [];
  private waits: Promise<Result<void, StorageFailure>>[] = [];
  private listeners = new Set<(failure: StorageFailure) => void>();

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.disk = new Map(initial instanceof Map ? initial : Object.entries(initial));
  }

  loadAll(): Promise<Result<Map<string, string>, StorageFailure>> {
    if (this.loadFailure !== undefined) return Promise.resolve(fail({ message: this.loadFailure }));
    return Promise.resolve(ok(new Map(this.disk)));
  }

  put(key: string, value: string): void {
    this.queue(key, value);
    if (!this.hold) this.commit();
  }

  private queue(key: string, value: string, front = false): void {
    this.waits.push(
      new Promise((done) => {
        const write = { key, value, done };
        if (front) this.pending.unshift(write);
        else this.pending.push(write);
      }),
    );
  }

  /** Makes every pending write durable (or fails it while `writeFailure` is set). */
  commit(): void {
    const batch = this.pending.splice(0);
    const failed: { key: string; value: string }[] = [];
    for (const write of batch) {
      if (this.writeFailure !== undefined) {
        const failure = { message: this.writeFailure };
        for (const l of this.listeners) l(failure);
        failed.push(write);
        write.done(fail(failure));
      } else {
        this.disk.set(write.key, write.value);
        this.writes.push({ key: write.key, value: write.value });
        write.done(ok(undefined));
      }
    }
    for (const write of failed.reverse()) this.queue(write.key, write.value, true);
  }

  /** Number of writes not yet committed. */
  get pendingCount(): number {
    return this.pending.length;
  }

  async flush(): Promise<Result<void, StorageFailure>> {
    // Every write made so far, including those an earlier flush is still waiting for.
    const waits = this.waits.slice();
    // Writes that failed before are tried again now.
    if (!this.hold && this.pending.length > 0) this.commit();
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
}
