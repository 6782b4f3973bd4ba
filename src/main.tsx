// Composition root: picks the browser adapters, loads the settings and the
// stores, creates the services and starts the shell on the start location.
import { render } from "preact";
import { signal } from "@preact/signals-core";
import {
  browserBackKey,
  browserClock,
  browserDeviceChrome,
  browserDeviceReady,
  browserExit,
  browserLinks,
  browserLocation,
  browserNetwork,
  fetchTransport,
  openCredentialVault,
  openPersistence,
  requestPersistentStorage,
} from "./platform/browser";
import { appDataDatabase, appVaultDatabase } from "./platform/browser/storageNames";
import type { StorageFailure } from "./platform/ports";
import { loadSettings } from "./gateway/settings";
import {
  createAppointments,
  createCForm,
  createCustomerOutStanding,
  createLookup,
  createProfile,
  createProjects,
} from "./gateway/reads";
import type { AppSettings, DvrUpLoadService, Gateway } from "./gateway/types";
import type { HttpTransport, Timers } from "./platform/ports";
import { createGoogleLocation, createPositionCapture, type PositionCapture } from "./location";
import { loadStores } from "./state";
import {
  createDialogs,
  createLoadingOverlay,
  createModalRegistry,
  createNetworkMonitor,
  createScreenLoader,
  createShell,
  type AppServices,
  type LocationBar,
} from "./shell";
import { App } from "./shell/view/Frame";
import { ClosedScreen, LocationHelp, StartupError } from "./shell/view/Standalone";

const root = document.getElementById("app")!;

/** The location bar shows the shown screen's path after the "#", without adding history entries. */
const locationBar: LocationBar = {
  read() {
    const hash = window.location.hash.replace(/^#/, "");
    try {
      return decodeURIComponent(hash);
    } catch {
      return hash; // a malformed escape names no screen: the dashboard opens
    }
  },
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

/**
 * The gateway's services. The visit upload (with its date formatting) is needed
 * only when a report is saved, so its code is loaded when first used and stays
 * out of the first start.
 */
function createStartupGateway(deps: {
  transport: HttpTransport;
  timers: Timers;
  settings: AppSettings;
}): Gateway {
  const base = deps;
  let upload: Promise<DvrUpLoadService> | undefined;
  const dvrUpLoad = () =>
    (upload ??= import("./gateway/upload")
      .then((m) => m.createDvrUpLoad({ ...base, entryBaseUrl: deps.settings.entryBaseUrl }))
      .catch((error: unknown) => {
        upload = undefined;
        throw error;
      }));
  const unavailable = (error: unknown) => ({
    ok: false as const,
    failure: { kind: "transport" as const, message: `the upload code could not be loaded: ${String(error)}` },
  });
  return {
    Profile: createProfile(base),
    VisitPurpose: createLookup(base, "VisitPurposeListSet"),
    CustomerType: createLookup(base, "CustTypeListSet"),
    VisitType: createLookup(base, "VisitTypeListSet"),
    CustomerOutStanding: createCustomerOutStanding(base),
    CForm: createCForm(base),
    Appointments: createAppointments(base),
    Projects: createProjects(base),
    DvrUpLoad: {
      upload: (...args) =>
        dvrUpLoad().then(
          (s) => s.upload(...args),
          () => undefined,
        ),
      getSavedEntries: (tourNo) => dvrUpLoad().then((s) => s.getSavedEntries(tourNo), unavailable),
      sendTourRequest: (tourNo) => dvrUpLoad().then((s) => s.sendTourRequest(tourNo), unavailable),
    },
  };
}

async function start(): Promise<void> {
  const transport = fetchTransport();
  const clock = browserClock();

  // The settings and the stores do not depend on each other: both load at once.
  requestPersistentStorage();
  const data = openPersistence(appDataDatabase);
  const secrets = openCredentialVault(appVaultDatabase);
  const storageProblem = signal<string | undefined>(undefined);
  const reportFailure = (failure: StorageFailure) => {
    const text = failure.message.trim();
    storageProblem.value = `${/[.!?]$/.test(text) ? text : `${text}.`} Your latest changes may not be kept on this device.`;
  };
  data.onFailure(reportFailure);
  secrets.onFailure(reportFailure);
  const [settings, stores] = await Promise.all([
    loadSettings(transport, clock),
    loadStores({ data, secrets, warn: (message) => console.warn(message) }),
  ]);

  if (!settings.ok) {
    render(<StartupError message={settings.failure.message} />, root);
    return;
  }
  if (!stores.ok) {
    render(
      <StartupError
        message={`The data stored on this device could not be read: ${stores.failure.message}`}
      />,
      root,
    );
    return;
  }

  const overlay = createLoadingOverlay();
  const dialogs = createDialogs({ blocked: () => overlay.visible.value });
  const network = createNetworkMonitor(browserNetwork());
  const deviceReady = browserDeviceReady();
  const modals = createModalRegistry();
  const locationHelp = signal(false);
  const exitPort = browserExit(() => render(<ClosedScreen onStartAgain={startAgain} />, root));

  const gateway = createStartupGateway({ transport, timers: clock, settings: settings.value });
  const maps = createGoogleLocation({
    transport,
    timers: clock,
    settings: { mapsHost: settings.value.mapsHost, mapsApiKey: settings.value.mapsApiKey },
  });
  // Position capture navigates and exits through the shell, which needs it as
  // a service: the service is looked up when a screen first uses it.
  const capture: { current?: PositionCapture } = {};
  const services: AppServices = {
    gateway,
    maps,
    get positionCapture(): PositionCapture {
      return capture.current!;
    },
  };

  let firstScreen = true;
  const shell = createShell({
    loader: createScreenLoader(),
    dialogs,
    overlay,
    network,
    deviceReady,
    profileStore: stores.value.profileStore,
    plainStore: stores.value.plainStore,
    clock,
    timers: clock,
    links: browserLinks(),
    services,
    modals,
    exit: () => exitPort.exit(),
    location: locationBar,
    warn: (message) => console.warn(message),
    onInstanceCreated() {
      // The device reports ready only after the first screen exists, so that
      // the first dashboard's network flag reads false during its start-up.
      if (!firstScreen) return;
      firstScreen = false;
      queueMicrotask(() => deviceReady.signalReady());
    },
  });
  capture.current = createPositionCapture({
    location: browserLocation(() => {
      locationHelp.value = true;
    }),
    dialogs,
    overlay,
    nav: shell.nav,
    exit: shell.context.exit,
    deviceReady,
    clock,
  });

  deviceReady.whenReady(() => browserDeviceChrome().applyStartupSettings());

  render(
    <App
      shell={shell}
      dialogs={dialogs}
      overlayVisible={overlay.visible}
      modals={modals}
      storageProblem={storageProblem}
      dismissStorageProblem={() => {
        storageProblem.value = undefined;
      }}
    >
      <LocationHelp open={locationHelp} />
    </App>,
    root,
  );

  browserBackKey().onBackKey(() => shell.backKey());
  shell.start(locationBar.read());
}

start().catch((error: unknown) => {
  console.error(error);
  render(<StartupError message="The app could not start on this device." />, root);
});
