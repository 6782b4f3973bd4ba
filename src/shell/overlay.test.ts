/*
 * Pins how show and hide move the overlay's visibility, message and action together, reading the
 * signals right after each call. Each test makes its own overlay, so no state passes from one to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { createLoadingOverlay } from "./overlay";

describe("the loading overlay", () => {
  it("is not counted: one hide ends any number of shows, and takes the message with it", () => {
    const overlay = createLoadingOverlay();
    overlay.show();
    overlay.show("1 of 3 uploaded");
    expect([overlay.visible.value, overlay.message.value]).toEqual([true, "1 of 3 uploaded"]);
    overlay.show("2 of 3 uploaded");
    expect(overlay.message.value).toBe("2 of 3 uploaded");
    overlay.hide();
    expect([overlay.visible.value, overlay.message.value]).toEqual([false, undefined]);
  });

  // show writes its text as given, an omitted one included, so progress text from an earlier step
  // can't linger under a later one.
  it("a show without a message clears the one shown", () => {
    const overlay = createLoadingOverlay();
    overlay.show("1 of 3 uploaded");
    overlay.show();
    expect([overlay.visible.value, overlay.message.value]).toEqual([true, undefined]);
  });
});

describe("the overlay's way out", () => {
  it("is offered with a show, replaced by the next show, and ended by a hide", () => {
    const overlay = createLoadingOverlay();
    const stop = { label: "Stop", run: () => undefined };
    overlay.show("Uploading 1 of 3");
    expect(overlay.action.value).toBeUndefined();
    overlay.show("Uploading 1 of 3", stop);
    expect([overlay.message.value, overlay.action.value]).toEqual(["Uploading 1 of 3", stop]);
    // The action belongs to the one show that passed it: a caller reporting progress must pass it
    // again with each step to keep it offered.
    overlay.show("Uploading 2 of 3");
    expect(overlay.action.value).toBeUndefined();
    overlay.show("Uploading 2 of 3", stop);
    overlay.hide();
    expect([overlay.visible.value, overlay.action.value]).toEqual([false, undefined]);
  });
});
