// The position capture's titles and messages, letter for letter as the app shows them.
export const CAPTURE_TEXTS = {
  mockAllowed: "Please disable ALLOW MOCK LOCATIONS in your developer options",
  locationOff: "Please enable your location/GPS service",
  networkOn: "Please select GPS/Device only as your locating method",
  permissionDenied: "Goto permission settings and allow the app to get location info",
  unavailable: "Go to location phone settings and select GPS option only",
  other: "Kindly restart your app",
  weakSignalVisit: "Opps !!! GPS signal is weak. Please go in open space and ping again.",
  weakSignalHome: "Go in open space and try again / try after some time",
  queryFailedPrefix: "The following error occurred: ",
} as const;
