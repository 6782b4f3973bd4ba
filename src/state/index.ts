// The two persisted stores and the records kept in them.
export type {
  CustTypeItem,
  DateTimeValue,
  DvrForm,
  MyProfile,
  PlainKey,
  ProfileKey,
  ProfileKeys,
  RegisterInfo,
  TypVisitItem,
  VisitPurposeItem,
} from "./records";
export type { PlainStore, ProfileStore } from "./stores";
export { shortestDecimal } from "./numbers";
export { toInstant } from "./dates";
export { loadStores } from "./persisted";
