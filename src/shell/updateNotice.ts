// The notice that offers a new version of the app. A reload would throw away
// what is being typed, so the notice waits while a screen that holds input
// (one that asks before it is left, such as the visit entry) is shown, while a sheet such as Register is open, and while requests run under
// the loading overlay; it comes (back) as soon as none of these holds. Reload
// waits until everything saved so far is on disk.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { AppUpdates } from "../platform";

export interface UpdateNoticeDeps {
  readonly updates: AppUpdates;
  /** The shown screen holds input a reload would lose. */
  readonly shownHoldsInput: ReadonlySignal<boolean>;
  readonly overlayVisible: ReadonlySignal<boolean>;
  /** Number of open sheets and popovers. */
  readonly openModals: ReadonlySignal<number>;
  /**
   * Completes when every write made so far is durable or has failed; what
   * it completes with is not read (a failed write is on screen already).
   */
  readonly flushed: () => Promise<unknown>;
}

export interface UpdateNotice {
  /** The notice is shown. */
  readonly visible: ReadonlySignal<boolean>;
  /** Reload was chosen and is waiting for the stores. */
  readonly reloading: ReadonlySignal<boolean>;
  reload(): Promise<void>;
  /** Hides the notice for this run; the new version waits for the next start. */
  later(): void;
}

export function createUpdateNotice(deps: UpdateNoticeDeps): UpdateNotice {
  const ready = signal(false);
  const dismissed = signal(false);
  const reloading = signal(false);
  deps.updates.onUpdateReady(() => {
    ready.value = true;
  });
  const inputAtStake = computed(
    () => deps.shownHoldsInput.value || deps.overlayVisible.value || deps.openModals.value > 0,
  );
  const visible = computed(() => ready.value && !dismissed.value && !inputAtStake.value);
  return {
    visible,
    reloading,
    async reload() {
      if (!visible.value || reloading.value) return;
      reloading.value = true;
      // A write that failed is reported on screen already; the new version
      // starts over the same storage either way.
      await deps.flushed();
      if (inputAtStake.value) {
        // The user moved on to input while the stores were flushing: wait for the next chance.
        reloading.value = false;
        return;
      }
      deps.updates.applyUpdate();
    },
    later() {
      dismissed.value = true;
    },
  };
}
