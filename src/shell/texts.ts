// The shell's own titles and messages, letter for letter as the app shows them.
export const SHELL_TEXTS = {
  offlineTitle: "Alert",
  offline: "Cannot access this view in Offline Mode.",
  updateReady: "A new version of Norvane Sales Force is ready.",
  updateReload: "Reload",
  updateLater: "Later",
} as const;
