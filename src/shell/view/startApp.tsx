// The second half of the start, loaded beside the stores and the settings: the
// services, the shell and the frame. The composition root (src/main.tsx) hands
// in the browser adapters and what it has loaded.
import { render } from "preact";
import { signal } from "@preact/signals-core";
import type {
  BackKeyPort,
  Clock,
  DeviceChrome,
  DeviceReady,
  ExitPort,
  HttpTransport,
  LinkOpener,
  LocationPort,
  NetworkPort,
  StorageFailure,
  Timers,
} from "../../platform/ports";
import type { Result } from "../../platform/result";
import type { PlainStore, ProfileStore } from "../../state/stores";
import { composeGateway, lazyDvrUpLoad } from "../../gateway/compose";
import type { AppSettings } from "../../gateway/types";
import { createGoogleLocation, createPositionCapture, type PositionCapture } from "../../location";
import type { AppServices } from "../contracts";
import { createDialogs } from "../dialogs";
import { createModalRegistry } from "../modals";
import { createNetworkMonitor } from "../networkMonitor";
import { createLoadingOverlay } from "../overlay";
import { createScreenLoader } from "../screenModules";
import { createShell, type LocationBar } from "../shell";
import { App } from "./Frame";
import { ClosedScreen, LocationHelp, StartupError } from "./Standalone";

export interface BrowserAdapters {
  readonly transport: HttpTransport;
  readonly clock: Clock & Timers;
  readonly network: NetworkPort;
  readonly deviceReady: DeviceReady & { signalReady(): void };
  readonly deviceChrome: DeviceChrome;
  readonly backKey: BackKeyPort;
  readonly exit: (onClosed: () => void) => ExitPort;
  readonly links: LinkOpener;
  readonly location: (showLocationHelp: () => void) => LocationPort;
  readonly locationBar: LocationBar;
  /** Starts the app afresh on the dashboard (the closed state's button). */
  readonly startAgain: () => void;
}

export interface Loaded {
  readonly settings: Result<AppSettings, { message: string }>;
  readonly stores: Result<{ profileStore: ProfileStore; plainStore: PlainStore }, StorageFailure>;
  /** Failed writes of the stores, those made while loading included. */
  readonly onStorageFailure: (listener: (failure: StorageFailure) => void) => void;
}

export function showStartupError(root: HTMLElement, message: string): void {
  render(<StartupError message={message} />, root);
}

/** One sentence for a failed write: what went wrong, and what it means. */
export function storageProblemText(failure: StorageFailure): string {
  const text = failure.message.trim();
  return `${/[.!?]$/.test(text) ? text : `${text}.`} Your latest changes may not be kept on this device.`;
}

export function startApp(root: HTMLElement, adapters: BrowserAdapters, loaded: Loaded): void {
  const storageProblem = signal<string | undefined>(undefined);
  loaded.onStorageFailure((failure) => {
    storageProblem.value = storageProblemText(failure);
  });
  const { settings, stores } = loaded;
  if (!settings.ok) {
    showStartupError(root, settings.failure.message);
    return;
  }
  if (!stores.ok) {
    showStartupError(root, `The data stored on this device could not be read: ${stores.failure.message}`);
    return;
  }
  const { transport, clock, deviceReady } = adapters;

  const overlay = createLoadingOverlay();
  const dialogs = createDialogs({ blocked: () => overlay.visible.value });
  const network = createNetworkMonitor(adapters.network);
  const modals = createModalRegistry();
  const locationHelp = signal(false);
  const exitPort = adapters.exit(() => render(<ClosedScreen onStartAgain={adapters.startAgain} />, root));

  // The visit upload (with its date formatting) is needed only when a report is
  // saved, so its code is loaded when first used and stays out of the first start.
  const gatewayDeps = { transport, timers: clock, settings: settings.value };
  const gateway = composeGateway(gatewayDeps, lazyDvrUpLoad(gatewayDeps));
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

  const loader = createScreenLoader();
  const shell = createShell({
    loader,
    dialogs,
    overlay,
    network,
    deviceReady,
    profileStore: stores.value.profileStore,
    plainStore: stores.value.plainStore,
    clock,
    timers: clock,
    links: adapters.links,
    services,
    modals,
    exit: () => exitPort.exit(),
    location: adapters.locationBar,
    warn: (message) => console.warn(message),
    // The device reports ready only after the first screen exists, so that
    // the first dashboard's network flag reads false during its start-up.
    onFirstScreenCreated: () => deviceReady.signalReady(),
  });
  capture.current = createPositionCapture({
    location: adapters.location(() => {
      locationHelp.value = true;
    }),
    dialogs,
    overlay,
    nav: shell.nav,
    exit: shell.context.exit,
    deviceReady,
    clock,
  });

  // The shell's rule for the hardware back key holds from the start, for the whole run.
  adapters.backKey.onBackKey(() => shell.backKey());
  deviceReady.whenReady(() => adapters.deviceChrome.applyStartupSettings());
  // The first screen is created before the frame is drawn, so that the first
  // drawing already shows it. Like the phone app, every launch (a reload too)
  // starts on the dashboard: the history of screens does not survive a restart,
  // and no screen may be entered past the dashboard's registration check.
  shell.start();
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
  // Fetch the other screens' code once the first screen is up, so that the
  // screens that open offline really do open after the connection has gone.
  // It waits for the first frame to be painted: the loader adds the screens'
  // style sheets to the page, and the first dashboard should not wait for them.
  requestAnimationFrame(() =>
    clock.setTimeout(() => {
      void loader.preloadAll().then(() => performance.mark?.("nsf:screens-loaded"));
    }, 0),
  );
}
