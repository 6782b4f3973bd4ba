import { signal } from "@preact/signals-core";
import type { LoadingOverlay } from "./contracts";

/** The one loading overlay. Calls are not counted: one hide ends it. */
export function createLoadingOverlay(): LoadingOverlay {
  const visible = signal(false);
  return {
    visible,
    show() {
      visible.value = true;
    },
    hide() {
      visible.value = false;
    },
  };
}
