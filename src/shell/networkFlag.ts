import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { DeviceReady } from "../platform";
import type { NetworkMonitor } from "./contracts";

export interface NetworkFlag {
  readonly isOffline: ReadonlySignal<boolean>;
  dispose(): void;
}

/**
 * The `isOffline` flag a screen holds: false when the instance is created, then
 * kept from the network state from the moment the device reports ready (at once
 * when it already has) until the instance is disposed.
 */
export function createNetworkFlag(network: NetworkMonitor, deviceReady: DeviceReady): NetworkFlag {
  const isOffline = signal(false);
  let disposed = false;
  let unsubscribe: (() => void) | undefined;
  deviceReady.whenReady(() => {
    if (disposed) return;
    isOffline.value = network.isOffline();
    unsubscribe = network.onChange(() => {
      isOffline.value = network.isOffline();
    });
  });
  return {
    isOffline,
    dispose() {
      disposed = true;
      unsubscribe?.();
    },
  };
}
