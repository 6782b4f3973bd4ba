// The shell's own titles and messages, letter for letter as the app shows them.

/** Said in place of the first screen when the app's code could not be loaded (the early start carries it alone). */
export const NOT_LOADED_TEXT =
  "Norvane Sales Force could not be loaded. Check the connection and reload the page.";

/** The button beside that message: loads the app anew, past its caches (the early start carries it alone). */
export const RELOAD_APP_TEXT = "Reload";

export const SHELL_TEXTS = {
  offlineTitle: "Alert",
  offline: "Cannot access this view in Offline Mode.",
  menuNotLoaded: "The menu could not be loaded. Check the connection and try again.",
  updateReady: "A new version of Norvane Sales Force is ready.",
  updateReload: "Reload",
  updateLater: "Later",
  openElsewhere: "Norvane Sales Force is open in another window",
  openElsewhereDetail:
    "Only one window at a time keeps your data, so that nothing typed in one is lost in the other.",
  useHere: "Use here",
  takingOver: "Waiting for the other window to finish saving…",
  notLoaded: NOT_LOADED_TEXT,
  reloadApp: RELOAD_APP_TEXT,
} as const;
