/*
 * Checks the loader that starts with the dashboard at hand and takes the other screens from a
 * table of imports. The table passed in replaces the default one, so no lazy module of the app is
 * imported, and a screen without an entry gets a placeholder.
 */
import { describe, expect, it } from "vitest";
import type { ScreenDefinition } from "./contracts";
import { createScreenLoader } from "./screenModules";
import { createTestContext } from "./testing";

const fakeHelp: ScreenDefinition = { create: () => ({}), View: () => null };

describe("the screen modules", () => {
  it("has the dashboard at hand, and placeholders for screens not built yet", () => {
    const loader = createScreenLoader({});
    expect(loader.loaded("app.dashboard")).toBeDefined();
    const placeholder = loader.loaded("app.salesperformance")!;
    const controller = placeholder.create(createTestContext(), {}) as { title?: string };
    // The placeholder takes its title from the SCREENS table, letter for letter, so this text has
    // to follow that table.
    expect(controller.title).toBe("Sales Perofrmance");
  });

  it("loads a lazy screen once, and imports it anew after a failed load", async () => {
    let calls = 0;
    let failNext = true;
    const loader = createScreenLoader({
      "app.help": () => {
        calls++;
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("chunk missing"));
        }
        return Promise.resolve(fakeHelp);
      },
    });
    expect(loader.loaded("app.help")).toBeUndefined();
    const failed = await loader.load("app.help");
    expect(failed).toEqual({ ok: false, failure: { message: "chunk missing" } });
    // Started together, the two loads share one pending promise: one failed import and one shared
    // import make two calls.
    const [a, b] = await Promise.all([loader.load("app.help"), loader.load("app.help")]);
    expect(a).toEqual({ ok: true, value: fakeHelp });
    expect(b).toEqual(a);
    expect(calls).toBe(2);
    expect(loader.loaded("app.help")).toBe(fakeHelp);
  });
});
