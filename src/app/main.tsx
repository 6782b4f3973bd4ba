// Composition root: picks the browser adapters, loads what the start needs and
// hands both to the compose module, which builds the app; the views draw it.
// The databases and the settings document were already asked for by
// index.html's inline script while this code was on its way (the adapters take
// over what it began), so the first start is one script: the frame and the
// first screen come with it, everything else is loaded after the first drawing.
// The script is loaded async: it starts as soon as it is here, while the page
// may still be parsed, and waits for the page only where it draws.
import {
  browserBackKey,
  browserClock,
  browserPacing,
  browserDeviceChrome,
  browserDeviceReady,
  browserExit,
  browserLinks,
  browserSharing,
  browserLocationBar,
  browserNetwork,
  browserObjectUrls,
  browserUpdates,
  browserWriterLock,
  fetchTransport,
  openBlobStore,
  lazyImagePicker,
  noUpdates,
  openCredentialVault,
  openPersistence,
  requestPersistentStorage,
  showPlainFailure,
} from "../platform/browser";
import { appDataDatabase, appPicturesDatabase, appVaultDatabase } from "../platform/browser/storageNames";
import { SHELL_TEXTS } from "../shell/texts";
import { FIRST_PAINT_ATTRIBUTES } from "../ui/firstPaint";
import type { IdleTime, StorageFailure } from "../platform/ports";
import { gatedBlobStore, writeGate } from "../platform/writeGate";
import { loadSettings, settingsKeptInVault } from "../gateway/settings";
import { loadStores } from "../state";
import * as code from "./frameCode";
import type { ReadonlySignal } from "@preact/signals-core";

/**
 * The element the app draws into, once the page is parsed. An async script can
 * run before the parser has reached the body; DOMContentLoaded always comes.
 */
function appRoot(): Promise<HTMLElement> {
  const found = () => document.getElementById("app")!;
  if (document.readyState !== "loading") return Promise.resolve(found());
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(found()), { once: true }),
  );
}

function startAgain(): void {
  window.location.replace(`${window.location.pathname}${window.location.search}#/app/dashboard`);
  window.location.reload();
}

/** Start-up milestones on the page's performance timeline (the first-load benchmark reads them). */
function mark(name: string): void {
  performance.mark?.(`nsf:${name}`);
}

async function start(): Promise<void> {
  mark("start");
  const transport = fetchTransport();
  const clock = browserClock();
  // The dev server builds no service worker.
  const updates = import.meta.env.PROD ? browserUpdates() : noUpdates;
  requestPersistentStorage();
  const data = openPersistence(appDataDatabase);
  const secrets = openCredentialVault(appVaultDatabase);
  // Writes can fail while the stores load (a backup of an unreadable key):
  // failures are kept until the frame can show them.
  const failures: StorageFailure[] = [];
  let report: ((failure: StorageFailure) => void) | undefined;
  const onFailure = (failure: StorageFailure) => (report ? report(failure) : failures.push(failure));
  data.onFailure(onFailure);
  secrets.onFailure(onFailure);

  // One window of the app writes the stores (see shell/oneWriter.ts). Until
  // this one knows it is that window, it loads nothing it could write back;
  // when it is not, nothing of it writes at all.
  const warn = (message: string) => console.warn(message);
  const writerLock = browserWriterLock(clock, warn);
  const dataGate = writeGate(data, warn);
  const vaultGate = writeGate(secrets, warn);
  const isWriter = writerLock.tryAcquire().then((mine) => {
    if (!mine) void Promise.all([dataGate.close(), vaultGate.close()]);
    return mine;
  });

  // The vault is read once: the stores take the passwords from it, the
  // settings their last good copy for a start without a network.
  const vaultContents = vaultGate.persistence.loadAll();
  const vault = { ...vaultGate.persistence, loadAll: () => vaultContents };

  const imagePicker = lazyImagePicker();

  // No stored text may hold the gateway's technical account either; it is
  // known once the settings are (before any gateway record can be written).
  let technicalAccount: string[] = [];
  const [settings, stores, root] = await Promise.all([
    loadSettings(transport, clock, undefined, settingsKeptInVault(vault)).then((loaded) => {
      mark("settings");
      if (loaded.ok)
        technicalAccount = [loaded.value.userName, loaded.value.password].filter((t) => t !== "");
      return loaded;
    }),
    isWriter.then((mine) =>
      mine
        ? loadStores({
            data: dataGate.persistence,
            secrets: vault,
            warn,
            keepOut: () => technicalAccount,
          }).finally(() => mark("stores"))
        : undefined,
    ),
    appRoot(),
  ]);
  if (stores === undefined) {
    code.showOpenElsewhere(
      root,
      code.createOneWriter({ lock: writerLock, timers: clock, restart: startAgain, initial: "elsewhere" }),
    );
    return;
  }
  const composed = code.composeFrame(
    {
      transport,
      clock,
      network: browserNetwork(),
      deviceReady: browserDeviceReady(),
      deviceChrome: browserDeviceChrome(),
      backKey: browserBackKey(),
      exit: browserExit,
      links: browserLinks(),
      sharing: browserSharing(),
      // Its code (re-encoding pictures) comes after the start, with the screens'.
      imagePicker,
      objectUrls: browserObjectUrls(),
      blobs: gatedBlobStore(openBlobStore(appPicturesDatabase), () => dataGate.closed),
      // Loaded with the position capture, after the start.
      location: (showLocationHelp) =>
        import("../platform/browser/location").then((m) => m.browserLocation(showLocationHelp)),
      locationBar: browserLocationBar(),
      updates,
      warn,
      writerLock,
      restart: startAgain,
    },
    {
      settings,
      stores,
      closeWrites: () => Promise.all([dataGate.close(), vaultGate.close()]),
      onStorageFailure(listener) {
        report = listener;
        for (const failure of failures.splice(0)) listener(failure);
      },
    },
  );
  if (!composed.ok) {
    code.showStartupError(root, composed.failure.message);
    return;
  }
  mark("composed");
  const app = composed.value;
  // The first screen is created before the frame is drawn, so that the first
  // drawing already shows it.
  app.start();
  mark("started");
  code.renderApp(root, app, startAgain, browserPacing(clock));
  // The code of the frame's own pieces (the side menu's panel and the like)
  // and of the other screens, and the service worker (which precaches every
  // screen's code for the offline start), come once the first screen answers
  // taps: its counts' overlay gone and the page idle. Earlier, their parsing
  // and requests competed with the counts and kept the tiles covered. Nothing
  // is lost by the wait: the overlay keeps the menu out of reach until then.
  afterFirstScreenSettles(clock, app.overlayVisible, () => {
    // The picture picker's code too: a receipt is picked offline as well.
    void Promise.all([code.preloadViews(), app.preloadScreens(), imagePicker.preload()]).then(() =>
      mark("screens-loaded"),
    );
    updates.register();
  });
}

/**
 * The counts can take as long as their timeout: the code of the screens that
 * open offline must not wait for them that long, or a connection lost
 * meanwhile leaves those screens unopenable.
 */
const SETTLE_AT_THE_LATEST_MS = 4000;

/** Runs `work` once, in idle time after the first painted frame with the overlay down (or the deadline). */
function afterFirstScreenSettles(
  idleTime: IdleTime,
  overlayVisible: ReadonlySignal<boolean>,
  work: () => void,
): void {
  let done = false;
  const idle = (run: () => void) => idleTime.whenIdle(run, 1000);
  const once = () => {
    if (done) return;
    done = true;
    window.clearTimeout(deadline);
    stop?.();
    work();
  };
  const deadline = window.setTimeout(once, SETTLE_AT_THE_LATEST_MS);
  let stop: (() => void) | undefined;
  requestAnimationFrame(() =>
    window.setTimeout(() => {
      stop = overlayVisible.subscribe((visible) => {
        if (!visible) idle(once);
      });
    }, 0),
  );
}

start().then(
  () => mark("drawn"),
  (error: unknown) => {
    console.error(error);
    // A start that failed where it cannot say why on screen: a plain message in the page itself.
    void appRoot().then((root) =>
      showPlainFailure(root, SHELL_TEXTS.notLoaded, Object.keys(FIRST_PAINT_ATTRIBUTES)),
    );
  },
);
