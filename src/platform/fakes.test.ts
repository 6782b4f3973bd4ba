/*
 * Checks that overlapping flushes of the in-memory store stay pending while its writes are held,
 * and settle in call order after the commit.
 */
import { describe, expect, it } from "vitest";
import { MemoryPersistence } from "./fakes";

describe("MemoryPersistence", () => {
  it("every flush waits for all writes made before it, even when an earlier flush is waiting too", async () => {
    const backend = new MemoryPersistence();
    backend.hold = true;
    backend.put("a", "1");
    const settled: string[] = [];
    void backend.flush().then(() => settled.push("first"));
    void backend.flush().then(() => settled.push("second"));
    await Promise.resolve();
    await Promise.resolve();
    // The two microtask turns above let a flush that resolved at once show up here.
    expect(settled).toEqual([]);
    backend.commit();
    await backend.flush();
    expect(settled).toEqual(["first", "second"]);
    expect(backend.disk.get("a")).toBe("1");
  });
});
