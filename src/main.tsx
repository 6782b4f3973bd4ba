// Composition root: picks the browser adapters, loads what the start needs and
// hands both to the compose module, which builds the app; the views draw it.
// The stores and the settings start loading at once, while the code of the
// frame and the first screen is still on its way, so that neither waits for
// the other.
import {
  browserBackKey,
  browserClock,
  browserDeviceChrome,
  browserDeviceReady,
  browserExit,
  browserImagePicker,
  browserLinks,
  browserLocation,
  browserNetwork,
  browserObjectUrls,
  fetchTransport,
  openCredentialVault,
  openPersistence,
  requestPersistentStorage,
} from "./platform/browser";
import { appDataDatabase, appVaultDatabase } from "./platform/browser/storageNames";
import type { StorageFailure } from "./platform/ports";
import { loadSettings } from "./gateway/settings";
import { loadStores } from "./state";
import type { LocationBar } from "./shell/shell";

const root = document.getElementById("app")!;
const frame = import("./frameCode");
frame.then(
  () => mark("frame-code"),
  () => undefined,
);

/** The location bar shows the shown screen's path after the "#", without adding history entries. */
const locationBar: LocationBar = {
  show(path) {
    if (window.location.hash === `#${path}`) return;
    try {
      // The entry keeps its state: the back-key adapter marks its armed entry there.
      history.replaceState(history.state, "", `#${path}`);
    } catch {
      // Some embedded browsers refuse; the location is only informative.
    }
  },
};

function startAgain(): void {
  window.location.replace(`${window.location.pathname}${window.location.search}#/app/dashboard`);
  window.location.reload();
}

/** Without the frame's code nothing else can be drawn: a plain message in the page itself. */
function showPlainFailure(): void {
  const p = document.createElement("p");
  p.setAttribute("role", "alert");
  p.style.cssText = "margin:64px 24px;font:16px system-ui,sans-serif;text-align:center";
  p.textContent = "Norvane Sales Force could not be loaded. Check the connection and reload the page.";
  root.replaceChildren(p);
}

/** Start-up milestones on the page's performance timeline (the first-load benchmark reads them). */
function mark(name: string): void {
  performance.mark?.(`nsf:${name}`);
}

async function start(): Promise<void> {
  mark("start");
  const transport = fetchTransport();
  const clock = browserClock();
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

  const [settings, stores] = await Promise.all([
    loadSettings(transport, clock).finally(() => mark("settings")),
    loadStores({ data, secrets, warn: (message) => console.warn(message) }).finally(() => mark("stores")),
  ]);
  let code: Awaited<typeof frame>;
  try {
    code = await frame;
  } catch (error) {
    console.error(error);
    showPlainFailure();
    return;
  }
  const composed = code.composeApp(
    {
      transport,
      clock,
      network: browserNetwork(),
      deviceReady: browserDeviceReady(),
      deviceChrome: browserDeviceChrome(),
      backKey: browserBackKey(),
      exit: browserExit,
      links: browserLinks(),
      imagePicker: browserImagePicker(),
      objectUrls: browserObjectUrls(),
      location: browserLocation,
      locationBar,
      warn: (message) => console.warn(message),
    },
    {
      settings,
      stores,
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
  const app = composed.value;
  // The first screen is created before the frame is drawn, so that the first
  // drawing already shows it.
  app.start();
  code.renderApp(root, app, startAgain);
  // Fetch the other screens' code once the first screen is up, so that the
  // screens that open offline really do open after the connection has gone.
  // It waits for the first frame to be painted: the loader adds the screens'
  // style sheets to the page, and the first dashboard should not wait for them.
  requestAnimationFrame(() =>
    clock.setTimeout(() => {
      void app.preloadScreens().then(() => mark("screens-loaded"));
    }, 0),
  );
}

start().then(
  () => mark("drawn"),
  (error: unknown) => {
    console.error(error);
    showPlainFailure();
  },
);
