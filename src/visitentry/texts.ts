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
  uploadedSuffix: " successfully uploaded!",
  /** A leg opened for editing that the list no longer holds. */
  legMissing: "This visit is no longer stored on this device.",
  /** A picture the device cannot read (not an image, or a kind it cannot decode). */
  unreadablePicture: "This picture could not be read. Please take or choose another one.",
  /** The list of the leg's receipts and each one's state. */
  receiptsHeading: "Receipts",
  retry: "Retry",
  discard: "Discard",
  discardReceipt: (description: string) =>
    `Discard this ${description}? The picture is deleted from this phone and will not be uploaded.`,
  /** The question of a draft kept when the app was closed or killed. */
  restore: "Restore",
  draftQuestion: (what: string) =>
    `The visit you were typing (${what}) was not saved before the app closed. Restore what you typed, or discard it?`,
  draftUnnamed: "no customer name yet",
} as const;

/** A picture the phone could not keep: why, and that nothing was queued. */
export function notKeptPictureText(reason: string): string {
  const why = reason.trim();
  return (
    "This picture could not be kept on this phone, so it will not be uploaded. " +
    (why === "" ? "" : /[.!?]$/.test(why) ? `${why} ` : `${why}. `) +
    "Please take it again."
  );
}

/** Save could not make the leg durable: why, and that nothing typed is lost. */
export function notKeptText(reason: string): string {
  const why = reason.trim();
  return (
    "This visit could not be kept on this device. " +
    (why === "" ? "" : /[.!?]$/.test(why) ? `${why} ` : `${why}. `) +
    "Nothing you typed is lost: it is still on the screen, and Save tries again."
  );
}
