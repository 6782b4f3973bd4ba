// The shell's own titles and messages, letter for letter as the app shows them.
export const SHELL_TEXTS = {
  offlineTitle: "Alert",
  offline: "Cannot access this view in Offline Mode.",
} as const;
