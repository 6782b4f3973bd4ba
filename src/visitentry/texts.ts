// The visit entry screen's titles and messages, letter for letter as the app shows them.
export const VISIT_ENTRY_TEXTS = {
  leaveTitle: "Confirm",
  leave: "Information entered will be lost. Do you want to proceed?",
  alertTitle: "Alert",
  noGoogleAddress: "Please ping and save google address in My Profile page!",
  blankTo: "Previous visits should not have blank TO Address.",
  previousDay: "You didn't submit your previous day DVR, Please first submit them.",
  submittedToday: "You have already submitted today's DVR",
  invalid: "Highlighted fields are invalid!",
  successTitle: "Success",
  saved: "DVR saved successfully!",
  checkAddressTitle: "Check Address",
  notAvailable: "Not Available",
  toPlaceholder: "Ping once you reach destination.",
  /** Under an address that holds the position ("lat,long") because its lookup failed. */
  addressLater: "The address will be looked up later, on View DVR.",
  noToTime: "HH:mm:ss",
  offlineUpload: "Cannot upload image  in Offline Mode.",
  uploadedSuffix: " successfully uploaded!",
  /** A leg opened for editing that the list no longer holds. */
  legMissing: "This visit is no longer stored on this device.",
  /** A picture the device cannot read (not an image, or a kind it cannot decode). */
  unreadablePicture: "This picture could not be read. Please take or choose another one.",
} as const;

/** Save could not make the leg durable: why, and that nothing typed is lost. */
export function notKeptText(reason: string): string {
  const why = reason.trim();
  return (
    "This visit could not be kept on this device. " +
    (why === "" ? "" : /[.!?]$/.test(why) ? `${why} ` : `${why}. `) +
    "Nothing you typed is lost: it is still on the screen, and Save tries again."
  );
}
