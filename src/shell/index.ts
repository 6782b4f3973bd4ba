// The shell's public door, free of views: the screen contracts and table, the
// navigation history and the frame's rules, the dialogs, the loading overlay,
// the network flag and the input conventions. The frame's views, the first
// screen and the screen loader are behind the frame's door (./frame.ts),
// which only the composition opens.
export * from "./contracts";
export { SCREENS } from "./screens";
export {
  createShell,
  type InstanceState,
  type LocationBar,
  type ScreenInstance,
  type ScreenLoader,
  type Shell,
  type ShellDeps,
} from "./shell";
export { createDialogs, type DialogEntry, type DialogStack } from "./dialogs";
export { createLoadingOverlay } from "./overlay";
export { createNetworkFlag, type NetworkFlag } from "./networkFlag";
export { createNetworkMonitor } from "./networkMonitor";
export type { PreloadingScreenLoader } from "./screenLoader";
export { createModalRegistry } from "./modals";
export { createUpdateNotice, type UpdateNotice, type UpdateNoticeDeps } from "./updateNotice";
export { filterRows, matchesSearch, searchIndex, type SearchIndex } from "./search";
export { createOneWriter, type OneWriter } from "./oneWriter";
export type { DrawnApp } from "./drawnApp";
