/*
 * Checks the loader with made-up screens and importers, so that the order, number and timing of
 * imports can be observed without real modules. Each test builds a loader from a table, then
 * compares what loaded() gives at once with what load() or preloadAll() brings in. Importers that
 * count, record or reject show when a module is really asked for.
 */
import { describe, expect, it } from "vitest";
import { deferred, idle } from "../../testkit";
import { defineScreen } from "./contracts";
import { createScreenLoader, type ScreenModules } from "./screenLoader";

const fakeHelp = defineScreen({ create: () => ({}), View: () => null });
const fakeDashboard = defineScreen({ create: () => ({}), View: () => null });
const modules = (lazy: ScreenModules["lazy"]): ScreenModules => ({
  ready: { "app.dashboard": fakeDashboard },
  lazy,
});

describe("the screen modules", () => {
  it("has the first bundle's screens at hand, and says so of a screen no module holds", async () => {
    const loader = createScreenLoader(modules({ "app.help": () => Promise.resolve(fakeHelp) }));
    expect(loader.loaded("app.dashboard")).toBe(fakeDashboard);
    expect(await loader.load("app.dashboard")).toEqual({ ok: true, value: fakeDashboard });
    expect(loader.loaded("app.help")).toBeUndefined();
    // loaded() gives undefined both for a lazy screen not fetched yet and for one in neither
    // table. load() tells them apart, and does so with a failure result, not a rejected promise.
    expect(loader.loaded("app.salesperformance")).toBeUndefined();
    expect(await loader.load("app.salesperformance")).toEqual({
      ok: false,
      failure: { message: "No module holds the screen app.salesperformance." },
    });
  });

  it("loads a lazy screen once, and imports it anew after a failed load", async () => {
    let calls = 0;
    let failNext = true;
    const loader = createScreenLoader(
      modules({
        "app.help": () => {
          calls++;
          if (failNext) {
            failNext = false;
            return Promise.reject(new Error("chunk missing"));
          }
          return Promise.resolve(fakeHelp);
        },
      }),
    );
    expect(loader.loaded("app.help")).toBeUndefined();
    const failed = await loader.load("app.help");
    expect(failed).toEqual({ ok: false, failure: { message: "chunk missing" } });
    // The second call finds the first one's promise still pending and gets that same promise, so
    // both share one import. With the failed attempt before them that makes two calls, not three.
    const [a, b] = await Promise.all([loader.load("app.help"), loader.load("app.help")]);
    expect(a).toEqual({ ok: true, value: fakeHelp });
    expect(b).toEqual(a);
    expect(calls).toBe(2);
    expect(loader.loaded("app.help")).toBe(fakeHelp);
  });

  it("loads every lazy screen ahead, the offline set first, and gets past one that fails", async () => {
    const order: string[] = [];
    const importer = (name: string, outcome: "ok" | "fail") => () => {
      order.push(name);
      return outcome === "ok" ? Promise.resolve(fakeHelp) : Promise.reject(new Error("offline"));
    };
    const loader = createScreenLoader(
      modules({
        "app.profile": importer("profile", "ok"),
        "app.help": importer("help", "fail"),
        "app.about": importer("about", "ok"),
      }),
    );
    await loader.preloadAll();
    // help and about are both in the offline set, so the check sorts them and leaves their order
    // between themselves open. profile stands first in the table but is outside the set, so it
    // must come third.
    expect(order.slice(0, 2).sort()).toEqual(["about", "help"]);
    expect(order[2]).toBe("profile");
    expect(loader.loaded("app.about")).toBe(fakeHelp);
    expect(loader.loaded("app.profile")).toBe(fakeHelp);
    // The failed one is tried again when it is opened.
    expect(loader.loaded("app.help")).toBeUndefined();
  });

  it("asks for an opened screen's module only after its wait, and for a preloaded one at once", async () => {
    const asked: string[] = [];
    const wait = deferred<void>();
    const loader = createScreenLoader(
      modules({
        "app.help": () => (asked.push("app.help"), Promise.resolve(fakeHelp)),
      }),
      { beforeLoad: () => wait.promise },
    );
    const opened = loader.load("app.help");
    // Without this pause the empty list would prove little, as an import begun a few promise steps
    // later would go unnoticed.
    await idle();
    expect(asked).toEqual([]);
    await wait.resolve();
    expect(await opened).toEqual({ ok: true, value: fakeHelp });
    expect(asked).toEqual(["app.help"]);
    // The preload does not wait: no tap is waiting to be answered.
    const other = deferred<void>();
    const again = createScreenLoader(
      modules({ "app.about": () => (asked.push("about, preloaded"), Promise.resolve(fakeHelp)) }),
      { beforeLoad: () => other.promise },
    );
    // The promise behind this loader's beforeLoad is never resolved, so a preload that waited for
    // it would hang here until the test timed out.
    await again.preloadAll();
    expect(asked).toEqual(["app.help", "about, preloaded"]);
    expect(again.loaded("app.about")).toBe(fakeHelp);
  });
});
