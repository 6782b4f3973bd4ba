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
  shownCount: (n: number) => (n === 1 ? "1 visit shown" : `${n} visits shown`),

  fetchOffline: "Cannot fetch distance in Offline Mode.",
  noToAddress: "Please fill the To Address before fatch distance.",
  fetched: "Address &  Distance fetched successully.",
  walkFailed: "Could not fetch addresses",
  notAvailable: "Not Available",

  toAddressMissing: "Please fill the To Address for the last entry before you continue.",
  fetchAllFailed: "Could not fetch all addresses,please try again!",
  inSync: "All visits are in sync press ok to save data !!!",
  submitted: "DVR submitted successfully !!",
  retrying: "Failed to save some entries retrying.",
  limitReached: "Could not reach the server this time.Please try again after sometime.",
  unableToSubmit: "Unable to submit Please try again!!",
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
  sent: "Sent, not yet confirmed",
  confirmed: (tourNo: string, line: number) => `On the ERP: tour ${tourNo}, line ${line}`,
  missing: "Missing on the ERP after the last save",
} as const;

/** The overlay's line while the further uploads of a save run. */
export const uploadProgress = (answered: number, total: number) => `${answered} of ${total} uploaded`;

/** The accessible names of a card's icons; `n` is the leg's 1-based position in the whole list. */
export const iconNames = {
  distance: (n: number) => `Fetch distance for visit ${n}`,
  edit: (n: number) => `Edit visit ${n}`,
} as const;
