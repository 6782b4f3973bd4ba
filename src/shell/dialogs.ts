// Alerts, confirmations and the plain message box. Showing one never waits:
// the caller goes on at once and its follow-up runs when the user answers.
// A dialog opened while another is open takes its place; the earlier one
// returns when the newer one is answered, so dialogs are answered newest first.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { ConfirmOptions, Dialogs } from "./contracts";

export type DialogKind = "alert" | "confirm" | "plain";

export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  /** Empty for the plain message box. */
  readonly title: string;
  readonly text: string;
  readonly okLabel: string;
  /** Only confirmations have a second button. */
  readonly cancelLabel?: string;
  /** The button that has the focus when the dialog shows: Cancel when OK would throw something away. */
  readonly initialFocus: "ok" | "cancel";
}

export interface DialogStack extends Dialogs {
  /** Open dialogs, oldest first; the last one is shown. */
  readonly stack: ReadonlySignal<readonly DialogEntry[]>;
  readonly top: ReadonlySignal<DialogEntry | undefined>;
  /**
   * Answers the shown dialog (OK when `ok`, else Cancel). Does nothing, and
   * returns false, when `id` is not the shown dialog or answering is blocked
   * (the loading overlay lies above every dialog).
   */
  answer(id: number, ok: boolean): boolean;
  /** The hardware back key: an alert closes as OK, a confirmation as Cancel. False when none is open. */
  dismissTop(): boolean;
  /** After the application has exited: drops every dialog without answering any. */
  abandonAll(): void;
}

export function createDialogs(options: { blocked?: () => boolean } = {}): DialogStack {
  const stack = signal<readonly DialogEntry[]>([]);
  const settle = new Map<number, (ok: boolean) => void>();
  let seq = 0;
  let abandoned = false;

  function push(
    kind: DialogKind,
    title: string,
    text: string,
    options: ConfirmOptions | undefined,
    resolve: (ok: boolean) => void,
  ): void {
    if (abandoned) return; // never answered: nothing runs after the exit
    const entry: DialogEntry = {
      id: ++seq,
      kind,
      title,
      text,
      okLabel: options?.ok ?? "OK",
      ...(kind === "confirm" ? { cancelLabel: options?.cancel ?? "Cancel" } : {}),
      initialFocus: kind === "confirm" && options?.destructive ? "cancel" : "ok",
    };
    settle.set(entry.id, resolve);
    stack.value = [...stack.value, entry];
  }

  function close(entry: DialogEntry, ok: boolean): void {
    const resolve = settle.get(entry.id);
    settle.delete(entry.id);
    stack.value = stack.value.filter((d) => d.id !== entry.id);
    resolve?.(entry.kind === "confirm" ? ok : true);
  }

  const top = computed(() => stack.value[stack.value.length - 1]);

  return {
    stack,
    top,
    alert: (title, text) =>
      new Promise<void>((resolve) => push("alert", title, text, undefined, () => resolve())),
    confirm: (title, text, options) =>
      new Promise<boolean>((resolve) => push("confirm", title, text, options, resolve)),
    plainMessage: (text) =>
      new Promise<void>((resolve) => push("plain", "", text, undefined, () => resolve())),
    answer(id, ok) {
      const shown = top.value;
      if (!shown || shown.id !== id || options.blocked?.()) return false;
      close(shown, ok);
      return true;
    },
    dismissTop() {
      const shown = top.value;
      if (!shown) return false;
      close(shown, false);
      return true;
    },
    abandonAll() {
      abandoned = true;
      settle.clear();
      stack.value = [];
    },
  };
}
