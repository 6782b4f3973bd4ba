// The app's adapters, every one inert (src/platform/inert.ts): what the build
// composes the first drawing of a registered start with, in Node, where
// nothing may leave the process.
import {
  inertBackKey,
  inertBlobs,
  inertClock,
  inertDeviceChrome,
  inertDeviceReady,
  inertExit,
  inertImagePicker,
  inertLinks,
  inertSharing,
  inertLocation,
  inertLocationBar,
  inertNetwork,
  inertObjectUrls,
  inertTransport,
  inertUpdates,
  inertWriterLock,
} from "../platform/inert";
import type { Adapters } from "./compose";

/** Every adapter inert, the clock standing at `at` (epoch ms). */
export function inertAdapters(at: number): Adapters {
  return {
    transport: inertTransport,
    clock: inertClock(at),
    network: inertNetwork,
    deviceReady: inertDeviceReady(),
    deviceChrome: inertDeviceChrome,
    backKey: inertBackKey,
    exit: inertExit,
    links: inertLinks,
    sharing: inertSharing,
    imagePicker: inertImagePicker,
    objectUrls: inertObjectUrls,
    blobs: inertBlobs,
    location: () => inertLocation,
    locationBar: inertLocationBar,
    updates: inertUpdates,
    warn: () => undefined,
    writerLock: inertWriterLock,
    restart: () => undefined,
  };
}
