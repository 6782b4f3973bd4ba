// Modal dialogs and popovers that screens open (besides alerts and
// confirmations): the hardware back key closes the newest one, unless it says
// that the key does not close it.
import { signal, type ReadonlySignal } from "@preact/signals-core";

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

export function createModalRegistry(): ModalRegistry {
  const open: OpenModal[] = [];
  const openCount = signal(0);
  return {
    register(modal) {
      open.push(modal);
      openCount.value = open.length;
      return () => {
        const i = open.indexOf(modal);
        if (i >= 0) {
          open.splice(i, 1);
          openCount.value = open.length;
        }
      };
    },
    top(shownOwner) {
      for (let i = open.length - 1; i >= 0; i--) {
        const modal = open[i]!;
        if (modal.owner === undefined || modal.owner === shownOwner) return modal;
      }
      return undefined;
    },
    openCount,
  };
}
