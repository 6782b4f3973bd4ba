// The service worker: registered once the first screen is up, so that it does
// not compete with the first start; a new version waits until the app asks it
// to take over (the shell's update notice), then the page starts again on it.
// Where service workers are not available the app runs as before, online.
import type { AppUpdates } from "../ports";
import { raise } from "./lifecycle";

export interface BrowserUpdates extends AppUpdates {
  /** Registers the worker; failures leave the app as it was (it then simply has no offline start). */
  register(): void;
}

export function browserUpdates(scriptUrl = "/sw.js"): BrowserUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let takeOver: (() => void) | undefined;
  const announce = () => {
    waiting = true;
    raise(listeners);
  };
  return {
    register() {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
      // Its own chunk: the first start carries none of it.
      import("workbox-window").then(
        ({ Workbox }) => {
          const wb = new Workbox(scriptUrl, { scope: "/" });
          wb.addEventListener("waiting", announce);
          let asked = false;
          takeOver = () => {
            asked = true;
            wb.messageSkipWaiting();
          };
          // Only the take-over this page asked for starts it again; one made by
          // another tab of the app reloads that tab, not this one mid-work.
          wb.addEventListener("controlling", () => {
            if (asked) window.location.reload();
          });
          wb.register().catch((error: unknown) => {
            console.warn(
              `The offline start could not be set up (${error instanceof Error ? error.name : "error"}).`,
            );
          });
        },
        () => undefined,
      );
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      takeOver?.();
    },
  };
}

/** Where no worker is registered (the dev server): no version ever waits. */
export const noUpdates: BrowserUpdates = {
  register() {},
  onUpdateReady: () => () => undefined,
  applyUpdate() {},
};
