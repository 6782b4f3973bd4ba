// One writer of the stores among the app's windows. The writer works as
// usual; any other window shows that the app is open elsewhere and offers to
// use it here. A take-over is a hand-over: the writer stops taking input,
// lets a run in progress settle, stops writing, flushes, and only then lets
// go of the lock; the window that took over then starts afresh from what is
// on disk, so that no write of either is lost or overwritten.
import { effect, signal, type ReadonlySignal } from "@preact/signals-core";
import type { TimerHandle, Timers, WriterLock } from "../platform";

/**
 * writer: this window writes the stores; handingOver: another asked for them,
 * this one is finishing its writes; elsewhere: another window writes them;
 * takingOver: "Use here" was pressed, the other window is handing over.
 */
export type WriterState = "writer" | "handingOver" | "elsewhere" | "takingOver";

export interface OneWriter {
  readonly state: ReadonlySignal<WriterState>;
  /** "Use here": takes the stores over from the window that writes them. */
  useHere(): Promise<void>;
}

export interface OneWriterDeps {
  readonly lock: WriterLock;
  readonly timers: Timers;
  /** The loading overlay: while it is up, a run's requests may still write their answers. Needed by a writer. */
  readonly overlayVisible?: ReadonlySignal<boolean>;
  /** Refuses every later write of the stores and completes once the earlier ones are on disk. Needed by a writer. */
  readonly closeWrites?: () => Promise<unknown>;
  /** Starts the app afresh in this window, once it writes the stores. */
  readonly restart: () => void;
  readonly initial: "writer" | "elsewhere";
}

/**
 * How long a hand-over waits for a run under the overlay to settle before it
 * stops writing all the same; well inside the time after which the other
 * window takes the lock by force.
 */
export const HANDOVER_SETTLE_MS = 5000;

export function createOneWriter(deps: OneWriterDeps): OneWriter {
  const state = signal<WriterState>(deps.initial);

  /** Completes once the overlay is down, or after HANDOVER_SETTLE_MS. */
  const settled = () =>
    new Promise<void>((resolve) => {
      const overlay = deps.overlayVisible;
      if (!overlay?.value) {
        resolve();
        return;
      }
      const finish = () => {
        deps.timers.clearTimeout(timer);
        stop();
        resolve();
      };
      const timer: TimerHandle = deps.timers.setTimeout(finish, HANDOVER_SETTLE_MS);
      // Its first run sees the overlay up: it finishes only on a later change.
      const stop = effect(() => {
        if (!overlay.value) finish();
      });
    });

  async function handOver(): Promise<void> {
    state.value = "handingOver";
    await settled();
    try {
      await deps.closeWrites?.();
    } finally {
      deps.lock.release();
      state.value = "elsewhere";
    }
  }

  deps.lock.onTakeOverAsked(() => {
    if (state.value === "writer") void handOver();
  });

  return {
    state,
    async useHere() {
      if (state.value !== "elsewhere") return;
      state.value = "takingOver";
      await deps.lock.takeOver();
      deps.restart();
    },
  };
}
