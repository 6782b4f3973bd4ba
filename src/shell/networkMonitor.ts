import type { NetworkPort } from "../platform";
import type { NetworkMonitor } from "./contracts";

/**
 * `NetworkMonitor` over the device's network state. Offline means no
 * connection, or one whose type the device cannot tell. Where the platform
 * offers no network state at all, the app treats the device as online: it
 * cannot know better, and refusing every report screen would be worse.
 */
export function createNetworkMonitor(port: NetworkPort): NetworkMonitor {
  return {
    available: () => port.available(),
    isOffline: () => port.available() && !port.isOnline(),
    onChange: (listener) => port.onChange(listener),
  };
}
