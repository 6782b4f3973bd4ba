// The visit entry screen's titles and messages, letter for letter as the app shows them.
export const VISIT_ENTRY_TEXTS = {
  leaveTitle: "Confirm",
  leave: "Information entered will be lost. Do you want to proceed?",
} as const;
