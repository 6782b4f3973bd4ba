import { signal } from "@preact/signals-core";
import type { LoadingOverlay } from "./contracts";

/** The one loading overlay. Calls are not counted: one hide ends it. */
export function createLoadingOverlay(): LoadingOverlay {
  const visible = signal(false);
  const message = signal<string | undefined>(undefined);
  return {
    visible,
    message,
    show(text) {
      visible.value = true;
      message.value = text;
    },
    hide() {
      visible.value = false;
      message.value = undefined;
    },
  };
}
