// The first start's head start. index.html carries a small inline script (made
// by the build from `earlyStartScript`) that begins opening the app's
// databases and fetching the settings document while the app's own code is
// still on its way; the adapters take over what it began, each piece once.
// Where it did not run (the dev server, a failure) they do the work themselves.

export interface EarlyAnswer {
  readonly status: number;
  readonly body: string;
}

interface EarlyStart {
  settings?: Promise<EarlyAnswer>;
  databases?: Record<string, Promise<IDBDatabase> | undefined>;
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

const PLAIN_FAILURE_STYLE = "margin:64px 24px 16px;font:16px system-ui,sans-serif;text-align:center";
const RELOAD_STYLE =
  "display:block;margin:0 auto;min-height:48px;padding:0 24px;font:16px system-ui,sans-serif";

/**
 * How a start that could not be drawn says so: a plain paragraph in place of
 * whatever the root holds, made live again (`rootAttributes` dropped: it may
 * carry the inert copy of the first screen). The inline script below does the
 * same in its own text, for a script that could not be loaded at all.
 */
export function showPlainFailure(root: HTMLElement, text: string, rootAttributes: readonly string[]): void {
  for (const name of rootAttributes) root.removeAttribute(name);
  const p = document.createElement("p");
  p.setAttribute("role", "alert");
  p.style.cssText = PLAIN_FAILURE_STYLE;
  p.textContent = text;
  root.replaceChildren(p);
}

/**
 * The inline script's text. It opens the databases exactly as `openDatabase`
 * does (same version, same stores made on first use, a blocked open refused)
 * and sends the settings request as `fetchTransport` would; anything it cannot
 * do is left to the adapters. And when the app's own script cannot be loaded
 * at all, it puts `notLoaded` in place of the page's copy of the first
 * screen, which would otherwise stay up, its overlay turning, for good.
 */
export function earlyStartScript(options: {
  settingsUrl: string;
  databases: readonly string[];
  version: number;
  stores: readonly string[];
  notLoaded: string;
  /** Attributes the root drops when it shows the message (it may carry the inert first screen). */
  rootAttributes: readonly string[];
  /** The label of the button beside the message that loads the app anew, past every cache. */
  reload?: string;
  /**
   * How long after its code has arrived the app may take to draw before the
   * message shows: a script that arrived but does not run (corrupt in a
   * cache) would leave the inert copy up for good.
   */
  deadlineMs?: number;
}): string {
  const { settingsUrl, databases, version, stores, notLoaded, rootAttributes } = options;
  const reload = options.reload ?? "Reload";
  const deadline = options.deadlineMs ?? 8000;
  // The reload goes past the caches that may hold a broken copy: the service
  // worker's (unregistered, its caches emptied: the next start fills them
  // again) and the HTTP cache's copy of the app's script (fetched anew). The
  // stores are in IndexedDB and are not touched.
  const fresh = `async()=>{try{for(const r of await navigator.serviceWorker.getRegistrations())await r.unregister()}catch{}try{for(const k of await caches.keys())await caches.delete(k)}catch{}try{for(const s of document.querySelectorAll("script[type=module][src]"))await fetch(s.src,{cache:"reload"})}catch{}location.reload()}`;
  // The page may not be parsed yet when the script in its head fails.
  const failed = `const f=()=>{const a=document.getElementById("app");if(!a||a.querySelector("[data-start-failed]"))return;for(const n of ${JSON.stringify(rootAttributes)})a.removeAttribute(n);const p=document.createElement("p");p.setAttribute("role","alert");p.setAttribute("data-start-failed","");p.style.cssText=${JSON.stringify(PLAIN_FAILURE_STYLE)};p.textContent=${JSON.stringify(notLoaded)};const b=document.createElement("button");b.type="button";b.textContent=${JSON.stringify(reload)};b.style.cssText=${JSON.stringify(RELOAD_STYLE)};b.addEventListener("click",${fresh});a.replaceChildren(p,b)};document.readyState==="loading"?document.addEventListener("DOMContentLoaded",f,{once:true}):f()`;
  // A module script that fails to load fires "error" at its element, which does not bubble.
  const watch = `try{window.addEventListener("error",v=>{const t=v.target;if(t instanceof HTMLScriptElement&&t.type==="module"){${failed}}},true)}catch{}`;
  // The app drops the copy's marks when it draws. Once its script has arrived
  // (it has been run, or failed to: "load" at its element, or an error of
  // the page's), it has the deadline to do so; a script still on its way on a
  // slow connection is waited for.
  const late = rootAttributes.length
    ? `try{let got=false;const arrived=v=>{const t=v.target;if(t===window||(t instanceof HTMLScriptElement&&t.type==="module"))got=true};window.addEventListener("load",arrived,true);window.addEventListener("error",arrived,true);const w=()=>{try{const a=document.getElementById("app");if(!a||!a.hasAttribute(${JSON.stringify(rootAttributes[0])}))return;if(got){${failed}}else setTimeout(w,1000)}catch{}};setTimeout(w,${deadline})}catch{}`
    : "";
  return `${watch}${late}try{const e=window.__nsfEarly={databases:{}};e.settings=fetch(${JSON.stringify(settingsUrl)},{headers:{Accept:"application/json"},cache:"no-store"}).then(r=>r.text().then(body=>({status:r.status,body})));e.settings.catch(()=>{});for(const n of ${JSON.stringify(databases)}){const q=indexedDB.open(n,${version});q.onupgradeneeded=()=>{for(const s of ${JSON.stringify(stores)})if(!q.result.objectStoreNames.contains(s))q.result.createObjectStore(s)};const p=new Promise((ok,no)=>{q.onsuccess=()=>ok(q.result);q.onerror=()=>no(q.error);q.onblocked=()=>no(new DOMException("The database is blocked by another tab","BlockedError"))});p.catch(()=>{});e.databases[n]=p}}catch{}`;
}
