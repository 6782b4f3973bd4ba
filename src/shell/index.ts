// The shell's public door: the screen table, the navigation history and the
// frame's rules, the dialogs, the loading overlay, the network flag and the
// input conventions.
export * from "./contracts";
export { SHELL_TEXTS } from "./texts";
export {
  createPlaceholder,
  placeholderScreen,
  PlaceholderView,
  type PlaceholderController,
} from "./placeholder";
export { SCREENS, SCREEN_NAMES, OFFLINE_SET, MENU_ENTRIES, locationOf, screenAt } from "./screens";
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
export { createModalRegistry, type ModalRegistry, type OpenModal } from "./modals";
export { createScreenLoader, type PreloadingScreenLoader } from "./screenModules";
export { createUpdateNotice, type UpdateNotice, type UpdateNoticeDeps } from "./updateNotice";
export { filterRows, matchesSearch, searchIndex } from "./search";
export type { DrawnApp } from "./view/renderApp";
