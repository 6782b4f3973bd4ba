// Inert adapters: every port, doing nothing outside the app. The build draws
// the first screen with them (build/firstDashboard.tsx), in Node, where no
// request may leave and no timer may run; the test kit's doubles build on the
// same ground. Nothing here ever answers late: a request stays pending, a
// timer never fires, a position is never taken.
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
  KeyValuePersistence,
  LinkOpener,
  LocationBar,
  LocationPort,
  NetworkPort,
  ObjectUrls,
  TextSharing,
  TimerHandle,
  Timers,
  WriterLock,
} from "./ports";
import { fail, ok } from "./result";

const never = new Promise<never>(() => undefined);
const nothing = () => undefined;

/** Sends nothing: every request stays pending. */
export const inertTransport: HttpTransport = { send: () => never };

/** A clock standing at `at` (epoch ms), whose timers and idle work never fire. */
export function inertClock(at: number): Clock & Timers & IdleTime {
  let handles = 0;
  return {
    now: () => at,
    setTimeout: () => ({ inert: ++handles }) as TimerHandle,
    clearTimeout: nothing,
    whenIdle: () => ({ inert: ++handles }) as TimerHandle,
    cancelIdle: nothing,
  };
}

/** A network that is there and online, and never changes. */
export const inertNetwork: NetworkPort = {
  available: () => true,
  isOnline: () => true,
  onChange: () => nothing,
};

/** A device that is ready once the app says so, as a real one reports it after the first screen. */
export function inertDeviceReady(): DeviceReady & { signalReady(): void } {
  let ready = false;
  let waiting: (() => void)[] = [];
  return {
    isReady: () => ready,
    whenReady(listener) {
      if (ready) listener();
      else waiting.push(listener);
    },
    signalReady() {
      ready = true;
      const due = waiting;
      waiting = [];
      for (const listener of due) listener();
    },
  };
}

export const inertDeviceChrome: DeviceChrome = { applyStartupSettings: nothing };
export const inertBackKey: BackKeyPort = { onBackKey: () => nothing };
export const inertExit: (onClosed: () => void) => ExitPort = () => ({ exit: nothing });
export const inertLinks: LinkOpener = { open: nothing };
/** No share sheet and no clipboard: the text goes nowhere, and says so. */
export const inertSharing: TextSharing = {
  share: () => Promise.resolve("unavailable"),
  copy: () => Promise.resolve(false),
};
export const inertLocationBar: LocationBar = { show: nothing };
export const inertUpdates: AppUpdates = { onUpdateReady: () => nothing, applyUpdate: nothing };

/** The one window there is: it writes, and no other ever asks to take over. */
export const inertWriterLock: WriterLock = {
  tryAcquire: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onTakeOverAsked: () => nothing,
  release: nothing,
};

/** A picker the user always leaves without choosing. */
export const inertImagePicker: ImagePicker = { pick: () => Promise.resolve(ok([])) };

/** URLs that point at nothing; there is nothing to free. */
export const inertObjectUrls: ObjectUrls = { create: () => "about:blank", revoke: nothing };

/** A picture storage that keeps nothing: a picture reads as not kept. */
export const inertBlobs: BlobStore = {
  put: () => Promise.resolve(fail({ message: "No picture can be kept here." })),
  get: () => Promise.resolve(ok(undefined)),
  remove: () => Promise.resolve(ok(undefined)),
};

/** Location services that are not there. */
export const inertLocation: LocationPort = {
  available: () => false,
  isMockLocationAllowed: () => Promise.resolve(ok(false)),
  isLocationEnabled: () => Promise.resolve(ok(false)),
  isNetworkLocationEnabled: () => Promise.resolve(ok(false)),
  openLocationSettings: nothing,
  getCurrentPosition: () => Promise.resolve(fail({ code: 2, message: "No position is taken here." })),
};

/** Stored data held in memory only, starting from `entries`; every write is kept until the process ends. */
export function memoryPersistence(entries: Readonly<Record<string, string>> = {}): KeyValuePersistence {
  const kept = new Map(Object.entries(entries));
  return {
    loadAll: () => Promise.resolve(ok(new Map(kept))),
    put(key, value) {
      kept.set(key, value);
    },
    remove(key) {
      kept.delete(key);
    },
    flush: () => Promise.resolve(ok(undefined)),
    onFailure: () => nothing,
  };
}
