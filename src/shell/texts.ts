// The shell's own titles and messages, letter for letter as the app shows them.
export const SHELL_TEXTS = {
  offlineTitle: "Alert",
  offline: "Cannot access this view in Offline Mode.",
  updateReady: "A new version of Norvane Sales Force is ready.",
  updateReload: "Reload",
  updateLater: "Later",
  notLoaded: "Norvane Sales Force could not be loaded. Check the connection and reload the page.",
  /** The button beside that message: loads the app anew, past its caches. */
  reloadApp: "Reload",
} as const;
