// The whole app's adapters and its loaded start, made of the kit's doubles:
// the composition's tests drive the app through them. (The build draws the
// first dashboard from the app's own inert adapters, src/app/inert.ts.)
import type { Adapters, Loaded } from "../src/app/compose";
import type { BackPress, StorageFailure } from "../src/platform/ports";
import { loadStores } from "../src/state";
import { FakeClock } from "./clock";
import { FakeTransport } from "./http";
import { FakeLocation } from "./location";
import { FakeBlobStore } from "./blobs";
import { FakeImagePicker, FakeObjectUrls } from "./media";
import { FakePersistence } from "./persistence";
import { FakeDeviceReady, FakeNetwork, FakeSharing } from "./screen";
import { testSettings } from "./settings";
import { FakeUpdates } from "./updates";
import { FakeLockDevice } from "./writerLock";
import { writeGate } from "../src/platform/writeGate";

/** Every adapter as a fake, with what the app did to them. */
export function fakeAdapters(locks: FakeLockDevice = new FakeLockDevice()) {
  const writerLock = locks.instance();
  // The call happens before the adapters exist, and its promise is dropped because this function
  // is synchronous. The device comes in as a parameter and goes out as `locks`, so a test can take
  // further instances from the same one.
  void writerLock.tryAcquire();
  const transport = new FakeTransport();
  const clock = new FakeClock();
  const deviceReady = new FakeDeviceReady(false);
  const location = FakeLocation.ready();
  const network = new FakeNetwork();
  const updates = new FakeUpdates();
  // The adapters below write into this one object and it is also returned, so a test reads current
  // values from it at any moment. `closeWindow` runs the other way: the test sets it and `exit`
  // reads it.
  const record = {
    backKeys: [] as ((press: BackPress) => void)[],
    chromeApplied: 0,
    exits: 0,
    closeWindow: false,
    locations: [] as string[],
    links: [] as string[],
    warnings: [] as string[],
    restarts: 0,
  };
  const adapters: Adapters = {
    transport,
    clock,
    network,
    deviceReady,
    deviceChrome: { applyStartupSettings: () => record.chromeApplied++ },
    backKey: {
      // The listener is only stored; a test plays a press by calling it with a `BackPress`. The
      // returned unsubscribe does nothing, so `backKeys` keeps listeners in the order they were
      // registered, dropped ones included.
      onBackKey(listener) {
        record.backKeys.push(listener);
        return () => undefined;
      },
    },
    exit: (onClosed) => ({
      exit() {
        record.exits++;
        // The flag is read at the moment of the exit, so a test may change it after the app is
        // built. While it is true only the count rises and `onClosed` is not called.
        if (!record.closeWindow) onClosed();
      },
    }),
    links: { open: (url) => record.links.push(url) },
    sharing: new FakeSharing(),
    imagePicker: new FakeImagePicker(),
    objectUrls: new FakeObjectUrls(),
    blobs: new FakeBlobStore(),
    location: () => location,
    locationBar: { show: (path) => record.locations.push(path) },
    updates,
    warn: (message) => record.warnings.push(message),
    writerLock,
    restart: () => record.restarts++,
  };
  return { adapters, transport, clock, deviceReady, location, network, updates, record, writerLock, locks };
}

/** What the start loads, from stores kept in memory that hold `disk`; `data` is their backend. */
export async function fakeLoaded(
  disk: Record<string, string>,
  options: { settings?: Loaded["settings"]; loadFailure?: string } = {},
) {
  const data = new FakePersistence(disk);
  // This has to be set before `loadStores` runs below, since the load is what should meet it.
  if (options.loadFailure) data.loadFailure = options.loadFailure;
  const secrets = new FakePersistence();
  const dataGate = writeGate(data, () => undefined);
  const vaultGate = writeGate(secrets, () => undefined);
  const failures: ((failure: StorageFailure) => void)[] = [];
  // The list is walked when a failure comes, not copied here, so listeners added later through
  // `onStorageFailure` are reached too. A failure reported during the load itself finds the list
  // still empty.
  data.onFailure((f) => failures.forEach((l) => l(f)));
  // The stores get the gated persistences, not `data` and `secrets` themselves, which is what lets
  // `closeWrites` act on both. The caller gets the ungated `data` back to look at the backend
  // directly.
  const stores = await loadStores({
    data: dataGate.persistence,
    secrets: vaultGate.persistence,
    warn: () => undefined,
  });
  const result: Loaded = {
    settings: options.settings ?? { ok: true, value: testSettings() },
    stores,
    onStorageFailure: (listener) => failures.push(listener),
    closeWrites: () => Promise.all([dataGate.close(), vaultGate.close()]),
  };
  return { result, data };
}
