// Modal dialogs and popovers that screens open (besides alerts and
// confirmations): the hardware back key closes the newest one, unless it says
// that the key does not close it.
import { signal } from "@preact/signals-core";
import type { ModalRegistry, OpenModal } from "../platform";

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
