// Modal dialogs and popovers that screens open (besides alerts and
// confirmations): the hardware back key closes the newest one, unless it says
// that the key does not close it.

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
  readonly count: number;
}

export function createModalRegistry(onChange?: (count: number) => void): ModalRegistry {
  const open: OpenModal[] = [];
  return {
    register(modal) {
      open.push(modal);
      onChange?.(open.length);
      return () => {
        const i = open.indexOf(modal);
        if (i >= 0) {
          open.splice(i, 1);
          onChange?.(open.length);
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
    get count() {
      return open.length;
    },
  };
}
