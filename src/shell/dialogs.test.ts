/*
 * Runs the dialog stack against a real loading overlay, with the overlay's visibility as the
 * stack's block on answers. Dialogs are opened with `void`, because awaiting one before answering
 * it would never return. The stack changes at once when a dialog is opened or answered, but a
 * caller's follow-up is a promise reaction, so the cases pass through `idle` before they check
 * what the follow-ups recorded.
 */
import { describe, expect, it } from "vitest";
import { idle } from "../../testkit";
import { createDialogs } from "./dialogs";
import { createLoadingOverlay } from "./overlay";

function setup() {
  const overlay = createLoadingOverlay();
  // Passed as a function, so the overlay's state is read at each answer; a plain boolean would
  // stay false after a later `show()`.
  const dialogs = createDialogs({ blocked: () => overlay.visible.value });
  const top = () => dialogs.top.value;
  return { overlay, dialogs, top };
}

describe("alerts and confirmations", () => {
  it("showing never waits: the caller goes on, the follow-up runs when the user answers", async () => {
    const { dialogs, top } = setup();
    const order: string[] = [];
    void dialogs.confirm("Confirm", "Proceed?").then((ok) => order.push(`answered ${ok}`));
    order.push("went on");
    await idle();
    // Checked after `idle`, so the missing answer shows a promise that is still pending, not a
    // follow-up that has yet to run.
    expect(order).toEqual(["went on"]);
    dialogs.answer(top()!.id, true);
    await idle();
    expect(order).toEqual(["went on", "answered true"]);
  });

  it("has OK for an alert, Cancel and OK for a confirmation, and takes other labels", () => {
    const { dialogs } = setup();
    void dialogs.alert("Alert", "a");
    void dialogs.confirm("Confirm", "b");
    void dialogs.confirm("Confirm  ", "c", { cancel: "Clear", ok: "Save" });
    void dialogs.plainMessage("d");
    // The blanks at the end of the third title must come through untouched. An alert or plain
    // entry has no `cancelLabel` at all, which reads as undefined here.
    expect(dialogs.stack.value.map((d) => [d.kind, d.title, d.text, d.cancelLabel, d.okLabel])).toEqual([
      ["alert", "Alert", "a", undefined, "OK"],
      ["confirm", "Confirm", "b", "Cancel", "OK"],
      ["confirm", "Confirm  ", "c", "Clear", "Save"],
      ["plain", "", "d", undefined, "OK"],
    ]);
  });

  it("puts the focus first on OK, and on Cancel for a confirmation whose OK throws something away", () => {
    const { dialogs } = setup();
    void dialogs.alert("Alert", "a");
    void dialogs.confirm("Confirm", "b", { ok: "Update" });
    void dialogs.confirm("Confirm", "Information entered will be lost. Do you want to proceed?", {
      destructive: true,
    });
    void dialogs.plainMessage("d");
    // Only `destructive` moves the focus: the second dialog renames its OK button and still starts
    // on it.
    expect(dialogs.stack.value.map((d) => d.initialFocus)).toEqual(["ok", "ok", "cancel", "ok"]);
  });

  it("a newer dialog takes the place of an older one, which returns once the newer is answered", async () => {
    const { dialogs, top } = setup();
    const answers: string[] = [];
    void dialogs.alert("Alert", "first").then(() => answers.push("first"));
    void dialogs.confirm("Confirm", "second").then((ok) => answers.push(`second ${ok}`));
    expect(top()!.text).toBe("second");
    const older = dialogs.stack.value[0]!;
    expect(dialogs.answer(older.id, true)).toBe(false); // only the shown one can be answered
    dialogs.answer(top()!.id, false);
    await idle();
    expect(top()!.text).toBe("first");
    dialogs.answer(top()!.id, true);
    await idle();
    // The follow-ups run in the order of the answers, newest dialog first, not in the order of
    // opening.
    expect(answers).toEqual(["second false", "first"]);
    expect(top()).toBeUndefined();
  });

  it("a dialog opened under the loading overlay stays shown but can be answered only after the overlay is hidden", async () => {
    const { dialogs, overlay, top } = setup();
    let answer: boolean | undefined;
    overlay.show();
    void dialogs.confirm("Confirm", "Update the address?").then((ok) => (answer = ok));
    expect(top()!.text).toBe("Update the address?");
    // A refused answer leaves the entry and its promise as they were, so the same dialog can still
    // be answered below.
    expect(dialogs.answer(top()!.id, true)).toBe(false);
    await idle();
    expect(answer).toBeUndefined();
    overlay.hide();
    expect(dialogs.answer(top()!.id, true)).toBe(true);
    await idle();
    expect(answer).toBe(true);
  });

  it("an answer counts once: a second tap on the same dialog does nothing", async () => {
    const { dialogs, top } = setup();
    let count = 0;
    void dialogs.alert("Alert", "x").then(() => count++);
    const id = top()!.id;
    expect(dialogs.answer(id, true)).toBe(true);
    // The first answer has already taken the entry off the stack, so the second is refused even
    // before any follow-up has run.
    expect(dialogs.answer(id, true)).toBe(false);
    await idle();
    expect(count).toBe(1);
  });

  it("after the app has exited, open and new dialogs are dropped and never answered", async () => {
    const { dialogs } = setup();
    let settled = false;
    void dialogs.alert("Alert", "open").then(() => (settled = true));
    // Drops the resolver of the open alert, whose promise then stays pending for good; the
    // confirmation after it is never put on the stack.
    dialogs.abandonAll();
    void dialogs.confirm("Confirm", "new").then(() => (settled = true));
    expect(dialogs.stack.value).toEqual([]);
    expect(dialogs.dismissTop()).toBe(false);
    await idle();
    expect(settled).toBe(false);
  });
});
