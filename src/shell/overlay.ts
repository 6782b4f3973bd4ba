/*
 * Holds the overlay's state in three signals that show and hide write in full, so nothing of an
 * earlier show outlives the next call.
 */
import { signal } from "@preact/signals-core";
import type { LoadingOverlay, OverlayAction } from "./contracts";

/** The one loading overlay. Calls are not counted: one hide ends it. */
export function createLoadingOverlay(): LoadingOverlay {
  const visible = signal(false);
  const message = signal<string | undefined>(undefined);
  const action = signal<OverlayAction | undefined>(undefined);
  return {
    visible,
    message,
    action,
    // An omitted argument arrives as undefined and so clears the earlier message or action.
    show(text, offered) {
      visible.value = true;
      message.value = text;
      action.value = offered;
    },
    hide() {
      visible.value = false;
      message.value = undefined;
      action.value = undefined;
    },
  };
}
