// The profile screen's titles and messages, letter for letter as the app shows them.
export const PROFILE_TEXTS = {
  noInternet: "Internet is requird for Registration!!",
  invalid: "Highlighted fileds are invalid!",
  registerFailedTitle: "Register Failed",
  registerFailed: "Not a valid user or password!",
  updateTitle: "confirm",
  update: "Google home address already Saved!! You want Update??",
  atHomeTitle: "Confirm  ",
  atHome: "Are you sure you are pinging at your Home location?",
  checkTitle: "Check Google home address",
  pinMatch: "Your SAP home address Pincode match with google Pincode!",
  pinNoMatch: "Your SAP home address Pincode does not match with google Pincode!",
  lookupFailed: "Please check internet connection!!",
  noGoogleAddressTitle: "Alert",
  noGoogleAddress: "Please ping and save google address!",
} as const;
