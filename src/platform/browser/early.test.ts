/*
 * Runs beginEarlyStart against stubbed globals and checks that the adapters take over what it
 * began. The first import installs an in-memory IndexedDB; fetch and, for the lock tests,
 * navigator are stubbed. The two sides meet in window.__nsfEarly, on a window made new for each
 * test: the early start fills it, and the persistence, the transport and the writer lock take
 * their piece out. The stubs must be in place before the early start runs, since it sends its
 * requests at once.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, FakeClock, idle } from "../../../testkit";
import { beginEarlyStart, type EarlyAnswer } from "./early";
import { openPersistence } from "./persistence";
import { cryptoKeysStore, entriesStore } from "./storageNames";
import { fetchTransport } from "./transport";
import { browserWriterLock } from "./writerLock";
import { writerLockName } from "./storageNames";

let n = 0;
/**
 * Databases outlive a test in the in-memory IndexedDB, so a name of its own gives a test an empty
 * one.
 */
const freshName = () => `early-test-${++n}`;

/** Runs the early start as the page's inline script does, with the fetch given. */
function runScript(databases: string[], fetchStub: typeof fetch): void {
  vi.stubGlobal("fetch", fetchStub);
  beginEarlyStart({
    settingsUrl: "settings.json",
    databases,
    notLoaded: "not loaded",
    rootAttributes: ["inert"],
  });
}

beforeEach(() => {
  // An empty window has no addEventListener; the early start catches that error and goes on to its
  // requests.
  vi.stubGlobal("window", {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the early start", () => {
  it("opens the databases with the app's stores and the persistence takes them over", async () => {
    const name = freshName();
    // Left pending, so the takeover of the database is shown not to wait for the settings.
    const answered = deferred<Response>();
    runScript([name], () => answered.promise);
    const opening = window.__nsfEarly!.databases![name]!;
    const db = await opening;
    expect([...db.objectStoreNames].sort()).toEqual([cryptoKeysStore, entriesStore].sort());
    // Spied on only now, after the early open, so that a call counted here would be the
    // persistence opening the database itself.
    const open = vi.spyOn(indexedDB, "open");
    const persistence = openPersistence(name);
    expect(await persistence.loadAll()).toEqual({ ok: true, value: new Map() });
    expect(open).not.toHaveBeenCalled();
    // Taken once: a second backend opens the database itself.
    expect(window.__nsfEarly!.databases![name]).toBeUndefined();
  });

  it("hands the settings answer to the first settings request, once, exactly as fetched", async () => {
    // A Response body can be read only once, so each call has to make a new one.
    const fetchStub = vi.fn(() => Promise.resolve(new Response('{"a":1}', { status: 200 })));
    runScript([], fetchStub as unknown as typeof fetch);
    expect(fetchStub).toHaveBeenCalledWith("settings.json", {
      headers: { Accept: "application/json" },
      cache: "no-store",
    });
    const transport = fetchTransport();
    const request = { method: "GET" as const, url: "settings.json", headers: { Accept: "application/json" } };
    expect(await transport.send(request, new AbortController().signal)).toEqual({
      ok: true,
      value: { status: 200, body: '{"a":1}' },
    });
    // Still the one call made by the early start: the answer came from its promise.
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // The next request for it goes out anew.
    await transport.send(request, new AbortController().signal);
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["another document", { method: "GET" as const, url: "other.json" }],
    ["another method", { method: "POST" as const, url: "settings.json" }],
  ])("leaves %s to a request of its own", async (_case, request) => {
    // Never settled: a transport that waited for it here would hang the test.
    const early = deferred<EarlyAnswer>();
    window.__nsfEarly = { settings: early.promise };
    const fetchStub = vi.fn(() => Promise.resolve(new Response("own", { status: 200 })));
    vi.stubGlobal("fetch", fetchStub);
    const answer = await fetchTransport().send({ ...request, headers: {} }, new AbortController().signal);
    expect(answer).toEqual({ ok: true, value: { status: 200, body: "own" } });
    // The promise stays in place for the settings request it was made for.
    expect(window.__nsfEarly.settings).toBe(early.promise);
  });

  it("reports an early request that got no answer as the transport's failure, and one given up as aborted", async () => {
    const request = { method: "GET" as const, url: "settings.json", headers: {} };
    const failed = deferred<EarlyAnswer>();
    window.__nsfEarly = { settings: failed.promise };
    const failing = fetchTransport().send(request, new AbortController().signal);
    await failed.reject(new TypeError("Failed to fetch"));
    expect(await failing).toEqual({
      ok: false,
      failure: { message: "The request got no answer.", aborted: false },
    });

    // This one never settles, so the abort alone ends the wait.
    window.__nsfEarly = { settings: deferred<EarlyAnswer>().promise };
    const controller = new AbortController();
    const waiting = fetchTransport().send(request, controller.signal);
    controller.abort();
    expect(await waiting).toEqual({
      ok: false,
      failure: { message: "The request was abandoned.", aborted: true },
    });
  });
});

/**
 * The Web Locks of one lock name, as far as the writer's lock uses them: an
 * exclusive lock, `ifAvailable`, and a lock taken by force.
 */
function fakeLocks(heldElsewhere = false) {
  let held: { steal(): void } | undefined = heldElsewhere ? { steal: () => undefined } : undefined;
  const asked: LockOptions[] = [];
  const request = (_name: string, options: LockOptions, callback: (lock: unknown) => unknown) => {
    asked.push(options);
    // A lock that is already held answers `ifAvailable` with null at once, without waiting;
    // requestLock turns that into `granted` being false.
    if (held && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const mine = {
        steal() {
          held = undefined;
          // requestLock hears of a theft only by this rejection: as the lock was already granted,
          // it completes `stolen` instead of rejecting `granted`.
          reject(new DOMException("The lock was stolen.", "AbortError"));
        },
      };
      held = mine;
      // The lock lasts until the callback's promise settles. After a steal `held` no longer points
      // to this holder, and its late end must not clear a newer one.
      void Promise.resolve(callback({ name: writerLockName, mode: "exclusive" })).then((value) => {
        if (held === mine) held = undefined;
        resolve(value);
      });
    });
  };
  return {
    asked,
    get held() {
      return held !== undefined;
    },
    steal: () => held?.steal(),
    install: () => vi.stubGlobal("navigator", { locks: { request } }),
  };
}

function runScriptWithLock(): void {
  // Never answers, as these tests are about the lock alone.
  vi.stubGlobal("fetch", () => new Promise(() => undefined));
  beginEarlyStart({
    settingsUrl: "settings.json",
    databases: [],
    writerLock: writerLockName,
    notLoaded: "not loaded",
    rootAttributes: ["inert"],
  });
}

describe("the writer's lock asked for early", () => {
  it("is taken over by the writer lock: one request, held until released", async () => {
    const locks = fakeLocks();
    locks.install();
    runScriptWithLock();
    expect(locks.asked).toEqual([{ mode: "exclusive", ifAvailable: true }]);
    const lock = browserWriterLock(new FakeClock(), () => undefined);
    expect(await lock.tryAcquire()).toBe(true);
    expect(locks.asked).toHaveLength(1);
    expect(locks.held).toBe(true);
    lock.release();
    // The fake lets go in a promise callback, so the release shows only after pending work has
    // run.
    await idle();
    expect(locks.held).toBe(false);
  });

  it("reads as taken when another window holds it, and is adopted only once", async () => {
    const locks = fakeLocks(true);
    locks.install();
    runScriptWithLock();
    const lock = browserWriterLock(new FakeClock(), () => undefined);
    expect(await lock.tryAcquire()).toBe(false);
    // A second try asks the browser anew.
    expect(await lock.tryAcquire()).toBe(false);
    // One request comes from the early start and one from the second try; the first try sent none,
    // as it read the early one's answer.
    expect(locks.asked).toHaveLength(2);
  });

  it("tells the writer when the lock is taken from it by force", async () => {
    const locks = fakeLocks();
    locks.install();
    runScriptWithLock();
    const lock = browserWriterLock(new FakeClock(), () => undefined);
    const told = vi.fn();
    lock.onTakeOverAsked(told);
    expect(await lock.tryAcquire()).toBe(true);
    locks.steal();
    await idle();
    expect(told).toHaveBeenCalledTimes(1);
    // No longer held: a release afterwards tells no one and changes nothing.
    lock.release();
    await idle();
    expect(told).toHaveBeenCalledTimes(1);
  });
});
