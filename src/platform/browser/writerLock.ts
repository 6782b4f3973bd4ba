// One writer among the app's windows and tabs, by the Web Locks API: the
// writer holds an exclusive lock for as long as it writes; the browser frees
// it when the page goes away, a kill included. A take-over is asked for on a
// BroadcastChannel and waited for in the lock's queue, so that the writer can
// flush before it lets go; a writer that does not answer in time (a frozen
// tab) has the lock taken from it.
import type { Timers, WriterLock } from "../ports";
import { takeEarlyLock, type EarlyLock } from "./early";
import { writerLockName } from "./storageNames";

const LOCK_NAME = writerLockName;
const CHANNEL_NAME = "nsf-stores-writer";
const TAKE_OVER = "take-over";
/** How long a take-over waits for the writer to hand over before it takes the lock by force. */
export const TAKE_OVER_FORCE_AFTER_MS = 15_000;

export function browserWriterLock(timers: Timers, warn: (message: string) => void): WriterLock {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  const listeners = new Set<() => void>();
  let releaseHeld: (() => void) | undefined;
  const asked = () => {
    if (!releaseHeld) return;
    for (const listener of [...listeners]) listener();
  };
  const channel = typeof BroadcastChannel !== "undefined" ? new BroadcastChannel(CHANNEL_NAME) : undefined;
  channel?.addEventListener("message", (event: MessageEvent) => {
    if (event.data === TAKE_OVER) asked();
  });

  /** Requests the lock; true once held, false when `ifAvailable` found it taken. Rejects when aborted. */
  function request(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      locks!
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          // Held until `release`.
          return new Promise<void>((done) => {
            releaseHeld = done;
          });
        })
        .catch((error: unknown) => {
          if (!granted) {
            reject(error);
            return;
          }
          // Taken by force: this instance is no longer the writer and must stop at once.
          if (releaseHeld) {
            asked();
            releaseHeld = undefined;
          }
        });
    });
  }

  /** The inline script's request, taken over: the same request, asked for while the page was parsed. */
  function adopt(early: EarlyLock): Promise<boolean> {
    return early.granted.then((mine) => {
      if (!mine) return false;
      releaseHeld = early.release;
      void early.stolen.then(() => {
        // Taken by force, as in `request`.
        if (releaseHeld) {
          asked();
          releaseHeld = undefined;
        }
      });
      return true;
    });
  }

  if (!locks) {
    warn("This browser cannot tell the app's windows apart: each one writes the stores.");
    return {
      tryAcquire: () => Promise.resolve(true),
      takeOver: () => Promise.resolve(),
      onTakeOverAsked: () => () => undefined,
      release: () => undefined,
    };
  }

  return {
    tryAcquire() {
      const early = takeEarlyLock(LOCK_NAME);
      return early ? adopt(early) : request({ mode: "exclusive", ifAvailable: true });
    },
    takeOver() {
      return new Promise<void>((resolve) => {
        const queued = new AbortController();
        let done = false;
        const won = () => {
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          resolve();
        };
        request({ mode: "exclusive", signal: queued.signal }).then(won, () => undefined);
        channel?.postMessage(TAKE_OVER);
        const timer = timers.setTimeout(() => {
          if (done) return;
          queued.abort();
          void request({ mode: "exclusive", steal: true }).then(won);
        }, TAKE_OVER_FORCE_AFTER_MS);
      });
    },
    onTakeOverAsked(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      const done = releaseHeld;
      releaseHeld = undefined;
      done?.();
    },
  };
}
