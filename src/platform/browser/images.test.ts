/*
 * Drives the browser image picker through fake page objects, so no real file chooser opens and no
 * picture is decoded. The setup helper puts one fake input behind the document, an event target
 * behind the window, and an encoder that records its calls, then returns handles to them. A pick
 * attaches its listeners before it returns, so a test can start one and at once raise change,
 * cancel or focus on those handles. Fake timers step the wait after a focus, and the cleanup
 * undoes both globals and timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserImagePicker, FOCUS_GRACE_MS } from "./images";
import type { PickedImage } from "../ports";
import { ok } from "../result";

/** The file input the picker makes, as far as it uses one. */
class FakeInput extends EventTarget {
  type = "";
  accept = "";
  multiple = false;
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  clicks = 0;
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  click() {
    this.clicks++;
  }
  /** The user chose these files. */
  choose(files: File[]) {
    // Set before the event goes out, because the picker's change listener reads the input's files
    // synchronously.
    this.files = files;
    this.dispatchEvent(new Event("change"));
  }
}

/**
 * The picker divides quality by 100, so 20 reaches the encoder as 0.2; a maximum of 1 keeps the
 * input from being multiple.
 */
const OPTIONS = { maximumImagesCount: 1, width: 0, height: 0, quality: 20 };

/**
 * With activation left out, navigator has no userActivation at all and the picker goes ahead; only
 * an explicit false makes it refuse.
 */
function setup(options: { activation?: boolean } = {}) {
  vi.useFakeTimers();
  const input = new FakeInput();
  const page = new EventTarget();
  vi.stubGlobal("document", { createElement: () => input });
  // Object.assign returns the same event target, so a focus dispatched on page reaches the
  // listener the picker added to window.
  vi.stubGlobal(
    "window",
    Object.assign(page, {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (handle: number) => clearTimeout(handle),
    }),
  );
  vi.stubGlobal(
    "navigator",
    options.activation === undefined ? {} : { userActivation: { isActive: options.activation } },
  );
  const encoded: { files: readonly File[]; quality: number }[] = [];
  const picker = browserImagePicker(async (files, quality) => {
    encoded.push({ files, quality });
    return ok(files.map((f): PickedImage => ({ data: f })));
  });
  // Stays undefined until the pick settles, which lets a test tell a pending pick from one that
  // ended empty.
  let result: unknown;
  const pick = () =>
    picker.pick(OPTIONS).then((r) => {
      result = r;
      return r;
    });
  return { input, page, pick, encoded, result: () => result };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("browser image picker", () => {
  it("asks for one picture through a file input, the camera preferred, and hands it over re-encoded", async () => {
    const t = setup({ activation: true });
    const picked = t.pick();
    expect(t.input).toMatchObject({ type: "file", accept: "image/*", multiple: false, clicks: 1 });
    expect(t.input.attributes.get("capture")).toBe("environment");
    const photo = new File([new Uint8Array(10)], "IMG_1.png", { type: "image/png" });
    t.input.choose([photo]);
    expect(await picked).toEqual({ ok: true, value: [{ data: photo }] });
    expect(t.encoded).toEqual([{ files: [photo], quality: 0.2 }]);
  });

  it.each([
    [
      "the picker's cancel event",
      (t: ReturnType<typeof setup>) => t.input.dispatchEvent(new Event("cancel")),
    ],
    ["a choice of no file", (t: ReturnType<typeof setup>) => t.input.choose([])],
  ])("ends with no picture on %s", async (_name, close) => {
    const t = setup();
    const picked = t.pick();
    close(t);
    expect(await picked).toEqual({ ok: true, value: [] });
  });

  it("ends with no picture when the page regains its focus and no choice follows", async () => {
    const t = setup();
    void t.pick();
    t.page.dispatchEvent(new Event("focus"));
    // One millisecond short of the grace time the pick must still be open; the next millisecond
    // fires the timer and ends it empty.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(t.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.result()).toEqual({ ok: true, value: [] });
  });

  it("takes a choice that arrives shortly after the focus, and nothing after it", async () => {
    const t = setup();
    void t.pick();
    t.page.dispatchEvent(new Event("focus"));
    // The choice comes at 750 of the 1500 ms. The full grace time that follows runs past the
    // moment the timer would have fired, proving that it no longer ends the pick empty.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2);
    const photo = new File([new Uint8Array(3)], "a.jpg", { type: "image/jpeg" });
    t.input.choose([photo]);
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS);
    expect(t.result()).toEqual({ ok: true, value: [{ data: photo }] });
    // A late cancel changes nothing.
    t.input.dispatchEvent(new Event("cancel"));
    expect(t.result()).toEqual({ ok: true, value: [{ data: photo }] });
  });

  it("a file that is not a readable picture is told apart from a cancel", async () => {
    const t = setup();
    // Builds its own picker because the encoder from setup succeeds; the stubbed document still
    // hands it the same input.
    const picker = browserImagePicker(() => Promise.reject(new Error("The source image cannot be decoded.")));
    const picked = picker.pick(OPTIONS);
    t.input.choose([new File(["%PDF"], "bill.pdf")]);
    expect(await picked).toEqual({
      ok: false,
      failure: { kind: "unreadable", message: "The source image cannot be decoded." },
    });
  });

  it("fails at once, instead of waiting for ever, when there was no tap to open the picker", async () => {
    const t = setup({ activation: false });
    expect(await t.pick()).toMatchObject({ ok: false, failure: { kind: "failed" } });
    // The refusal comes before the click, so no chooser was requested.
    expect(t.input.clicks).toBe(0);
  });
});
