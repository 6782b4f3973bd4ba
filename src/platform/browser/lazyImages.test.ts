/*
 * Checks that a failed load of the picker's code ends the pick as a failure and is not remembered,
 * while a successful load is kept for later picks.
 */
import { describe, expect, it } from "vitest";
import { missingChunk } from "../../../testkit";
import type { ImagePicker } from "../ports";
import { ok } from "../result";
import type * as images from "./images";
import { lazyImagePicker } from "./lazyImages";

const OPTIONS = { maximumImagesCount: 1, width: 0, height: 0, quality: 20 };

describe("the image picker loaded at the first pick", () => {
  it("fails as a picker that could not be used while its code cannot be loaded, and loads it at the next pick", async () => {
    const picture = { data: new Blob([new Uint8Array([0xff, 0xd8])]) };
    const asked: unknown[] = [];
    const picker: ImagePicker = {
      pick: async (options) => {
        // Records the options, to show which picks got through to the loaded picker.
        asked.push(options);
        return ok([picture]);
      },
    };
    const chunk = missingChunk(() =>
      Promise.resolve({ browserImagePicker: () => picker } as unknown as typeof images),
    );
    const lazy = lazyImagePicker(chunk.load);
    expect(await lazy.pick(OPTIONS)).toEqual({
      ok: false,
      failure: { kind: "failed", message: "The image picker could not be loaded." },
    });
    // From here the load succeeds, so the next pick has to try it again.
    chunk.mend();
    expect(await lazy.pick(OPTIONS)).toEqual({ ok: true, value: [picture] });
    expect(await lazy.pick(OPTIONS)).toEqual({ ok: true, value: [picture] });
    // Three picks but two entries: the first failed before any picker existed to receive its
    // options.
    expect(asked).toEqual([OPTIONS, OPTIONS]);
    // Loaded once, it stays loaded.
    expect(chunk.attempts).toBe(2);
  });
});
