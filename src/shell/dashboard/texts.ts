// The dashboard's titles and messages, letter for letter as the app shows them.
export const DASHBOARD_TEXTS = {
  addressChanged: "Google Home address has changed please update",
  pingAddress: "Please ping google address in profile",
  /** Ends with a blank, as the message has always read. */
  addressUnchanged: "No change in Google Home address ",
} as const;
