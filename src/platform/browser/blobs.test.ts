/*
 * Exercises `openBlobStore` against an in-memory IndexedDB, which the first import installs as the
 * global one. The cases cover a picture's round trip through two openings, its removal, and a
 * picture whose bytes cannot be read. Each test takes a fresh database name, so no record passes
 * from one to the other.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { openBlobStore } from "./blobs";

let dbCount = 0;
const freshName = () => `blobs-test-${++dbCount}`;

const bytesOf = async (blob: Blob) => [...new Uint8Array(await new Response(blob).arrayBuffer())];

describe("the picture storage in IndexedDB", () => {
  it("keeps a picture's bytes and type across a new opening, and removes it", async () => {
    const name = freshName();
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: "image/jpeg" });
    expect(await openBlobStore(name).put("r1", picture)).toEqual({ ok: true, value: undefined });

    // Another opening of the same database, as the next start of the app.
    const again = openBlobStore(name);
    // A missing key also reads as ok, with an undefined value, so both parts are checked before
    // the picture is used.
    const read = await again.get("r1");
    if (!read.ok || !read.value) throw new Error("the picture was not kept");
    expect(read.value.type).toBe("image/jpeg");
    expect(await bytesOf(read.value)).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);

    expect((await again.remove("r1")).ok).toBe(true);
    expect(await again.get("r1")).toEqual({ ok: true, value: undefined });
    expect(await again.get("never")).toEqual({ ok: true, value: undefined });
  });

  it("a picture that cannot be read is a failure with a reason, and nothing is kept", async () => {
    const store = openBlobStore(freshName());
    // `put` asks for the bytes before it touches anything else, so these two members are enough to
    // stand for a Blob.
    const broken = {
      type: "image/jpeg",
      arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")),
    };
    const kept = await store.put("r1", broken as unknown as Blob);
    expect(kept).toEqual({
      ok: false,
      failure: { message: "Could not read the picture (NotReadableError)." },
    });
    // The bytes are read before a transaction is opened, so the failed `put` left no record
    // behind.
    expect(await store.get("r1")).toEqual({ ok: true, value: undefined });
  });
});
