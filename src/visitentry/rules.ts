// The rules of the visit entry form and of its opening: plain functions over
// the leg and the stored values, so that the screen and its tests share one
// definition.
import { charCount, formatLocal, textOf } from "../platform";
import { instantOf, savedGoogleAddress, type DateTimeValue, type DvrForm } from "../state";
import { VISIT_ENTRY_TEXTS } from "./texts";

/** The `my-maxlength` limits of the form's text fields. */
export const LIMITS = {
  custmerId: 10,
  custmerName: 30,
  contactName: 30,
  custmerPhoneStd: 4,
  custmerPhone: 10,
  tollParking: 3,
} as const;

export const CUSTOMER_ID_MIN = 4;
/** The customer type whose legs say whether the project is new or existing. */
export const BUILDER = "Project Cust. / Builder";
/** The customer type with visit types of its own. */
export const NRV_OFFICE = "NRV Office";
export const NRV_OFFICE_VISIT_TYPES: readonly string[] = [
  "Residence To NRV Office",
  "Customer To NRV Office",
];
export const NEW_EXISTING: readonly string[] = ["New", "Existing"];

/** A required text is filled when it holds more than blanks. */
function filled(text: string): boolean {
  return text.trim() !== "";
}

/** The local day of an instant as yyyy-MM-dd, the form of `today` and of the date field. */
export function localDay(date: Date): string {
  return formatLocal(date, "yyyy-MM-dd");
}

/**
 * A common check of an e-mail address: the one browsers apply to an e-mail
 * field (a local part, "@", a host name of dot-separated labels).
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The fields that have a rule. */
export type CheckedField =
  | "fromAddress"
  | "custmerId"
  | "custmerName"
  | "custmerType"
  | "newCustomer"
  | "custmerPhoneStd"
  | "custmerPhone"
  | "custmerEmail"
  | "visitPurpose"
  | "visitType"
  | "nextvisitDate"
  | "tollParking"
  | "nextvisitDetails";

export interface FieldCheck {
  readonly valid: boolean;
  /** The rule in a few words, shown under the field while it is invalid. */
  readonly hint: string;
}

export type LegChecks = Readonly<Record<CheckedField, FieldCheck>>;

/** The fields that are never outlined, though they can make the form invalid. */
export const NEVER_OUTLINED: ReadonlySet<CheckedField> = new Set<CheckedField>(["nextvisitDate"]);

const required = (value: unknown): FieldCheck => ({ valid: filled(textOf(value)), hint: "required" });
const atMost = (value: unknown, max: number, what: string): FieldCheck => ({
  valid: charCount(textOf(value)) <= max,
  hint: `up to ${max} ${what}`,
});

/**
 * The phone number: required once an STD code is given; when filled, at most
 * 10 characters and at least 10 minus the STD code's length.
 */
function phoneCheck(std: string, phone: string): FieldCheck {
  const max = LIMITS.custmerPhone;
  const min = Math.max(0, max - charCount(std));
  const hint = min === max ? `exactly ${max} digits` : `${min} to ${max} digits`;
  if (phone === "")
    return std === "" ? { valid: true, hint } : { valid: false, hint: "required with an STD code" };
  const n = charCount(phone);
  return { valid: n >= min && n <= max, hint };
}

/** Every field's rule applied to the leg. `today` is the opening day (yyyy-MM-dd). */
export function checkLeg(leg: DvrForm, options: { today: string; showNewExisting: boolean }): LegChecks {
  const customerId = textOf(leg.custmerId);
  const email = textOf(leg.custmerEmail);
  const next = instantOf(leg.nextvisitDate);
  return {
    fromAddress: required(leg.fromAddress),
    custmerId: {
      valid: customerId === "" || charCount(customerId) >= CUSTOMER_ID_MIN,
      hint: `${CUSTOMER_ID_MIN} to ${LIMITS.custmerId} characters`,
    },
    custmerName: required(leg.custmerName),
    custmerType: required(leg.custmerType),
    newCustomer: {
      valid: !options.showNewExisting || filled(textOf(leg.newCustomer)),
      hint: "choose New or Existing",
    },
    custmerPhoneStd: atMost(leg.custmerPhoneStd, LIMITS.custmerPhoneStd, "digits"),
    custmerPhone: phoneCheck(textOf(leg.custmerPhoneStd), textOf(leg.custmerPhone)),
    custmerEmail: { valid: email === "" || isEmail(email), hint: "a valid e-mail address" },
    visitPurpose: required(leg.visitPurpose),
    visitType: required(leg.visitType),
    nextvisitDate: { valid: next === undefined || localDay(next) >= options.today, hint: "not before today" },
    // An amount in digits: a letter O typed for a zero is no amount the ERP can take.
    tollParking: {
      valid:
        atMost(leg.tollParking, LIMITS.tollParking, "digits").valid && /^\d*$/.test(textOf(leg.tollParking)),
      hint: `up to ${LIMITS.tollParking} digits`,
    },
    nextvisitDetails: required(leg.nextvisitDetails),
  };
}

export function legIsValid(checks: LegChecks): boolean {
  return Object.values(checks).every((c) => c.valid);
}

// ---------------------------------------------------------------- opening

/** Where a refused screen goes after its alert. */
export type RefusalExit = "back" | "visitListAsRoot" | "visitList" | "dashboard";

export interface Refusal {
  readonly text: string;
  readonly exit: RefusalExit;
}

export interface OpeningState {
  readonly googleAdd: string | undefined;
  readonly dvrFormIndex: number;
  readonly dvrforms: readonly DvrForm[] | undefined;
  readonly dvrsubmitDate: DateTimeValue | undefined;
  readonly now: number;
}

/**
 * The first opening rule that refuses the screen, in their order, or
 * undefined when the screen may open. "Previous day" and "today" are local
 * calendar dates, not periods of 24 hours: a leg of 21:30 last night belongs
 * to yesterday's report at 09:00 this morning, and a day of 23 or 25 hours
 * (a change of daylight saving time) is still one day.
 */
export function openingRefusal(state: OpeningState): Refusal | undefined {
  const T = VISIT_ENTRY_TEXTS;
  // Stored data can hold "[object Object]", which was never an address: no leg may start there.
  if (savedGoogleAddress(state.googleAdd) === undefined) return { text: T.noGoogleAddress, exit: "back" };
  const newLeg = state.dvrFormIndex < 0;
  const today = localDay(new Date(state.now));
  const list = state.dvrforms ?? [];
  const last = list[list.length - 1];
  if (newLeg && last) {
    if (textOf(last.toAddress) === "") return { text: T.blankTo, exit: "visitListAsRoot" };
    const created = instantOf(last.dvrDate);
    if (created && localDay(created) < today) return { text: T.previousDay, exit: "visitList" };
  }
  if (newLeg) {
    const submitted = instantOf(state.dvrsubmitDate);
    if (submitted && localDay(submitted) === today) {
      return { text: T.submittedToday, exit: "dashboard" };
    }
  }
  if (!newLeg && !(state.dvrFormIndex < list.length)) return { text: T.legMissing, exit: "back" };
  return undefined;
}
