// Modal dialogs and popovers that screens open (besides alerts and
// confirmations): the hardware back key closes the newest one, unless it says
// that the key does not close it.

export interface OpenModal {
  /** Closes the modal; absent when the back key must leave it open. */
  readonly close?: () => void;
}

export interface ModalRegistry {
  /** Records an open modal; the returned function forgets it again (call it when it closes). */
  register(modal: OpenModal): () => void;
  /** The newest open modal. */
  top(): OpenModal | undefined;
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
    top: () => open[open.length - 1],
    get count() {
      return open.length;
    },
  };
}
