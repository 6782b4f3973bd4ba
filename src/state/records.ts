// The records kept in the stores. Member names are those the gateway and the
// stores use, letter for letter.

/**
 * A date-time member: a Date within the run that wrote it, or its ISO-8601 UTC
 * text (2017-03-01T04:30:00.000Z) once read back from storage. Readers take both
 * forms as the same instant (see `toInstant`).
 */
export type DateTimeValue = Date | string;

/** One leg of the day's report. Every member is optional; one never set is absent. */
export interface DvrForm {
  dvrDate?: DateTimeValue;
  fromAddress?: string;
  fromTime?: DateTimeValue;
  fromLat?: number;
  fromLong?: number;
  fromAddressNotLoaded?: boolean;
  toAddress?: string;
  toTime?: DateTimeValue;
  toLat?: number;
  toLong?: number;
  toAddressNotLoaded?: boolean;
  toAddressSaved?: boolean;
  custmerId?: string;
  custmerName?: string;
  custmerType?: string;
  newCustomer?: string;
  contactName?: string;
  custmerPhoneStd?: string;
  custmerPhone?: string;
  custmerEmail?: string;
  visitPurpose?: string;
  visitType?: string;
  nextvisitDate?: DateTimeValue;
  tollParking?: string;
  nextvisitDetails?: string;
  distance?: number;
  index?: number;
}

/** The profile record exactly as the registration answer gives it; kept whole. */
export interface MyProfile {
  Pernr?: string;
  Password?: string;
  MobileNo?: string;
  Empname?: string;
  HomeAdd?: string;
  OfcAdd?: string;
  EmailId?: string;
  ConvMode?: string;
  [member: string]: unknown;
}

/** The registration input as typed. */
export interface RegisterInfo {
  empId: string;
  password: string;
  mobileNo: string;
}

/** Lookup items are kept whole, as the gateway returns them. */
export interface VisitPurposeItem {
  PurValue?: string;
  [member: string]: unknown;
}
export interface CustTypeItem {
  CustType?: string;
  [member: string]: unknown;
}
export interface TypVisitItem {
  TypVisit?: string;
  [member: string]: unknown;
}

/**
 * How far one leg's upload got, as the visit list last learned it. "failed":
 * the last request for it got no answer at all (no connection, a timeout).
 */
export type UploadState = "sent" | "confirmed" | "missing" | "failed";

export interface UploadJournalEntry {
  /** Sent and not yet confirmed, confirmed by the gateway's copy of the tour, missing from it, or its last try unanswered. */
  state: UploadState;
  /** The fingerprint of the leg as it was sent (`legFingerprint`): a later change makes it not uploaded. */
  leg: string;
  /** The tour the gateway's copy was read from, once known. */
  tourNo?: string;
  /**
   * Set once the tour was asked to be created from submitted lines holding
   * this leg: from then on the tour may be closed, and the leg must never be
   * sent again before the gateway has been asked about that tour.
   */
  submitted?: boolean;
}

/**
 * What the phone knows of each leg's upload, keyed by the leg's line number
 * (its 1-based position in `dvrforms`, the serial number it is sent with).
 * Kept for the employee only; never uploaded.
 */
export type UploadJournal = Record<string, UploadJournalEntry>;

/** Legs taken off the list when the gateway reported their tour created while some were missing there. */
export interface ArchivedReport {
  /** When they were taken off, as ISO-8601 UTC text. */
  archivedAt: string;
  /** The tour the gateway reported as created. */
  tourNo?: string;
  legs: DvrForm[];
  /** The upload journal as it stood when the legs were taken off: which of them the gateway confirmed. */
  journal?: UploadJournal;
}

/**
 * Places found by address for the day's map (home or office by button, or a
 * side without a fix): one geocoding per address and day. Null: the maps
 * service knows no such place. Kept for the map only; never uploaded.
 */
export interface PlaceCache {
  /** The local day they were found on, yyyy-MM-dd; another day starts afresh. */
  day: string;
  places: Record<string, { lat: number; long: number } | null>;
}

/** The kinds of receipt picture: "V" visiting card, "P" parking bill, "T" toll bill. */
export type ReceiptKindCode = "V" | "P" | "T";

/**
 * Where a receipt stands, as the phone keeps it: waiting to go up (for its
 * leg's first Save, or a connection), on the ERP, or failed until the user
 * retries or discards it. The picture's bytes are kept beside it, in the
 * device's picture storage under `id`, until it is on the ERP.
 */
export type ReceiptRecordState = "waiting" | "uploaded" | "failed";

export interface ReceiptRecord {
  /** Names the picture's bytes in the picture storage. */
  id: string;
  type: ReceiptKindCode;
  state: ReceiptRecordState;
  /** When the picture was taken, as ISO-8601 UTC text. */
  takenAt: string;
  /** The file name it is sent with: the local day it was taken as ddMMyyyy, then ".jpg". */
  fileName: string;
  /** The employee number it is sent with, without leading zeros. */
  employeeNumber: string;
  /** The leg's serial number and day (ISO-8601 UTC text): the key, once the leg is saved. */
  serNo?: number;
  dvrDate?: string;
  /** The leg being typed that it belongs to, until that leg's first Save. */
  draft?: string;
  /** Why the last upload failed. */
  failure?: string;
}

/** A leg being typed and not yet saved, kept so that a crash or a kill loses nothing. */
export interface VisitDraft {
  /** Ties the receipts taken for a new leg to it. */
  id: string;
  /** The position in `dvrforms` of the leg edited; -1 for a new leg. */
  dvrFormIndex: number;
  /** The serial number the leg had when its typing began. */
  serNo: number;
  /** An edited leg's `dvrDate` as ISO-8601 UTC text: the draft holds only for that leg. */
  legDate?: string;
  /** When it was last written, as ISO-8601 UTC text. */
  savedAt: string;
  /** The form as typed. */
  form: DvrForm;
}

/** Every key of ProfileStore with the type of its value. */
export interface ProfileKeys {
  myProfile: MyProfile;
  registerInfo: RegisterInfo;
  visitPurpose: VisitPurposeItem[];
  customerType: CustTypeItem[];
  visitType: TypVisitItem[];
  dvrforms: DvrForm[];
  dvrcreatedDate: DateTimeValue;
  dvrsubmitDate: DateTimeValue;
  uploadJournal: UploadJournal;
  dvrArchive: ArchivedReport[];
  /** Every receipt picture taken, by the state of its upload. */
  receipts: ReceiptRecord[];
  /** The legs being typed, by the screen that types them: "new", or "edit/" and the position. */
  visitDrafts: Record<string, VisitDraft>;
  placeCache: PlaceCache;
}
export type ProfileKey = keyof ProfileKeys;

/** Every key of PlainStore. */
/** `dashboardCounts`: the counts the dashboard last fetched, with their times (JSON text, kept on the phone only). */
export type PlainKey = "googleAdd" | "ll" | "OfficeAdd" | "dashboardCounts";
