// Answers that come later, when the test gives them, and the one way a test
// waits for the code's reaction to what it did.
import type { Result } from "../src/platform/result";

/**
 * Resolves once every reaction already set off has run, however many `await`s
 * it takes. A macrotask (setImmediate) runs only after the microtask queue is
 * empty, and every promise continuation the code queues while it reacts is a
 * microtask; so when this resolves the code has done all it will do until the
 * next answer, tap or timer. Every answering method of the kit ends with it.
 */
export function idle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A promise the test settles; settling resolves once the code has reacted. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly settled: boolean;
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let settled = false;
  return {
    promise,
    get settled() {
      return settled;
    },
    resolve(value) {
      settled = true;
      resolve(value);
      return idle();
    },
    reject(error) {
      settled = true;
      reject(error);
      return idle();
    },
  };
}

/** One call the code made, with its arguments, waiting for the test's answer. */
export interface PendingCall<Args extends unknown[], T, F> {
  readonly args: Args;
  /** True once answered (by the test, by `auto`, or by an abort). */
  readonly answered: boolean;
  /** Completes the call with this result. A call already answered ignores it, as it would a late answer. */
  answer(result: Result<T, F>): Promise<void>;
  succeed(value: T): Promise<void>;
  /** Fails the call; without an argument, with the queue's default failure. */
  fail(failure?: F): Promise<void>;
}

export type AutoAnswer<Args extends unknown[], T, F> =
  Result<T, F> | ((...args: Args) => Result<T, F> | undefined);

export interface RequestQueueOptions<Args extends unknown[], T, F, C> {
  /** Names the operation in the kit's own errors. */
  readonly name?: string;
  /** What `fail()` without an argument answers. */
  readonly defaultFailure?: F;
  /** Adds to each call what a particular double needs (e.g. the request and its abort signal). */
  readonly extend?: (call: PendingCall<Args, T, F>) => C;
}

/**
 * A double of one operation that answers later: every call is recorded with
 * its arguments and waits until the test answers it (`next` is the oldest one
 * waiting), or, while `auto` is set, is answered at once. Every way of
 * answering returns a promise that resolves once the code has reacted.
 */
export class RequestQueue<
  Args extends unknown[],
  T,
  F,
  C extends PendingCall<Args, T, F> = PendingCall<Args, T, F>,
> {
  /** Every call, oldest first, answered or not. */
  readonly calls: C[] = [];
  /**
   * When set, every call is answered at once: with this result, or with what
   * the function returns for its arguments (undefined leaves the call waiting).
   */
  auto?: AutoAnswer<Args, T, F>;
  private readonly name: string;
  private readonly options: RequestQueueOptions<Args, T, F, C>;
  private arrivals: ((call: C) => void)[] = [];

  constructor(options: RequestQueueOptions<Args, T, F, C> = {}) {
    this.options = options;
    this.name = options.name ?? "the operation";
  }

  /** The operation itself, to hand to the code (bound, so it can be passed on alone). */
  readonly call = (...args: Args): Promise<Result<T, F>> =>
    new Promise((resolve) => {
      let answered = false;
      const answer = (result: Result<T, F>): Promise<void> => {
        if (!answered) {
          answered = true;
          resolve(result);
        }
        return idle();
      };
      const base: PendingCall<Args, T, F> = {
        args,
        get answered() {
          return answered;
        },
        answer,
        succeed: (value) => answer({ ok: true, value }),
        fail: (failure) => answer({ ok: false, failure: failure ?? this.defaultFailure() }),
      };
      const call = this.options.extend ? this.options.extend(base) : (base as C);
      this.calls.push(call);
      const auto = typeof this.auto === "function" ? this.auto(...args) : this.auto;
      if (auto) void call.answer(auto);
      if (!call.answered) {
        const waiting = this.arrivals;
        this.arrivals = [];
        for (const arrived of waiting) arrived(call);
      }
    });

  get count(): number {
    return this.calls.length;
  }

  /** The calls still waiting for an answer, oldest first. */
  get waiting(): C[] {
    return this.calls.filter((c) => !c.answered);
  }

  /** The oldest call still waiting. */
  get next(): C {
    const call = this.calls.find((c) => !c.answered);
    if (!call) throw new Error(`no call of ${this.name} is waiting`);
    return call;
  }

  /** The newest call, answered or not. */
  get last(): C {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error(`${this.name} was not called`);
    return call;
  }

  /** Answers the oldest waiting call. */
  answer(result: Result<T, F>): Promise<void> {
    return this.next.answer(result);
  }

  succeed(value: T): Promise<void> {
    return this.next.succeed(value);
  }

  fail(failure?: F): Promise<void> {
    return this.next.fail(failure);
  }

  /**
   * The oldest call still waiting; when there is none, the next call that
   * arrives and is not answered by `auto`. For a test that must wait for the
   * code to make a call after steps that were answered without it.
   */
  waitForCall(): Promise<C> {
    const waiting = this.calls.find((c) => !c.answered);
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  private defaultFailure(): F {
    if (this.options.defaultFailure === undefined) {
      throw new Error(`${this.name} has no default failure: give fail() one`);
    }
    return this.options.defaultFailure;
  }
}
