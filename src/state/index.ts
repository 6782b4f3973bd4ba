// The stores' public door: the two persisted stores, the records kept in them
// and what some stored values mean.
export type * from "./records";
export type { PlainStore, ProfileStore } from "./stores";
export * from "./numbers";
export * from "./legSides";
export * from "./dates";
export * from "./meanings";
export {
  journalEntry,
  legFingerprint,
  legUploadState,
  notConfirmedCount,
  withJournalEntries,
  type LegUploadState,
} from "./journal";
export { legWarnings, sidePoint, type LegWarning, type Point } from "./plausibility";
export { loadStores, type KeptAside, type StoreDeps } from "./persisted";
