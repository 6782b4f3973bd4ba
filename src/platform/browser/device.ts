// The device facilities as a browser offers them.
import type {
  BackKeyPort,
  BackPress,
  DeviceChrome,
  DeviceReady,
  ExitPort,
  LinkOpener,
  TextSharing,
  LocationBar,
  NetworkPort,
} from "../ports";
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

// Each history entry of the app holds its depth as its state: 0 for the entry
// the app was loaded on, one more for each entry above it. A popstate can then
// tell a Back (a lower depth) from a Forward (a higher one) and from a location
// the user made by hand, a typed or bookmarked "#..." (no depth: null, or what
// an earlier release stored).
const depthOf = (state: unknown) => (typeof state === "number" ? state : undefined);

/** The path the location bar shows for the shown screen. */
let shownPath: string | undefined;

/** Shows the path after the "#" without adding an entry; the entry keeps its state (its depth). */
function writeLocation(path: string): void {
  if (window.location.hash === `#${path}`) return;
  try {
    history.replaceState(history.state, "", `#${path}`);
  } catch {
    // Some embedded browsers refuse; the location is only informative.
  }
}

/** The location bar shows the shown screen's path after the "#", without adding history entries. */
export function browserLocationBar(): LocationBar {
  return {
    show(path) {
      shownPath = path;
      writeLocation(path);
    },
  };
}

/**
 * The browser's Back acts as the hardware back key, and Escape as the key
 * that dismisses. One entry is kept armed above the app's first, so that Back
 * lands on an entry of the app (raising the key) instead of leaving it; it is
 * armed again whenever Back reaches that first entry.
 *
 * A location changed by hand (a typed "#...", a bookmark) and Forward are not
 * keys: the shown screen stays and the address bar shows its location again.
 * Opening the typed screen would pass by the leave question, the offline gate
 * and the dashboard's registration check; the history is made by the app's
 * own controls alone.
 */
export function browserBackKey(): BackKeyPort {
  const listeners = new Set<(press: BackPress) => void>();
  let attached = false;
  /** The depth of the entry shown. */
  let at = 0;
  const mark = (depth: number) => {
    at = depth;
    history.replaceState(depth, "");
  };
  const arm = () => {
    at++;
    history.pushState(at, "");
  };
  const press = (kind: BackPress) => raise([...listeners].map((listener) => () => listener(kind)));
  const attach = () => {
    if (attached || hasExited()) return;
    attached = true;
    // Reloaded on an entry of the app, the ones below it are still there;
    // otherwise this is the app's first entry.
    const depth = depthOf(history.state);
    if (depth === undefined) mark(0);
    else at = depth;
    if (at === 0) arm();
    listen("popstate", (event) => {
      if (hasExited()) return;
      const landed = depthOf(event.state);
      if (landed !== undefined && landed < at) {
        at = landed;
        if (at === 0) arm();
        press("back");
        return;
      }
      // Forward, or a new entry the user made by hand on top of the one shown.
      if (landed === undefined) mark(at + 1);
      else at = landed;
      if (shownPath !== undefined) writeLocation(shownPath);
    });
    listen("keydown", (event) => {
      if (event.key !== "Escape" || event.repeat || event.isComposing) return;
      event.preventDefault();
      press("dismiss");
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

export function browserSharing(): TextSharing {
  return {
    async share(title, text) {
      const data = { title, text };
      if (typeof navigator.share !== "function" || (navigator.canShare && !navigator.canShare(data))) {
        return "unavailable";
      }
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        // AbortError: the user closed the sheet; NotAllowedError and others: it could not open.
        return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
      }
    },
    async copy(text) {
      try {
        if (!navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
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
