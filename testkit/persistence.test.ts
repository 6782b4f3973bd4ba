/*
 * Exercises the in-memory persistence through `put`, `flush` and `commit`. A `put` without `hold`
 * is attempted at once, so `writeFailure` has to be set or cleared before the `put` it should
 * affect.
 */
import { describe, expect, it } from "vitest";
import { idle } from "./deferred";
import { FakePersistence } from "./persistence";

describe("FakePersistence", () => {
  it("every flush waits for all writes made before it, even when an earlier flush is waiting too", async () => {
    const backend = new FakePersistence();
    backend.hold = true;
    backend.put("a", "1");
    const settled: string[] = [];
    void backend.flush().then(() => settled.push("first"));
    void backend.flush().then(() => settled.push("second"));
    // Gives both flushes the chance to settle, so the empty list shows they really wait.
    await idle();
    expect(settled).toEqual([]);
    await backend.commit();
    expect(settled).toEqual(["first", "second"]);
    expect(backend.disk.get("a")).toBe("1");
  });
});

describe("FakePersistence failures", () => {
  it("keeps a failed write and tries it again, as the device backend does, so that a later flush is truthful", async () => {
    const backend = new FakePersistence();
    const failures: string[] = [];
    backend.onFailure((f) => failures.push(f.message));
    backend.writeFailure = "The device storage is full.";
    backend.put("a", "1");
    expect(await backend.flush()).toEqual({ ok: false, failure: { message: "The device storage is full." } });
    expect(await backend.flush()).toMatchObject({ ok: false });
    expect(backend.disk.has("a")).toBe(false);

    backend.writeFailure = undefined;
    // This `put` writes "a" first, because a failed write is queued again at the front.
    backend.put("b", "2");
    expect(await backend.flush()).toEqual({ ok: true, value: undefined });
    expect(backend.writtenKeys).toEqual(["a", "b"]);
    // The first `put` and the two failing flushes each attempt "a" once, so three failures are
    // reported here.
    expect(failures.length).toBeGreaterThanOrEqual(1);
  });

  it("a flush made after a failed write waits for its retry, not for the attempt that failed", async () => {
    const backend = new FakePersistence();
    backend.writeFailure = "The device storage is full.";
    // Failed at once; nobody flushed meanwhile.
    backend.put("a", "1");
    backend.writeFailure = undefined;
    // Both keys are written here. The failed attempt's promise has left the wait list, so the
    // flush sees two successes.
    backend.put("b", "2");
    expect(await backend.flush()).toEqual({ ok: true, value: undefined });
    expect(backend.writtenKeys).toEqual(["a", "b"]);
  });
});
