import { describe, expect, it } from "vitest";
import type { NetworkPort } from "../platform/ports";
import { createNetworkMonitor } from "./networkMonitor";

function port(available: boolean, online: boolean): NetworkPort {
  return { available: () => available, isOnline: () => online, onChange: () => () => {} };
}

describe("NetworkMonitor over the device's network state", () => {
  it.each([
    [true, true, false],
    [true, false, true],
    // No network state at all: nothing to go by, so the app does not refuse screens.
    [false, false, false],
  ])("available %s, online %s: offline %s", (available, online, offline) => {
    expect(createNetworkMonitor(port(available, online)).isOffline()).toBe(offline);
  });
});
