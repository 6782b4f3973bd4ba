/*
 * These tests cover the waiting rule of the kit: giving an answer and awaiting it is enough for
 * the code's whole reaction to have run. `idle` is tested first, then `deferred` and
 * `RequestQueue`, whose answering methods end with it. Reactions are made deliberately long, so
 * that waiting a few ticks would not pass. The queue tests also fix which call an answer goes to
 * and when a call is answered without the test.
 */
import { describe, expect, it } from "vitest";
import { deferred, idle, RequestQueue } from "./deferred";

/** A reaction that takes many steps, more than any fixed number of ticks would cover. */
async function longReaction(start: Promise<unknown>, steps: number, done: () => void) {
  await start;
  // Each pass gives up control for at least one microtask, so `done` cannot run before `steps`
  // further turns of the queue.
  for (let i = 0; i < steps; i++) await Promise.resolve();
  done();
}

describe("idle", () => {
  it("resolves only after a reaction of many awaits has finished", async () => {
    let finished = false;
    // The reaction is started but not awaited, so `idle()` alone has to cover its 200 steps.
    void longReaction(Promise.resolve(), 200, () => (finished = true));
    await idle();
    expect(finished).toBe(true);
  });
});

describe("deferred", () => {
  it("settling resolves once the code waiting on it has reacted", async () => {
    const answer = deferred<string>();
    const seen: string[] = [];
    // The reaction must be attached before the answer is given, as `resolve` waits only for
    // reactions that its settling sets off.
    void longReaction(answer.promise, 50, () => seen.push("reacted"));
    expect(answer.settled).toBe(false);
    await answer.resolve("x");
    expect(answer.settled).toBe(true);
    expect(seen).toEqual(["reacted"]);
  });

  it("a rejection reaches the code as one", async () => {
    const answer = deferred<string>();
    let caught: unknown;
    // The handler has to be in place before `reject`, which lets a macrotask pass; without it the
    // rejection would count as unhandled.
    void answer.promise.catch((error: unknown) => (caught = error));
    await answer.reject(new Error("broken"));
    expect(caught).toEqual(new Error("broken"));
  });
});

describe("RequestQueue", () => {
  // `as const` keeps `kind` a literal type, so `typeof failure` can serve as the queue's failure
  // type.
  const failure = { kind: "timeout", message: "late" } as const;

  it("records each call with its arguments and answers the oldest waiting one first", async () => {
    const queue = new RequestQueue<[string], number, typeof failure>({ defaultFailure: failure });
    const results: unknown[] = [];
    void queue.call("a").then((r) => results.push(["a", r]));
    void queue.call("b").then((r) => results.push(["b", r]));
    // This can be checked without awaiting, because a promise's executor runs at once and records
    // the call before `call` returns.
    expect(queue.calls.map((c) => c.args)).toEqual([["a"], ["b"]]);
    expect(queue.next.args).toEqual(["a"]);

    await queue.succeed(1);
    expect(results).toEqual([["a", { ok: true, value: 1 }]]);
    expect(queue.next.args).toEqual(["b"]);
    // "a" is already answered, so the oldest waiting call is now "b", and it gets
    // `defaultFailure`.
    await queue.fail();
    expect(results).toEqual([
      ["a", { ok: true, value: 1 }],
      ["b", { ok: false, failure }],
    ]);
    expect(queue.waiting).toEqual([]);
    expect(() => queue.next).toThrow(/no call of the operation is waiting/);
  });

  it("answers a particular call out of order, and ignores a second answer to it", async () => {
    const queue = new RequestQueue<[string], number, string>({ name: "lookup" });
    const first = queue.call("a");
    const second = queue.call("b");
    // `calls` keeps answered calls too, so index 1 stays "b" throughout. The answer 3 changes
    // nothing, because the call settled with 2.
    await queue.calls[1]!.succeed(2);
    await queue.calls[1]!.succeed(3);
    expect(await second).toEqual({ ok: true, value: 2 });
    expect(queue.next.args).toEqual(["a"]);
    await queue.answer({ ok: false, failure: "gone" });
    expect(await first).toEqual({ ok: false, failure: "gone" });
    // The error is thrown while looking up `next`, before any promise exists, so `toThrow` fits
    // and `rejects` would not.
    expect(() => queue.fail()).toThrow(/no call of lookup is waiting/);
  });

  it("refuses fail() without a failure when it has no default", () => {
    const queue = new RequestQueue<[], number, string>({ name: "count" });
    // A call has to be waiting, or `fail()` would throw the error about no waiting call instead.
    void queue.call();
    expect(() => queue.fail()).toThrow(/count has no default failure/);
    // The default is looked up before the call is marked as answered, so the refused `fail()`
    // leaves it waiting and a test can still answer it.
    expect(queue.next.answered).toBe(false);
  });

  it("answers by itself while auto is set; a function may leave a call waiting", async () => {
    const queue = new RequestQueue<[number], number, string>();
    queue.auto = { ok: true, value: 7 };
    expect(await queue.call(1)).toEqual({ ok: true, value: 7 });
    // The argument 2 gives 2 * 10 = 20 at once; the argument 1 gives undefined, so that call waits
    // for `succeed(0)`.
    queue.auto = (n) => (n > 1 ? { ok: true, value: n * 10 } : undefined);
    expect(await queue.call(2)).toEqual({ ok: true, value: 20 });
    const waiting = queue.call(1);
    expect(queue.waiting.map((c) => c.args)).toEqual([[1]]);
    await queue.succeed(0);
    expect(await waiting).toEqual({ ok: true, value: 0 });
    // `count` includes the two calls that `auto` answered, not just the one answered by hand.
    expect(queue.count).toBe(3);
  });

  it("waitForCall gives the oldest waiting call, or the next one that arrives and is not auto-answered", async () => {
    const queue = new RequestQueue<[string], number, string>();
    void queue.call("early");
    expect((await queue.waitForCall()).args).toEqual(["early"]);
    await queue.succeed(1);

    // Nothing is waiting now, so this promise is parked until a call arrives. It must be asked for
    // before the calls below to show which of them it takes.
    const arrived = queue.waitForCall();
    queue.auto = (name) => (name === "auto" ? { ok: true, value: 2 } : undefined);
    let seen: string[] | undefined;
    void arrived.then((c) => (seen = c.args));
    void queue.call("auto");
    // Letting all reactions run first makes the check meaningful: a wrongly delivered "auto" call
    // would have set `seen` by now.
    await idle();
    expect(seen).toBeUndefined();
    void queue.call("late");
    expect((await arrived).args).toEqual(["late"]);
  });

  it("an answer resolves once the caller's whole reaction has run", async () => {
    const queue = new RequestQueue<[], number, string>();
    let reacted = false;
    // The reaction begins only once the call is answered, so its 100 steps all fall inside the
    // wait of `succeed`.
    void longReaction(queue.call(), 100, () => (reacted = true));
    await queue.succeed(1);
    expect(reacted).toBe(true);
  });
});
