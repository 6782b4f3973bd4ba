// The device facilities as a browser offers them.
import type { BackKeyPort, DeviceChrome, DeviceReady, ExitPort, LinkOpener, NetworkPort } from "../ports";
import { hasExited, markExited, raise } from "./lifecycle";

/** Undo functions of every browser listener, dropped at exit. */
const detachers = new Set<() => void>();

function listen<K extends keyof WindowEventMap>(
  type: K,
  handler: (event: WindowEventMap[K]) => void,
): () => void {
  window.addEventListener(type, handler);
  const detach = () => {
    window.removeEventListener(type, handler);
    detachers.delete(detach);
  };
  detachers.add(detach);
  return detach;
}

export function browserNetwork(): NetworkPort {
  const listeners = new Set<() => void>();
  let detach: (() => void)[] = [];
  return {
    available: () => typeof navigator !== "undefined" && "onLine" in navigator,
    isOnline: () => navigator.onLine,
    onChange(listener) {
      listeners.add(listener);
      if (detach.length === 0 && !hasExited()) {
        const changed = () => raise(listeners);
        detach = [listen("online", changed), listen("offline", changed)];
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          for (const d of detach) d();
          detach = [];
        }
      };
    },
  };
}

/**
 * Ready only once the composition root says so, after the first dashboard
 * exists: on a phone the readiness event comes after the first screen has
 * started, and the first dashboard must see its flags false meanwhile.
 */
export function browserDeviceReady(): DeviceReady & { signalReady(): void } {
  let ready = false;
  const waiting: (() => void)[] = [];
  return {
    isReady: () => ready,
    whenReady(listener) {
      if (ready) {
        if (!hasExited()) listener();
      } else waiting.push(listener);
    },
    signalReady() {
      if (ready) return;
      ready = true;
      raise(waiting.splice(0));
    },
  };
}

/** A browser has no keyboard accessory bar or status bar to set up. */
export function browserDeviceChrome(): DeviceChrome {
  return { applyStartupSettings() {} };
}

const guardMarker = "nsfBackGuard";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardMarker] === true
  );
}

/**
 * The browser's Back and the Escape key act as the hardware back key. One
 * history entry is kept armed above the app's own, so that Back lands on the
 * app's entry (raising the key) instead of leaving the app; it is armed again
 * after every press.
 */
export function browserBackKey(): BackKeyPort {
  const listeners = new Set<() => void>();
  let attached = false;
  const arm = () => {
    if (!isGuard(history.state)) history.pushState({ [guardMarker]: true }, "");
  };
  const attach = () => {
    if (attached || hasExited()) return;
    attached = true;
    arm();
    listen("popstate", () => {
      if (hasExited()) return;
      arm();
      raise(listeners);
    });
    listen("keydown", (event) => {
      if (event.key !== "Escape" || event.repeat || event.isComposing) return;
      event.preventDefault();
      raise(listeners);
    });
  };
  return {
    onBackKey(listener) {
      listeners.add(listener);
      attach();
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A script may close only a window it opened; when the tab stays open the shell
 * shows a plain "closed" state instead. Either way nothing is raised afterwards.
 */
export function browserExit(onClosed: () => void): ExitPort {
  return {
    exit() {
      if (hasExited()) return;
      markExited();
      for (const detach of [...detachers]) detach();
      try {
        window.close();
      } catch {
        // Not allowed here: fall through to the closed state.
      }
      if (!window.closed) onClosed();
    },
  };
}

export function browserLinks(): LinkOpener {
  return {
    open(url) {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  };
}

/** Asks the browser not to evict the app's data under storage pressure. */
export function requestPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    // Not offered here; the data is kept as best the browser can.
  }
}
