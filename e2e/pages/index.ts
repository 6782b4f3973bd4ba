// Page objects of the browser tests: they find controls by role and
// accessible name, as a person would.
export { Dashboard } from "./Dashboard";
export { Dialog, Dialogs } from "./Dialogs";
export { Frame } from "./Frame";
export { History } from "./History";
export { Profile, RegisterSheet } from "./Profile";
export { Installed } from "./Installed";
export { AppointmentsScreen, ReportScreen } from "./Reports";
export { Standalone } from "./Standalone";
export { LegSide, VisitEntry, type LegInput } from "./VisitEntry";
export { CERTIFICATION, JOURNAL_LINE, VisitCard, VisitList } from "./VisitList";
