// The visit list's titles, labels and messages, letter for letter as the app shows them.
export const VISIT_LIST_TEXTS = {
  alertTitle: "Alert",
  confirmTitle: "Confirm",
  successTitle: "Success",
  failedTitle: "Failed",
  serverProblemTitle: "Server Problem",

  search: "Search",
  certification:
    "I certify that, the expenditure is incurred wholly and exclusively for the performance of my official duty and for the purpose of business of the company",
  fetch: "Fetch",
  save: "Save",
  submit: "Submit",
  /** Said by screen readers as the search narrows the list. */

  fetchOffline: "Cannot fetch distance in Offline Mode.",
  noToAddress: "Please fill the To Address before fatch distance.",
  fetched: "Address &  Distance fetched successully.",
  walkFailed: "Could not fetch addresses",
  notAvailable: "Not Available",
  /** On a card whose distance icon's lookup failed. */
  distanceNotFound: "Distance not found",

  toAddressMissing: "Please fill the To Address for the last entry before you continue.",
  fetchAllFailed: "Could not fetch all addresses,please try again!",
  inSync: "All visits are in sync press ok to save data !!!",
  submitted: "DVR submitted successfully !!",
  retrying: "Failed to save some entries retrying.",
  limitReached: "Could not reach the server this time.Please try again after sometime.",
  unableToSubmit: "Unable to submit Please try again!!",

  leftoverReceipts: "Receipts of earlier days",
  // The description lands in mid-sentence after "this", so it has to be a bare noun: "Parking
  // Bill" gives "Discard this Parking Bill?".
  discardReceipt: (description: string) =>
    `Discard this ${description}? The picture is deleted from this phone and will not be uploaded.`,
} as const;

/** The texts that differ between Save and Submit. */
export const CHOICE_TEXTS = {
  save: {
    offline: "Cannot save in Offline Mode.",
    notHome: "Your last visit of the day is not Home address,do you want to save anyway?",
    sure: "Are you sure you want to save,you won't be able to add more entries today?",
  },
  submit: {
    offline: "Cannot submit in Offline Mode.",
    notHome: "Your last visit of the day is not Home address,do you want to submit anyway?",
    sure: "Are you sure you want to submit,you won't be able to add more entries today?",
  },
} as const;

/** The rows of a card, in order. */
export const CARD_LABELS = {
  dvrDate: "Travel  Date",
  fromTime: "From Time",
  fromAddress: "From Address",
  toTime: "To Time",
  toAddress: "To Address",
  distance: "Distance",
  custmerName: "Customer Name",
  visitType: "Visit Sector",
  nextvisitDate: "Next Visit Date",
  nextvisitDetails: "Visit detail",
} as const;

/** The upload journal's line on a card. */
export const JOURNAL_TEXTS = {
  notUploaded: "Not uploaded",
  failed: "Not uploaded, last try failed",
  sent: "Sent, not yet confirmed",
  confirmed: (tourNo: string, line: number) => `On the ERP: tour ${tourNo}, line ${line}`,
  missing: "Missing on the ERP after the last save",
} as const;

/** The overlay's line for each stage of a save or submit, and its way out. */
export const STAGE_TEXTS = {
  checkingTour: (tourNo: string) => `Checking DVR ${tourNo} on the ERP…`,
  walking: "Checking addresses and distances…",
  // Both arguments are numbers, so the compiler does not catch a swap: the current item comes
  // first, and (2, 5) gives "Uploading 2 of 5".
  uploading: (n: number, total: number) => `Uploading ${n} of ${total}`,
  verifying: "Checking what the ERP received…",
  // The pass under way comes before the limit: (2, 3) ends in "(2 of 3)…".
  again: (pass: number, of: number) => `No answer yet – trying again (${pass} of ${of})…`,
  // Only `count` picks the noun, and only 1 takes the singular: (1, 2, 3) gives "Sending 1 missing
  // visit again (2 of 3)…". The pass and its limit follow in the same order as in `again`.
  resending: (count: number, pass: number, of: number) =>
    `Sending ${count} missing ${count === 1 ? "visit" : "visits"} again (${pass} of ${of})…`,
  requestingTour: "Asking the ERP to create the DVR…",
  createdCheck: "Checking whether the ERP created the DVR…",
  stop: "Stop",
} as const;

/** What a save or submit tells the user beyond the fixed alerts above. */
export const RUN_TEXTS = {
  stopped: "Stopped. Every visit stays on the phone; press Save or Submit to carry on.",
  // The text states that nothing was sent, so it holds only for a run that ends before its first
  // upload.
  tourCheckFailed: (tourNo: string) =>
    `Could not check DVR ${tourNo} on the ERP, so nothing was sent. Please try again.`,
  // Tells the user that the day is finished, so it fits only once the tour is known to hold the
  // visits on the list.
  alreadySubmitted: (tourNo: string) =>
    `DVR ${tourNo} was already submitted with these visits. Today's report is finished; nothing was sent again.`,
  // The length is tested for noun, verb and pronoun alike so that they agree: [3] gives "Visit 3
  // is not in DVR …" and "It stays", [2, 5] gives "Visits 2, 5 are not in DVR …" and "They stay".
  // The numbers appear in the order given, and an empty array would take the plural with no number
  // in it, so at least one line is needed.
  notInTour: (tourNo: string, lines: readonly number[]) =>
    `${lines.length === 1 ? "Visit" : "Visits"} ${lines.join(", ")} ${lines.length === 1 ? "is" : "are"} not in DVR ${tourNo}, which is closed. ${lines.length === 1 ? "It stays" : "They stay"} on the list.`,
  verifyFailed:
    "Could not check what the ERP received. Every visit stays on the phone; press Save or Submit to carry on.",
  notKept:
    "This phone could not save how far the upload got, so the ERP was not asked to create the DVR. Every visit stays on the phone; press Save or Submit to carry on.",
  // Leaves the outcome open: the tour may or may not exist. It also promises that the visits are
  // still on the phone, so it must not follow an emptying of the list.
  createdCheckFailed: (tourNo: string) =>
    `Could not check whether the ERP created DVR ${tourNo}. Every visit stays on the phone; press Save or Submit to carry on.`,
} as const;

/** The accessible names of a card's icons; `n` is the leg's 1-based position in the whole list. */
export const iconNames = {
  // The number tells one card's icon from the next, which would otherwise share a name when read
  // aloud. Counting in the whole list keeps it the same while a search hides other cards.
  distance: (n: number) => `Fetch distance for visit ${n}`,
  edit: (n: number) => `Edit visit ${n}`,
} as const;

/** The day's summary, the search's answer and the map. */
export const GLANCE_TEXTS = {
  summary: "The day at a glance",
  noMatch: "No visits match",
  // Noun and verb change together, and only for 1. Zero would read "0 visits match"; `noMatch` is
  // the wording for an empty result.
  matches: (n: number) => (n === 1 ? "1 visit matches" : `${n} visits match`),
  map: "Map",
  hideMap: "Hide map",
  mapTitle: "Map of the day's visits",
  mapOffline: "The map needs a connection.",
  mapFailed: "The map could not be loaded.",
  mapEmpty: "No visit of the day has a place on the map yet.",
  mapLoading: "Finding the places on the map…",
  // The places are read out in array order, so the caller's order becomes the route: ["Office",
  // "Depot"] ends in "Office, then Depot". A single place gets no "then", and an empty array
  // leaves nothing after the colon.
  mapName: (places: readonly string[]) => `Map of the day's visits: ${places.join(", then ")}`,
  notOnMap: "not on the map",
} as const;

/** The history of past days. */
export const HISTORY_TEXTS = {
  list: "Past days",
  empty: "No past days are kept on this phone yet.",
  notOnErp: "Not on the ERP",
  submitted: "Submitted",
  notSubmitted: "Not submitted",
  // `date` is text already formatted for display and goes in unchanged; it is what sets one day's
  // name apart from another's.
  open: (date: string) => `Open ${date}`,
  gone: "This day is no longer kept on the phone.",
  share: "Share",
  shareTitle: (date: string) => `Visits of ${date}`,
  alertTitle: "Alert",
  copied: "The visits are copied. Paste them into a message to the office.",
  shareFailed: "The visits could not be shared or copied.",
  // The wording stays plural whatever the number, so it suits two days or more: 30 gives "The
  // phone keeps the last 30 days."
  kept: (days: number) => `The phone keeps the last ${days} days.`,
} as const;
