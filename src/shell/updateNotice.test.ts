/*
 * Exercises createUpdateNotice against a fake update source and plain signals standing for the
 * conditions that hold the notice back. Most cases go through setup, which gives each test its own
 * signals and a flush that stays pending until the test ends it. A test announces a version, flips
 * signals and reads visible; reload is judged by how many updates were applied. The pending flush
 * lets a test act between the choice to reload and the reload itself.
 */
import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { deferred, FakeUpdates } from "../../testkit";
import { ok, type Result, type StorageFailure } from "../platform";
import { createUpdateNotice } from "./updateNotice";

function setup() {
  const updates = new FakeUpdates();
  const shownHoldsInput = signal(false);
  const overlayVisible = signal(false);
  const openModals = signal(0);
  let flushes = 0;
  // One promise serves every flushed() call, so a reload stays suspended until finishFlush
  // resolves it.
  const flushing = deferred<Result<void, StorageFailure>>();
  const notice = createUpdateNotice({
    updates,
    shownHoldsInput,
    overlayVisible,
    openModals,
    flushed: () => {
      flushes++;
      return flushing.promise;
    },
  });
  return {
    updates,
    shownHoldsInput,
    overlayVisible,
    openModals,
    notice,
    // A getter, because returning the number itself would freeze it at 0.
    flushes: () => flushes,
    finishFlush: () => flushing.resolve(ok(undefined)),
  };
}

describe("the update notice", () => {
  it("stays hidden until a new version waits, then shows on the dashboard", async () => {
    const { updates, notice } = setup();
    expect(notice.visible.value).toBe(false);
    await updates.announce();
    expect(notice.visible.value).toBe(true);
  });

  it("shows at once for a version that was already waiting when the app started", async () => {
    const updates = new FakeUpdates();
    // Announced before the notice subscribes, so this passes only if a late subscriber is still
    // told of the waiting version.
    await updates.announce();
    const notice = createUpdateNotice({
      updates,
      shownHoldsInput: signal(false),
      overlayVisible: signal(false),
      openModals: signal(0),
      flushed: () => Promise.resolve(ok(undefined)),
    });
    expect(notice.visible.value).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, (t: ReturnType<typeof setup>) => void]>([
    [
      "a screen that holds input is shown",
      (t) => (t.shownHoldsInput.value = true),
      (t) => (t.shownHoldsInput.value = false),
    ],
    ["a sheet is open", (t) => (t.openModals.value = 1), (t) => (t.openModals.value = 0)],
    [
      "requests run under the overlay",
      (t) => (t.overlayVisible.value = true),
      (t) => (t.overlayVisible.value = false),
    ],
  ])("waits while %s and comes back once it is over", async (_case, hold, release) => {
    const t = setup();
    hold(t);
    await t.updates.announce();
    expect(t.notice.visible.value).toBe(false);
    // Returns at the visibility guard without asking for a flush; otherwise this await would never
    // end, as nothing resolves the flush here.
    await t.notice.reload();
    expect(t.updates.applied).toBe(0);
    release(t);
    expect(t.notice.visible.value).toBe(true);
    hold(t);
    expect(t.notice.visible.value).toBe(false);
  });

  it("reloads only once everything saved is on disk", async () => {
    const t = setup();
    await t.updates.announce();
    // Not awaited yet: reload runs synchronously up to its wait for the flush, so reloading is
    // already true on the next line.
    const reloading = t.notice.reload();
    expect(t.notice.reloading.value).toBe(true);
    // A second tap while the stores flush does not ask twice.
    void t.notice.reload();
    expect(t.flushes()).toBe(1);
    expect(t.updates.applied).toBe(0);
    await t.finishFlush();
    await reloading;
    expect(t.updates.applied).toBe(1);
  });

  it("does not reload when the user opened a screen that holds input while the stores flushed", async () => {
    const t = setup();
    await t.updates.announce();
    const reloading = t.notice.reload();
    // Changed while reload is suspended, so only its second look at the signals, after the flush,
    // can stop the update.
    t.shownHoldsInput.value = true;
    await t.finishFlush();
    await reloading;
    expect(t.updates.applied).toBe(0);
    expect(t.notice.reloading.value).toBe(false);
    t.shownHoldsInput.value = false;
    expect(t.notice.visible.value).toBe(true);
  });

  it("Later hides it for the rest of the run", async () => {
    const t = setup();
    await t.updates.announce();
    t.notice.later();
    expect(t.notice.visible.value).toBe(false);
    // Input coming and going makes visible compute again, which must not undo the dismissal.
    t.shownHoldsInput.value = true;
    t.shownHoldsInput.value = false;
    expect(t.notice.visible.value).toBe(false);
  });
});
