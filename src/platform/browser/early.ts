// The first start's head start. index.html carries a small inline script (the
// build compiles src/app/early.ts, which calls `beginEarlyStart`) that begins
// opening the app's databases, asking for the writer's lock and fetching the
// settings document while the app's own code is still on its way; the adapters take over what it began,
// each piece once. Where it did not run (the dev server, a failure) they do
// the work themselves.
import { requestDatabase } from "./databaseOpen";

export interface EarlyAnswer {
  readonly status: number;
  readonly body: string;
}

/** The writer's lock as the inline script asked for it (exclusive, only if available). */
export interface EarlyLock {
  readonly name: string;
  /** True once held, false when another window holds it; rejects when it could not be asked for. */
  readonly granted: Promise<boolean>;
  /** Lets a held lock go. */
  release(): void;
  /** Completes when a held lock is taken away by force (another window stole it). */
  readonly stolen: Promise<void>;
}

interface EarlyStart {
  settings?: Promise<EarlyAnswer>;
  databases?: Record<string, Promise<IDBDatabase> | undefined>;
  lock?: EarlyLock;
}

declare global {
  interface Window {
    __nsfEarly?: EarlyStart;
  }
}

function early(): EarlyStart | undefined {
  return typeof window === "undefined" ? undefined : window.__nsfEarly;
}

/** The settings request the inline script sent, if it sent one for this URL; taken once. */
export function takeEarlyAnswer(
  method: string,
  url: string,
  settingsUrl: string,
): Promise<EarlyAnswer> | undefined {
  const start = early();
  if (method !== "GET" || url !== settingsUrl || !start?.settings) return undefined;
  const answer = start.settings;
  delete start.settings;
  return answer;
}

/** The open of this database that the inline script began, if any; taken once. */
export function takeEarlyDatabase(name: string): Promise<IDBDatabase> | undefined {
  const databases = early()?.databases;
  const opening = databases?.[name];
  if (databases) delete databases[name];
  return opening;
}

/** The lock request the inline script made, if it made one for this lock; taken once. */
export function takeEarlyLock(name: string): EarlyLock | undefined {
  const start = early();
  const lock = start?.lock;
  if (!lock || lock.name !== name) return undefined;
  delete start.lock;
  return lock;
}

/** Asks for the writer's lock as `browserWriterLock` would, held until released. */
function requestLock(name: string): EarlyLock {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let lost = () => {};
  const stolen = new Promise<void>((resolve) => {
    lost = resolve;
  });
  const granted = new Promise<boolean>((resolve, reject) => {
    let got = false;
    navigator.locks
      .request(name, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        got = true;
        resolve(true);
        return held;
      })
      .catch((error: unknown) => {
        if (got) lost();
        else reject(error);
      });
  });
  granted.catch(() => undefined);
  return { name, granted, release: () => release(), stolen };
}

const PLAIN_FAILURE_STYLE = "margin:64px 24px 16px;font:16px system-ui,sans-serif;text-align:center";
const RELOAD_STYLE =
  "display:block;margin:0 auto;min-height:48px;padding:0 24px;font:16px system-ui,sans-serif";

/**
 * Loads the app anew past the caches that may hold a broken copy of it: the
 * service worker's (unregistered, its caches emptied: the next start fills
 * them again) and the HTTP cache's copy of the app's script (fetched anew).
 * The stores are in IndexedDB and are not touched.
 */
async function reloadPastCaches(): Promise<void> {
  try {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  } catch {
    // No worker to go past.
  }
  try {
    for (const key of await caches.keys()) await caches.delete(key);
  } catch {
    // No caches to empty.
  }
  try {
    for (const script of Array.from(document.querySelectorAll<HTMLScriptElement>("script[type=module][src]")))
      await fetch(script.src, { cache: "reload" });
  } catch {
    // The reload fetches what it can.
  }
  location.reload();
}

/**
 * How a start that could not be drawn says so: a plain paragraph in place of
 * whatever the root holds, made live again (`rootAttributes` dropped: it may
 * carry the inert copy of the first screen). The early start shows it too,
 * for a script that could not be loaded at all.
 */
export function showPlainFailure(
  root: HTMLElement,
  text: string,
  rootAttributes: readonly string[],
  /** The label of a button that loads the app anew past its caches; none without it. */
  reload?: string,
): void {
  for (const name of rootAttributes) root.removeAttribute(name);
  const p = document.createElement("p");
  p.setAttribute("role", "alert");
  p.style.cssText = PLAIN_FAILURE_STYLE;
  p.textContent = text;
  if (reload === undefined) {
    root.replaceChildren(p);
    return;
  }
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = reload;
  button.style.cssText = RELOAD_STYLE;
  button.addEventListener("click", () => void reloadPastCaches());
  root.replaceChildren(p, button);
}

/**
 * Runs while the page is parsed. It opens the databases as the adapters do
 * (`requestDatabase`) and sends the settings request as `fetchTransport`
 * would; anything it cannot do is left to the adapters. And when the app's
 * own script cannot be loaded at all, it puts `notLoaded` in place of the
 * page's copy of the first screen, which would otherwise stay up, its
 * overlay turning, for good.
 */
export function beginEarlyStart(options: {
  settingsUrl: string;
  databases: readonly string[];
  /** The writer's Web Lock, asked for at once: the start loads nothing before it knows. */
  writerLock?: string;
  notLoaded: string;
  /** Attributes the root drops when it shows the message (it may carry the inert first screen). */
  rootAttributes: readonly string[];
  /** The label of the button beside the message that loads the app anew, past every cache. */
  reload?: string;
  /**
   * How long the app may take to draw once its script has arrived, before
   * the message shows: a script that arrived but does not run (corrupt in a
   * cache) would leave the inert copy up for good.
   */
  deadlineMs?: number;
}): void {
  const { settingsUrl, databases, writerLock, notLoaded, rootAttributes, reload, deadlineMs } = options;
  let shown = false;
  // The page may not be parsed yet when the script in its head fails.
  const failed = () => {
    const show = () => {
      const root = document.getElementById("app");
      if (root && !shown) {
        shown = true;
        showPlainFailure(root, notLoaded, rootAttributes, reload);
      }
    };
    if (document.readyState === "loading")
      document.addEventListener("DOMContentLoaded", show, { once: true });
    else show();
  };
  try {
    // A module script that fails to load fires "error" at its element, which does not bubble.
    window.addEventListener(
      "error",
      (event) => {
        const target = event.target;
        if (target instanceof HTMLScriptElement && target.type === "module") failed();
      },
      true,
    );
  } catch {
    // Nothing to watch with: the app's own start reports what it can.
  }
  const mark = rootAttributes[0];
  if (deadlineMs !== undefined && mark !== undefined) {
    try {
      // The app drops the copy's marks when it draws. Once its script has
      // arrived (it ran, or failed to: "load" at its element, or an error of
      // the page's), it has the deadline to do so; a script still on its way
      // on a slow connection is waited for.
      let arrived = false;
      const arrival = (event: Event) => {
        const target = event.target;
        if (target === window || (target instanceof HTMLScriptElement && target.type === "module"))
          arrived = true;
      };
      window.addEventListener("load", arrival, true);
      window.addEventListener("error", arrival, true);
      const check = () => {
        try {
          const root = document.getElementById("app");
          if (!root?.hasAttribute(mark)) return;
          if (arrived) failed();
          else setTimeout(check, 1000);
        } catch {
          // Left to the app's own start.
        }
      };
      setTimeout(check, deadlineMs);
    } catch {
      // Left to the app's own start.
    }
  }
  try {
    const start: EarlyStart = { databases: {} };
    window.__nsfEarly = start;
    const settings = fetch(settingsUrl, { headers: { Accept: "application/json" }, cache: "no-store" }).then(
      (response) => response.text().then((body) => ({ status: response.status, body })),
    );
    settings.catch(() => undefined);
    start.settings = settings;
    for (const name of databases) {
      const opening = requestDatabase(name);
      opening.catch(() => undefined);
      start.databases![name] = opening;
    }
    if (writerLock !== undefined && typeof navigator !== "undefined" && navigator.locks)
      start.lock = requestLock(writerLock);
  } catch {
    // Left to the adapters, which do it all themselves.
  }
}
