// Wiring: the one place that builds every service and the shell from the
// adapters the composition root picked (the browser's in src/app/main.tsx, fakes in
// tests) and from what it loaded at start. Framework-free; the views only
// render what this returns.
import { signal } from "@preact/signals-core";
import type {
  AppUpdates,
  BackKeyPort,
  BlobStore,
  Clock,
  DeviceChrome,
  DeviceReady,
  ExitPort,
  HttpTransport,
  IdleTime,
  ImagePicker,
  LinkOpener,
  TextSharing,
  LocationBar,
  LocationPort,
  NetworkPort,
  ObjectUrls,
  Result,
  StorageFailure,
  Timers,
  WriterLock,
} from "../platform";
import type { KeptAside, PlainStore, ProfileStore } from "../state";
import {
  composeGateway,
  createReceiptQueue,
  lazyDvrUpLoad,
  lazyImageUpLoad,
  type AppSettings,
} from "../gateway";
import { lazyGoogleLocation, lazyPositionCapture } from "../location";
import {
  createDialogs,
  createLoadingOverlay,
  createModalRegistry,
  createNetworkMonitor,
  createOneWriter,
  createShell,
  createUpdateNotice,
  type AppServices,
  type DrawnApp,
  type PreloadingScreenLoader,
} from "../shell";

export interface Adapters {
  readonly transport: HttpTransport;
  readonly clock: Clock & Timers & IdleTime;
  readonly network: NetworkPort;
  readonly deviceReady: DeviceReady & { signalReady(): void };
  readonly deviceChrome: DeviceChrome;
  readonly backKey: BackKeyPort;
  /** Leaving the app; `onClosed` runs when the app could not close its window. */
  readonly exit: (onClosed: () => void) => ExitPort;
  readonly links: LinkOpener;
  readonly sharing: TextSharing;
  /** The image picker of the receipt pictures. */
  readonly imagePicker: ImagePicker;
  /** Local URLs of pictures held in memory (the receipt thumbnails). */
  readonly objectUrls: ObjectUrls;
  /** The receipt pictures kept on the device until the ERP has them. */
  readonly blobs: BlobStore;
  /**
   * The location services; `showLocationHelp` stands in for the device's
   * location settings. They may come later: no position is taken at start.
   */
  readonly location: (showLocationHelp: () => void) => LocationPort | Promise<LocationPort>;
  readonly locationBar: LocationBar;
  /** New versions of the app waiting to take over. */
  readonly updates: AppUpdates;
  /** Debug output; never carries a value of the stores or a setting. */
  readonly warn: (message: string) => void;
  /** The lock that makes one of the app's windows the writer of the stores; this one holds it. */
  readonly writerLock: WriterLock;
  /** Starts the app afresh in this window (a reload). */
  readonly restart: () => void;
}

export interface Loaded {
  readonly settings: Result<AppSettings, { message: string }>;
  readonly stores: Result<
    { profileStore: ProfileStore; plainStore: PlainStore; keptAside?: readonly KeptAside[] },
    StorageFailure
  >;
  /** Failed writes of the stores, those made while loading included. */
  readonly onStorageFailure: (listener: (failure: StorageFailure) => void) => void;
  /** Refuses every later write of the stores, and completes once the earlier ones are on disk. */
  readonly closeWrites: () => Promise<unknown>;
}

/** Everything the views render, and the two steps of the start that follow drawing. */
export interface ComposedApp extends DrawnApp {
  readonly services: AppServices;
  /** Installs the back-key rule and the device settings, and opens the first screen. */
  start(): void;
  /**
   * Fetches the other screens' code (and the position capture's) ahead of
   * use, so that those of the offline set open, and ping, offline.
   */
  preloadScreens(): Promise<void>;
}

/** One sentence for a failed write: what went wrong, and what it means. */
export function storageProblemText(failure: StorageFailure): string {
  const text = failure.message.trim();
  return `${/[.!?]$/.test(text) ? text : `${text}.`} Your latest changes may not be kept on this device.`;
}

/** What each stored key holds, in the user's words. */
const KEPT_ASIDE_NAMES: Record<KeptAside["key"], string> = {
  myProfile: "your profile",
  registerInfo: "your registration",
  visitPurpose: "the list of visit purposes",
  customerType: "the list of customer types",
  visitType: "the list of visit types",
  dvrforms: "the day's visits",
  dvrcreatedDate: "the date of the report",
  dvrsubmitDate: "the date of the last submitted report",
  uploadJournal: "the record of what was uploaded",
  dvrArchive: "the archive of visits taken off the list",
  receipts: "the receipts of the visits",
  visitDrafts: "the visit being typed",
  placeCache: "the places found for the day's map",
  googleAdd: "the Google home address",
  ll: "the position of the home ping",
  OfficeAdd: "the office address",
  dashboardCounts: "the last counts of the dashboard",
};

/** The notice of stored data that could not be read at start and was kept aside, not deleted. */
export function keptAsideText(kept: readonly KeptAside[]): string {
  const names = [
    ...new Set(
      kept.map((k) => {
        const name = KEPT_ASIDE_NAMES[k.key] ?? k.key;
        return k.member === undefined ? name : `${name} (entry ${k.member + 1})`;
      }),
    ),
  ];
  return `Some data on this phone could not be read: ${names.join(", ")}. It was kept aside on this phone, not deleted; the app goes on without it.`;
}

/**
 * Builds the app, or says why it cannot start: settings that cannot be used and
 * stores that cannot be read stop the start with a message.
 */
export function composeApp(
  adapters: Adapters,
  loaded: Loaded,
  /** The screens' modules; the views come with them, so the caller brings them. */
  loader: PreloadingScreenLoader,
): Result<ComposedApp, { message: string }> {
  const storageProblem = signal<string | undefined>(undefined);
  loaded.onStorageFailure((failure) => {
    storageProblem.value = storageProblemText(failure);
  });
  const { settings, stores } = loaded;
  if (!settings.ok) return { ok: false, failure: { message: settings.failure.message } };
  if (!stores.ok) {
    return {
      ok: false,
      failure: { message: `The data stored on this device could not be read: ${stores.failure.message}` },
    };
  }
  const { transport, clock, deviceReady } = adapters;
  const kept = stores.value.keptAside ?? [];
  if (kept.length > 0) storageProblem.value = keptAsideText(kept);

  const overlay = createLoadingOverlay();
  const dialogs = createDialogs({ blocked: () => overlay.visible.value });
  const network = createNetworkMonitor(adapters.network);
  const modals = createModalRegistry();
  const locationHelp = signal(false);
  const closed = signal(false);
  const exitPort = adapters.exit(() => {
    closed.value = true;
  });

  // The visit upload (with its date formatting) is needed only when a report is
  // saved, so its code is loaded when first used and stays out of the first start.
  const gatewayDeps = { transport, timers: clock, settings: settings.value };
  // No position is taken on the first screen: the capture's code comes after the start.
  const positionCapture = lazyPositionCapture({
    location: () =>
      adapters.location(() => {
        locationHelp.value = true;
      }),
    deviceReady,
    clock,
  });
  // Receipt pictures are sent only once one is taken: the code comes when first used.
  const imageUpLoad = lazyImageUpLoad({ transport, timers: clock, clock, settings: settings.value });
  let pictures = 0;
  const receipts = createReceiptQueue({
    profileStore: stores.value.profileStore,
    blobs: adapters.blobs,
    imageUpLoad,
    network: adapters.network,
    clock,
    // Unique on this phone: the time, a count within the run, and a random part across runs.
    newId: () =>
      `${clock.now().toString(36)}-${(++pictures).toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  });
  const services: AppServices = {
    gateway: composeGateway(gatewayDeps, lazyDvrUpLoad(gatewayDeps)),
    maps: lazyGoogleLocation({
      transport,
      timers: clock,
      settings: { mapsHost: settings.value.mapsHost, mapsApiKey: settings.value.mapsApiKey },
    }),
    positionCapture,
    imageUpLoad,
    receipts,
  };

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
    sharing: adapters.sharing,
    imagePicker: adapters.imagePicker,
    objectUrls: adapters.objectUrls,
    services,
    modals,
    exit: () => exitPort.exit(),
    location: adapters.locationBar,
    warn: adapters.warn,
    // The device reports ready only after the first screen exists, so that
    // the first dashboard's network flag reads false during its start-up.
    onFirstScreenCreated: () => deviceReady.signalReady(),
  });

  const { profileStore, plainStore } = stores.value;
  const oneWriter = createOneWriter({
    lock: adapters.writerLock,
    timers: clock,
    overlayVisible: overlay.visible,
    closeWrites: loaded.closeWrites,
    restart: adapters.restart,
    initial: "writer",
  });
  const updateNotice = createUpdateNotice({
    updates: adapters.updates,
    shownHoldsInput: shell.shownHoldsInput,
    overlayVisible: overlay.visible,
    openModals: modals.openCount,
    flushed: () => Promise.all([profileStore.flushed(), plainStore.flushed()]),
  });

  return {
    ok: true,
    value: {
      shell,
      dialogs,
      overlayVisible: overlay.visible,
      overlayMessage: overlay.message,
      overlayAction: overlay.action,
      modals,
      services,
      storageProblem,
      locationHelp,
      closed,
      updateNotice,
      oneWriter,
      start() {
        // The shell's rule for the hardware back key holds from the start, for the whole run.
        adapters.backKey.onBackKey((press) => {
          // Once another window writes the stores, nothing of this one's screens acts.
          if (oneWriter.state.value !== "writer") return;
          if (press === "dismiss") shell.dismissKey();
          else shell.backKey();
        });
        deviceReady.whenReady(() => adapters.deviceChrome.applyStartupSettings());
        // Like the phone app, every launch (a reload too) starts on the dashboard:
        // the history of screens does not survive a restart, and no screen may be
        // entered past the dashboard's registration check.
        shell.start();
        // Receipts left waiting by an earlier run go up now, when they can.
        receipts.start();
      },
      preloadScreens: async () => {
        await Promise.all([loader.preloadAll(), positionCapture.load()]);
      },
    },
  };
}
