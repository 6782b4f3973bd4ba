// The whole app's adapters and its loaded start, made of the kit's doubles:
// the composition's tests drive the app through them. (The build draws the
// first dashboard from the app's own inert adapters, src/app/inert.ts.)
import type { Adapters, Loaded } from "../src/app/compose";
import type { BackPress, StorageFailure } from "../src/platform/ports";
import { loadStores } from "../src/state";
import { FakeClock } from "./clock";
import { FakeTransport } from "./http";
import { FakeLocation } from "./location";
import { FakeImagePicker, FakeObjectUrls } from "./media";
import { FakePersistence } from "./persistence";
import { FakeDeviceReady, FakeNetwork } from "./screen";
import { testSettings } from "./settings";
import { FakeUpdates } from "./updates";

/** Every adapter as a fake, with what the app did to them. */
export function fakeAdapters() {
  const transport = new FakeTransport();
  const clock = new FakeClock();
  const deviceReady = new FakeDeviceReady(false);
  const location = FakeLocation.ready();
  const network = new FakeNetwork();
  const updates = new FakeUpdates();
  const record = {
    backKeys: [] as ((press: BackPress) => void)[],
    chromeApplied: 0,
    exits: 0,
    closeWindow: false,
    locations: [] as string[],
    links: [] as string[],
    warnings: [] as string[],
  };
  const adapters: Adapters = {
    transport,
    clock,
    network,
    deviceReady,
    deviceChrome: { applyStartupSettings: () => record.chromeApplied++ },
    backKey: {
      onBackKey(listener) {
        record.backKeys.push(listener);
        return () => undefined;
      },
    },
    exit: (onClosed) => ({
      exit() {
        record.exits++;
        if (!record.closeWindow) onClosed();
      },
    }),
    links: { open: (url) => record.links.push(url) },
    imagePicker: new FakeImagePicker(),
    objectUrls: new FakeObjectUrls(),
    location: () => location,
    locationBar: { show: (path) => record.locations.push(path) },
    updates,
    warn: (message) => record.warnings.push(message),
  };
  return { adapters, transport, clock, deviceReady, location, network, updates, record };
}

/** What the start loads, from stores kept in memory that hold `disk`; `data` is their backend. */
export async function fakeLoaded(
  disk: Record<string, string>,
  options: { settings?: Loaded["settings"]; loadFailure?: string } = {},
) {
  const data = new FakePersistence(disk);
  if (options.loadFailure) data.loadFailure = options.loadFailure;
  const secrets = new FakePersistence();
  const failures: ((failure: StorageFailure) => void)[] = [];
  data.onFailure((f) => failures.forEach((l) => l(f)));
  const stores = await loadStores({ data, secrets, warn: () => undefined });
  const result: Loaded = {
    settings: options.settings ?? { ok: true, value: testSettings() },
    stores,
    onStorageFailure: (listener) => failures.push(listener),
  };
  return { result, data };
}
