// Page objects of the browser tests: they find controls by role and
// accessible name, as a person would.
export { Dashboard } from "./Dashboard";
export { Dialog, Dialogs } from "./Dialogs";
export { Frame } from "./Frame";
export { Profile, RegisterSheet } from "./Profile";
export { CERTIFICATION, JOURNAL_LINE, VisitCard, VisitList } from "./VisitList";
