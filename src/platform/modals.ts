// What the frame and the shared view pieces both know of the open modals: the
// registry's contract, kept below both (the shell implements it, the modal
// view piece registers with it).
import type { ReadonlySignal } from "@preact/signals-core";

export interface OpenModal {
  /** Closes the modal; absent when the back key must leave it open. */
  readonly close?: () => void;
  /** The screen instance that opened it; the key reaches only the shown screen's modals. */
  readonly owner?: number;
}

export interface ModalRegistry {
  /** Records an open modal; the returned function forgets it again (call it when it closes). */
  register(modal: OpenModal): () => void;
  /** The newest open modal of the given screen instance, or of none. */
  top(shownOwner?: number): OpenModal | undefined;
  /** How many are open, whatever screen opened them. */
  readonly openCount: ReadonlySignal<number>;
}
