/*
 * Runs the browser adapters against a hand-made window, history, location and navigator, and
 * checks what reaches their listeners. beforeEach stubs these globals anew, and adapters() imports
 * the modules afresh, because the adapters keep state at module level, such as the listeners to
 * detach and the shown path. A test then drives the fakes (Back, Forward, a typed location, a key,
 * a network event) and reads the presses, the entries and the calls. The transport tests stub
 * fetch as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A window with just what the adapters use; history keeps its entries (state
 * and "#" location) like a browser, and timers wait until the test runs them
 * as the browser would.
 */
function fakeWindow() {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const timers: (() => void)[] = [];
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: "" }];
  let at = 0;
  // Reads the entry already moved to, so callers change `at` first. It is sent at once, where a
  // browser finishes a history move later.
  const popstate = () => {
    const event = Object.assign(new Event("popstate"), { state: entries[at]!.state });
    win.dispatchEvent(event);
  };
  const history = {
    get state() {
      return entries[at]!.state;
    },
    get length() {
      return entries.length;
    },
    pushState: vi.fn((state: unknown, _title: string, url?: string) => {
      // A push drops the entries ahead of the current one: after Back from 1 to 0, arming again
      // gives two entries, not three, which the length checks rely on. Like replaceState it raises
      // no popstate.
      entries.splice(at + 1, entries.length, { state, hash: url ?? entries[at]!.hash });
      at++;
    }),
    replaceState(state: unknown, _title: string, url?: string) {
      entries[at] = { state, hash: url ?? entries[at]!.hash };
    },
    back() {
      // Thrown into the test that called back(), so a Back from the first entry fails on the spot.
      if (at === 0) throw new Error("Back left the app");
      at--;
      popstate();
    },
    forward() {
      if (at === entries.length - 1) throw new Error("nothing to go forward to");
      at++;
      popstate();
    },
    /** A "#..." typed in the address bar: a new entry without state. */
    typed(hash: string) {
      entries.splice(at + 1, entries.length, { state: null, hash });
      at++;
      popstate();
    },
  };
  const location = {
    get hash() {
      return entries[at]!.hash;
    },
  };
  Object.assign(win, {
    closed: false,
    close: vi.fn(),
    location,
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => undefined,
  });
  return { win, history, location, timers };
}

let env: ReturnType<typeof fakeWindow>;
let nav: { onLine?: boolean; storage?: unknown };

async function adapters() {
  // Without the reset, a test that follows an exit would import modules that already count as
  // exited, and no window listener would be attached.
  vi.resetModules();
  return import("./index");
}

function key(name: string, repeat = false) {
  const event = new Event("keydown") as Event & { key: string; repeat: boolean; isComposing: boolean };
  Object.assign(event, { key: name, repeat, isComposing: false });
  env.win.dispatchEvent(event);
}

beforeEach(() => {
  env = fakeWindow();
  nav = { onLine: true };
  vi.stubGlobal("window", env.win);
  vi.stubGlobal("history", env.history);
  vi.stubGlobal("location", env.location);
  vi.stubGlobal("navigator", nav);
});
afterEach(() => vi.unstubAllGlobals());

describe("browserBackKey", () => {
  /** The adapters with the app's location bar showing `path`, and the presses they raise. */
  async function attached(path = "/app/dashboard") {
    const { browserBackKey, browserLocationBar } = await adapters();
    const presses: string[] = [];
    browserBackKey().onBackKey((press) => presses.push(press));
    browserLocationBar().show(path);
    return { presses };
  }

  it("keeps one entry armed so that Back raises the key and never leaves the app", async () => {
    const { presses } = await attached();
    expect(env.history.length).toBe(2);
    // Each Back lands on depth 0, where the adapter pushes depth 1 again before raising the press;
    // without that the second back() would throw.
    for (let i = 0; i < 3; i++) env.history.back();
    expect(presses).toEqual(["back", "back", "back"]);
    expect(env.history.length).toBe(2);
  });

  it("does not stack another entry when the page is reloaded on the armed one", async () => {
    // What the app left: its first entry and the armed one above it.
    env.history.replaceState(0, "", "#/app/help");
    env.history.pushState(1, "", "#/app/help");
    const { presses } = await attached();
    // The one call is the test's own push: the adapter finds depth 1 in the state and has nothing
    // to arm.
    expect(env.history.pushState).toHaveBeenCalledTimes(1);
    env.history.back();
    env.history.back();
    expect(presses).toEqual(["back", "back"]);
    expect(env.history.length).toBe(2);
  });

  it("takes an entry left by the earlier release's guard for a fresh start", async () => {
    env.history.pushState({ nsfBackGuard: true }, "", "#/app/help");
    const { presses } = await attached();
    // An object is no depth, so the entry it was on is marked 0 and a new one with depth 1 is
    // pushed above it. The two presses then never reach the entry below.
    expect(env.history.state).toBe(1);
    env.history.back();
    env.history.back();
    expect(presses).toEqual(["back", "back"]);
  });

  it("takes a location typed by hand as no key: the shown screen's location comes back", async () => {
    const { presses } = await attached("/app/help");
    env.history.typed("#/app/about");
    expect(presses).toEqual([]);
    // The typed entry came with state null; it is marked depth 2, one above the armed entry, and
    // its hash is written back in place.
    expect(env.location.hash).toBe("#/app/help");
    // Back still raises the key at each press and never leaves the app.
    for (let i = 0; i < 3; i++) env.history.back();
    // From depth 2 the first Back lands on 1 and arms nothing, the second lands on 0 and arms 1
    // again, and the third repeats that.
    expect(presses).toEqual(["back", "back", "back"]);
  });

  it("takes Forward as no key, and shows the shown screen's location again", async () => {
    const { presses } = await attached("/app/help");
    env.history.typed("#/app/nowhere");
    env.history.back();
    expect(presses).toEqual(["back"]);
    // Back left the app at depth 1, and this entry was marked 2 when it was typed: 2 is not below
    // 1, so no press is raised.
    env.history.forward();
    expect(presses).toEqual(["back"]);
    expect(env.location.hash).toBe("#/app/help");
    env.history.back();
    // The depth has to follow Forward up to 2; were it left at 1, this landing on 1 would not
    // count as lower and the press would be lost.
    expect(presses).toEqual(["back", "back"]);
  });

  it.each([
    ["Escape", false, ["dismiss"]],
    ["Escape", true, []],
    ["Enter", false, []],
  ])("key %s (repeat %s) raises %j", async (name, repeat, raised) => {
    const { presses } = await attached();
    key(name, repeat);
    expect(presses).toEqual(raised);
  });

  it("a removed listener hears nothing more", async () => {
    const { browserBackKey } = await adapters();
    const listener = vi.fn();
    // The call at the end removes the listener at once. The window handlers stay, so Back still
    // arms the entry again, but the set they raise from is empty.
    browserBackKey().onBackKey(listener)();
    key("Escape");
    env.history.back();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("browserExit", () => {
  it("shows the closed state when the tab stays open, and nothing is raised afterwards", async () => {
    const a = await adapters();
    const back = vi.fn();
    const network = vi.fn();
    const ready = vi.fn();
    const timer = vi.fn();
    const readiness = a.browserDeviceReady();
    a.browserBackKey().onBackKey(back);
    a.browserNetwork().onChange(network);
    readiness.whenReady(ready);
    a.browserClock().setTimeout(timer, 0);
    const onClosed = vi.fn();

    a.browserExit(onClosed).exit();
    expect(env.win.close).toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(1);

    key("Escape");
    env.history.back();
    env.win.dispatchEvent(new Event("offline"));
    readiness.signalReady();
    // The timer falls due after the exit.
    for (const fire of env.timers) fire();
    // Shows that the loop did fire the clock's timer; otherwise its count of zero below could mean
    // that it was never set.
    expect(env.timers).toHaveLength(1);
    expect([back, network, ready, timer].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it("does not show the closed state when the window did close", async () => {
    const { browserExit } = await adapters();
    (env.win.close as ReturnType<typeof vi.fn>).mockImplementation(() => (env.win.closed = true));
    const onClosed = vi.fn();
    browserExit(onClosed).exit();
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe("browserNetwork", () => {
  it("follows navigator.onLine and raises online and offline events", async () => {
    const { browserNetwork } = await adapters();
    const network = browserNetwork();
    const changes: boolean[] = [];
    const off = network.onChange(() => changes.push(network.isOnline()));
    expect(network.available()).toBe(true);
    nav.onLine = false;
    env.win.dispatchEvent(new Event("offline"));
    nav.onLine = true;
    env.win.dispatchEvent(new Event("online"));
    off();
    env.win.dispatchEvent(new Event("offline"));
    expect(changes).toEqual([false, true]);
  });

  it("is unavailable only when navigator offers no onLine", async () => {
    // Only the presence of the property counts: with onLine false the network is offline yet still
    // available.
    vi.stubGlobal("navigator", {});
    const { browserNetwork } = await adapters();
    expect(browserNetwork().available()).toBe(false);
  });
});

describe("browserDeviceReady", () => {
  it("is not ready until signalled; then runs the waiting listeners once and later ones at once", async () => {
    const { browserDeviceReady } = await adapters();
    const ready = browserDeviceReady();
    const calls: string[] = [];
    ready.whenReady(() => calls.push("early"));
    expect(ready.isReady()).toBe(false);
    expect(calls).toEqual([]);
    ready.signalReady();
    // The first signal empties the waiting list and sets the flag, so the second returns early and
    // "early" appears once.
    ready.signalReady();
    expect(ready.isReady()).toBe(true);
    ready.whenReady(() => calls.push("late"));
    expect(calls).toEqual(["early", "late"]);
  });
});

describe("requestPersistentStorage", () => {
  it("asks for persistent storage and ignores a refusal or a missing API", async () => {
    // not.toThrow cannot see a rejected promise; without the adapter's catch this would surface as
    // an unhandled rejection, which fails the run in Vitest.
    const persist = vi.fn(() => Promise.reject(new Error("denied")));
    nav.storage = { persist };
    const { requestPersistentStorage } = await adapters();
    expect(() => requestPersistentStorage()).not.toThrow();
    expect(persist).toHaveBeenCalled();
    nav.storage = undefined;
    expect(() => requestPersistentStorage()).not.toThrow();
  });
});

describe("fetchTransport", () => {
  const request = {
    method: "GET" as const,
    url: "https://gw.example/sap?pw=secret",
    headers: { Authorization: "Basic x" },
  };

  // fetch resolves for error statuses too, so 401 and 500 reach the caller with `ok` true: it
  // tells only that an answer came, and the status is the caller's to judge.
  it.each([200, 401, 500])("takes status %i as an answer with its text", async (status) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(`body ${status}`, { status })),
    );
    const { fetchTransport } = await adapters();
    expect(await fetchTransport().send(request, new AbortController().signal)).toEqual({
      ok: true,
      value: { status, body: `body ${status}` },
    });
  });

  it("passes method, headers, body and the signal to fetch", async () => {
    const fetchSpy = vi.fn(async () => new Response(""));
    vi.stubGlobal("fetch", fetchSpy);
    const { fetchTransport } = await adapters();
    const signal = new AbortController().signal;
    await fetchTransport().send({ ...request, method: "POST", body: "<entry/>" }, signal);
    expect(fetchSpy).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ method: "POST", headers: request.headers, body: "<entry/>", signal }),
    );
  });

  it("a network error is a failure that names neither URL nor header", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError(`Failed to fetch ${request.url}`))),
    );
    const { fetchTransport } = await adapters();
    const result = await fetchTransport().send(request, new AbortController().signal);
    expect(result).toMatchObject({ ok: false, failure: { aborted: false } });
    // The error's own message contains the URL, so a transport that passed it on would fail here;
    // the whole result is searched as text.
    expect(JSON.stringify(result)).not.toMatch(/secret|gw\.example|Basic/);
  });

  it("an abandoned request is an aborted failure, never a rejection", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ),
    );
    const { fetchTransport } = await adapters();
    const controller = new AbortController();
    const sent = fetchTransport().send(request, controller.signal);
    controller.abort();
    // Awaited only after the abort, as the stub's promise settles in no other way.
    expect(await sent).toMatchObject({ ok: false, failure: { aborted: true } });
  });
});
