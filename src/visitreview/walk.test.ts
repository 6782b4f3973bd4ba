/*
 * Presses Fetch on the list controller with fake maps, a clock moved by hand and stores that can
 * be restarted, then checks the batches, the pauses, the overlay, the dialogs and what is written
 * to the legs. Each test has its own context, and a lookup stays in flight until the test answers
 * it, so a walk can be halted at any step and looked at. The pause between batches passes when the
 * test advances the clock. Results are read from the profile store, or from a restart of it where
 * it matters that they were persisted.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { fakeMaps, geocoded, idle, testContext, testLeg, type TestContextOptions } from "../../testkit";
import type { DvrForm } from "../state/records";
import { createVisitListController } from "./controller";

/**
 * The options are spread first, so the profile and services built here win over any given in them;
 * a test uses them for other settings such as offline.
 */
function setUp(legs: DvrForm[], options: TestContextOptions = {}) {
  const maps = fakeMaps();
  const ctx = testContext({ ...options, profile: { dvrforms: legs }, services: { maps: maps.maps } });
  const list = createVisitListController(ctx);
  // How often the overlay went up.
  let shown = 0;
  // The visibility at the effect's previous run. Without it, a run of the effect while the overlay
  // is up would count as another showing.
  let was = false;
  effect(() => {
    const now = ctx.overlay.visible.value;
    if (now && !was) shown++;
    was = now;
  });
  const completions: (string | undefined)[] = [];
  return {
    ctx,
    list,
    maps,
    // A function, because the stored list changes during a walk: each call has to read the store
    // at that moment.
    stored: () => ctx.profileStore.get("dvrforms")!,
    /** The legs as a restart would read them from what was persisted. */
    persisted: () => ctx.stores.restart().profileStore.get("dvrforms")!,
    // Returned as a function, since a plain number here would be copied at set-up and stay 0.
    overlayShown: () => shown,
    completions,
    // Keeps undefined too, so [undefined] means one call without an error and [] means no call.
    complete: (error?: string) => void completions.push(error),
  };
}

/**
 * Leg numbers start at 1 while extra gets the index from 0, so i < 3 covers legs 1 to 3.
 */
const legs = (n: number, extra: (i: number) => Partial<DvrForm> = () => ({})) =>
  Array.from({ length: n }, (_, i) => testLeg(i + 1, extra(i)));

/** Answers every distance lookup waiting, in order, with 1.5 km times the leg's number. */
async function answerDistances(maps: ReturnType<typeof fakeMaps>): Promise<number> {
  // Read before the first answer, so the count returned is that of the lookups waiting at the
  // call.
  const waiting = maps.getDistance.waiting;
  // The leg's number is the last digit of the starting latitude: "18.54,73.84" gives 4, so leg 4
  // gets 6 km. This holds for leg numbers below ten.
  for (const call of waiting) await call.succeed(Number(call.args[0].split(",")[0]!.slice(-1)) * 1.5);
  return waiting.length;
}

describe("Fetch over seven legs", () => {
  it("walks batches of 3, 3 and 1 with two pauses of 2000 ms, the overlay shown once", async () => {
    const { ctx, list, maps, stored, overlayShown } = setUp(legs(7));
    list.fetchAll();
    // Nothing is awaited since the press: the first batch is asked for within fetchAll itself.
    expect(maps.getDistance.count).toBe(3);
    expect(ctx.overlay.visible.value).toBe(true);
    expect(await answerDistances(maps)).toBe(3);

    // The pause: nothing new until 2000 ms have passed, the overlay stays up.
    await ctx.clock.advance(1999);
    expect(maps.getDistance.count).toBe(3);
    expect(ctx.overlay.visible.value).toBe(true);
    // The last millisecond completes the 2000, and the timer starts the batch of legs 4 to 6.
    await ctx.clock.advance(1);
    expect(maps.getDistance.count).toBe(6);
    expect(maps.getDistance.calls.slice(3).map((c) => c.args[0])).toEqual([
      "18.54,73.84",
      "18.55,73.85",
      "18.56,73.86",
    ]);
    await answerDistances(maps);
    await ctx.clock.advance(2000);
    expect(maps.getDistance.count).toBe(7);
    await answerDistances(maps);

    expect(ctx.overlay.visible.value).toBe(false);
    // The overlay stays up through both pauses; hiding it between batches would make this 3.
    expect(overlayShown()).toBe(1);
    expect(ctx.dialogs.log).toEqual(["Success: Address &  Distance fetched successully."]);
    // Each distance is 1.5 times the leg's number, which also shows that every answer landed on
    // its own leg.
    expect(stored().map((l) => l.distance)).toEqual([1.5, 3, 4.5, 6, 7.5, 9, 10.5]);
    // The last batch ends the walk without setting another pause.
    expect(ctx.clock.timerCount).toBe(0);
  });

  it("ends at a failed distance in the second batch: no third batch, no message, lookups in flight still write", async () => {
    // The 0.5 marks what the walk has not written: at the end legs 5 and 7 still hold it, the one
    // failed and the other not reached.
    const { ctx, list, maps, stored } = setUp(legs(7, () => ({ distance: 0.5 })));
    list.fetchAll();
    await answerDistances(maps);
    await ctx.clock.advance(2000);
    const [fourth, fifth, sixth] = maps.getDistance.waiting;
    // The middle lookup fails, which leaves one before it and one after it in flight.
    await fifth!.fail();
    expect(ctx.overlay.visible.value).toBe(false);
    expect(ctx.dialogs.shown).toEqual([]);

    // The failure has released the phase, so these two answers are written as they come instead of
    // being held for the rest.
    await fourth!.succeed(12);
    await sixth!.succeed(13);
    await ctx.clock.advance(10_000);
    expect(maps.getDistance.count).toBe(6);
    expect(stored().map((l) => l.distance)).toEqual([1.5, 3, 4.5, 12, 0.5, 13, 0.5]);
    expect(ctx.dialogs.shown).toEqual([]);
    expect(list.busy.value).toBe(false);
  });

  it("with a completion: called once, with the error after a failure and without one at the end", async () => {
    const failing = setUp(legs(4));
    failing.list.fetchAll(failing.complete);
    await failing.maps.getDistance.calls[0]!.fail();
    // This failure reaches a walk that has already ended, and must not call the completion a
    // second time.
    await failing.maps.getDistance.calls[1]!.fail();
    expect(failing.completions).toEqual(["Could not fetch addresses"]);

    const done = setUp(legs(2));
    done.list.fetchAll(done.complete);
    await answerDistances(done.maps);
    expect(done.completions).toEqual([undefined]);
    // Given a completion, the walk leaves the success message to the caller.
    expect(done.ctx.dialogs.shown).toEqual([]);
  });
});

describe("Fetch with nothing to fetch", () => {
  it.each([
    ["an empty list", []],
    ["legs without a To address", legs(2, () => ({ toAddress: undefined }))],
  ])("%s: the success alert at once, without the overlay", async (_what, given) => {
    const { ctx, list, maps, overlayShown } = setUp(given);
    list.fetchAll();
    // The walk ends within the press, but its outcome is a promise, so the alert follows only once
    // pending callbacks have run.
    await idle();
    expect(ctx.dialogs.log).toEqual(["Success: Address &  Distance fetched successully."]);
    expect(overlayShown()).toBe(0);
    expect(maps.getDistance.count).toBe(0);
  });

  it("a batch with nothing to fetch completes at once and the walk goes on after the pause", async () => {
    // Empties the To address of legs 1 to 3, so the whole first batch has nothing to look up or
    // measure.
    const { ctx, list, maps } = setUp(legs(4, (i) => (i < 3 ? { toAddress: "" } : {})));
    list.fetchAll();
    expect(maps.getDistance.count).toBe(0);
    // The pause follows a batch that sent nothing as well, so leg 4 waits the full 2000 ms.
    await ctx.clock.advance(2000);
    expect(maps.getDistance.calls.map((c) => c.args[0])).toEqual(["18.54,73.84"]);
  });
});

describe("the address phase", () => {
  it("looks up the not-loaded sides together first, then measures the batch with what they found", async () => {
    const { ctx, list, maps, stored } = setUp([
      testLeg(1, { toAddress: "18.52,73.82", toAddressNotLoaded: true }),
      testLeg(2, { fromAddress: "18.52,73.82", fromAddressNotLoaded: true }),
      testLeg(3, { toAddress: "18.54,73.84", toAddressNotLoaded: true, toLat: undefined, toLong: undefined }),
    ]);
    list.fetchAll();
    // Two lookups for three flagged legs: the third has no To position to look up. The other two
    // share one point and are still asked for separately.
    expect(maps.getAddress.calls.map((c) => c.args)).toEqual([
      [18.52, 73.82],
      [18.52, 73.82],
    ]);
    expect(ctx.overlay.visible.value).toBe(true);
    await maps.getAddress.calls[0]!.succeed(geocoded("Baner Road, Pune"));
    expect(maps.getDistance.count).toBe(0); // still waiting for the other re-lookup
    // An answer without a result gives "Not Available" and leaves the flag set, so a later Fetch
    // asks again.
    await maps.getAddress.calls[1]!.succeed({ status: "ZERO_RESULTS", results: [] });
    expect(stored().map((l) => [l.fromAddress, l.toAddress])).toEqual([
      ["From 1, Pune", "Baner Road, Pune"],
      ["Not Available", "To 2, Pune"],
      ["From 3, Pune", "18.54,73.84"],
    ]);
    expect(stored().map((l) => [l.fromAddressNotLoaded, l.toAddressNotLoaded])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    // Without a To position the third leg is measured to its address text.
    expect(maps.getDistance.calls.map((c) => c.args[1])).toEqual([
      "18.52,73.82",
      "18.53,73.83",
      "18.54,73.84",
    ]);
    // The first walk has to end here, because a Fetch is refused while one runs.
    await answerDistances(maps);

    // A second Fetch looks up only what is still not loaded.
    list.fetchAll();
    // Leg 2's From side kept its flag and has a position; leg 1 is loaded by now and leg 3 still
    // has no position.
    expect(maps.getAddress.calls.slice(2).map((c) => c.args)).toEqual([[18.52, 73.82]]);
  });

  it("a failed re-lookup keeps the coordinates text with the flag, and the walk goes on", async () => {
    // The "x" shows that the address text is replaced by the coordinates, not merely left as it
    // was.
    const { list, maps, stored } = setUp([testLeg(1, { fromAddress: "x", fromAddressNotLoaded: true })]);
    list.fetchAll();
    await maps.getAddress.next.fail();
    expect(stored()[0]).toMatchObject({ fromAddress: "18.51,73.81", fromAddressNotLoaded: true });
    // Unlike a failed distance, a failed address lookup does not end the walk.
    expect(maps.getDistance.count).toBe(1);
  });

  it("writes a phase's answers together once its last lookup has completed, each leg named and persisted", async () => {
    const { ctx, list, maps, persisted } = setUp([
      testLeg(1, { toAddress: "x", toAddressNotLoaded: true }),
      testLeg(2, { fromAddress: "y", fromAddressNotLoaded: true, toAddress: "z", toAddressNotLoaded: true }),
      testLeg(3),
      testLeg(4),
    ]);
    const changes: string[] = [];
    ctx.profileStore.onChange((key, member) => changes.push(`${key}:${String(member)}`));
    list.fetchAll();
    // Lookups go out in list order, From before To: leg 1's To, leg 2's From, leg 2's To.
    const [first, second, third] = maps.getAddress.calls;
    await first!.succeed(geocoded("Baner Road, Pune"));
    await third!.fail();
    // Two of three lookups have completed, one of them by failing, and the phase still holds what
    // it has.
    expect(changes).toEqual([]);
    expect(persisted()[0]!.toAddress).toBe("x");
    await second!.succeed(geocoded("Aundh, Pune"));
    // One change per leg, naming it: the second leg's two sides go in one write.
    expect(changes.sort()).toEqual(["dvrforms:0", "dvrforms:1"]);
    expect(persisted().map((l) => [l.fromAddress, l.toAddress])).toEqual([
      ["From 1, Pune", "Baner Road, Pune"],
      ["Aundh, Pune", "18.53,73.83"],
      ["From 3, Pune", "To 3, Pune"],
      ["From 4, Pune", "To 4, Pune"],
    ]);

    // Emptied in place, since the listener above keeps pushing to this same array.
    changes.length = 0;
    await maps.getDistance.calls[2]!.succeed(6);
    await maps.getDistance.calls[0]!.succeed(4.2);
    expect(changes).toEqual([]);
    expect(ctx.clock.timerCount).toBe(0);
    await maps.getDistance.calls[1]!.succeed(5);
    expect(changes.sort()).toEqual(["dvrforms:0", "dvrforms:1", "dvrforms:2"]);
    // Leg 4 belongs to the second batch and has not been asked about yet.
    expect(persisted().map((l) => l.distance)).toEqual([4.2, 5, 6, undefined]);
    // The pause began with the last answer.
    expect(ctx.clock.timerCount).toBe(1);
    await ctx.clock.advance(2000);
    expect(maps.getDistance.count).toBe(4);
  });

  it("a leg saved anew while its lookups run gets none of their answers", async () => {
    const { ctx, list, maps, stored } = setUp([testLeg(1), testLeg(2)]);
    list.fetchAll();
    await maps.getDistance.calls[0]!.succeed(4.2);
    const edited = testLeg(2, { custmerName: "Edited" });
    // Leg 1 goes back as it was read and still gets its held 4.2. Leg 2 is a new object at the
    // same position, so the answer for the old one finds no leg to go to.
    ctx.profileStore.set("dvrforms", [stored()[0]!, edited]);
    await maps.getDistance.calls[1]!.succeed(5);
    expect(stored().map((l) => [l.custmerName, l.distance])).toEqual([
      ["Customer 1", 4.2],
      ["Edited", undefined],
    ]);
    // An answer that could not be written is no failure: the walk still ends as done.
    expect(ctx.dialogs.log).toEqual(["Success: Address &  Distance fetched successully."]);
  });
});

describe("offline", () => {
  it("at the start: the offline alert, nothing started, no completion", () => {
    const { ctx, list, maps, completions, complete } = setUp(legs(2), { offline: true });
    list.fetchAll(complete);
    // Nothing is awaited before this, so the alert has to come within the press.
    expect(ctx.dialogs.log).toEqual(["Alert: Cannot fetch distance in Offline Mode."]);
    expect(maps.getDistance.count).toBe(0);
    expect(completions).toEqual([]);
  });

  it("found at a later batch: the offline alert once, the overlay down, no completion", async () => {
    const { ctx, list, maps, completions, complete } = setUp(legs(7));
    list.fetchAll(complete);
    await answerDistances(maps);
    // The network goes during the pause. The walk notices at the start of its next phase, not at
    // once.
    await ctx.network.set(true);
    await ctx.clock.advance(2000);
    expect(ctx.dialogs.log).toEqual(["Alert: Cannot fetch distance in Offline Mode."]);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(maps.getDistance.count).toBe(3);
    expect(completions).toEqual([]);
    await ctx.clock.advance(10_000);
    expect(ctx.dialogs.shown).toHaveLength(1);
    expect(list.busy.value).toBe(false);
  });
});

describe("while a walk runs", () => {
  it("a second Fetch is refused", async () => {
    // With nothing to measure in the first batch, the walk sits in its pause: busy, yet without a
    // request in flight.
    const { ctx, list, maps } = setUp(legs(4, (i) => (i < 3 ? { toAddress: "" } : {})));
    list.fetchAll();
    expect(list.busy.value).toBe(true);
    list.fetchAll();
    expect(maps.getDistance.count).toBe(0);
    // A second walk would measure the fourth leg after its own pause as well.
    await ctx.clock.advance(2000);
    expect(maps.getDistance.count).toBe(1);
  });

  it("a discarded screen starts no further batch and shows nothing; answers in flight still write their legs", async () => {
    const { ctx, list, maps } = setUp(legs(4, (i) => (i < 3 ? { toAddress: "" } : {})));
    list.fetchAll();
    // Discarded during the pause, so the timer for the second batch must not start it.
    list.dispose();
    await ctx.clock.advance(5000);
    expect(maps.getDistance.count).toBe(0);
    expect(ctx.dialogs.shown).toEqual([]);

    const other = setUp(legs(2));
    other.list.fetchAll();
    other.list.dispose();
    // Leg 2 is still unanswered, yet leg 1 is written: stopping a walk releases the phase's held
    // answers.
    await other.maps.getDistance.calls[0]!.succeed(8);
    expect(other.stored()[0]!.distance).toBe(8);
    expect(other.ctx.dialogs.shown).toEqual([]);
    expect(other.ctx.overlay.visible.value).toBe(false);
  });
});
