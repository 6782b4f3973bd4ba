// The JSON text of each ProfileStore key: how a held value is written and how
// stored text is checked when read back.
import { isRecord, parseJson } from "../platform";
import type { ProfileKey } from "./records";

/** Date-time members of a leg, written as ISO-8601 UTC text with milliseconds and Z. */
export const legDateMembers: ReadonlySet<string> = new Set([
  "dvrDate",
  "fromTime",
  "toTime",
  "nextvisitDate",
]);
const dateKeys = new Set<ProfileKey>(["dvrcreatedDate", "dvrsubmitDate"]);
const listKeys = new Set<ProfileKey>([
  "visitPurpose",
  "customerType",
  "visitType",
  "dvrforms",
  "dvrArchive",
  "receipts",
]);
/** Keys whose values hold legs, whose date-time members are written as the list's are. */
const legKeys = new Set<ProfileKey>(["dvrforms", "dvrArchive", "visitDrafts"]);

/**
 * The canonical text of a date-time, as it is written: undefined (left out)
 * when it is no date-time at all or a Date that denotes no instant.
 */
export function dateText(value: unknown): string | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : undefined;
  if (typeof value === "string") {
    const ms = Date.parse(value);
    // Text that is not a date is kept as it is: the store never invents a value.
    return Number.isFinite(ms) ? new Date(ms).toISOString() : value;
  }
  return undefined;
}

/**
 * Members without a value are left out: undefined (JSON does that), numbers
 * that are not finite and dates that denote no instant (JSON would write null).
 */
function withoutEmpty(this: unknown, key: string, value: unknown): unknown {
  if (typeof value === "number" && !Number.isFinite(value)) return undefined;
  if (value === null && (this as Record<string, unknown>)[key] instanceof Date) return undefined;
  return value;
}

function legReplacer(this: unknown, key: string, value: unknown): unknown {
  const own = (this as Record<string, unknown>)[key];
  if (legDateMembers.has(key) && !Array.isArray(this)) return dateText(own instanceof Date ? own : value);
  return withoutEmpty.call(this, key, value);
}

/**
 * The JSON text of a value, with `omit` (a secret member of a record) left out.
 * Undefined when there is nothing to write (the value itself is undefined).
 */
export function encodeProfileValue(key: ProfileKey, value: unknown, omit?: string): string | undefined {
  if (dateKeys.has(key)) {
    const text = dateText(value);
    return text === undefined ? undefined : JSON.stringify(text);
  }
  let held = value;
  if (omit !== undefined && isRecord(value) && omit in value) {
    const { [omit]: _secret, ...rest } = value;
    held = rest;
  }
  return JSON.stringify(held, legKeys.has(key) ? legReplacer : withoutEmpty);
}

/**
 * The JSON texts of a list's elements, each as `encodeProfileValue` writes it
 * inside the list, so that `listText` of them is the list's own text: a
 * change of one element re-encodes that element alone. Undefined for a key
 * that holds no list, or a value that is none.
 */
export function encodeListElements(key: ProfileKey, value: unknown): string[] | undefined {
  if (!listKeys.has(key) || !Array.isArray(value)) return undefined;
  return value.map((element: unknown) => encodeListElement(key, element));
}

/** One element's text, as it stands inside its list (what JSON writes as null included). */
export function encodeListElement(key: ProfileKey, element: unknown): string {
  const text = JSON.stringify(element, legKeys.has(key) ? legReplacer : withoutEmpty) as string | undefined;
  return text ?? "null";
}

/** The text of a list whose elements' texts these are. */
export function listText(elements: readonly string[]): string {
  return `[${elements.join(",")}]`;
}

/**
 * Parses stored text and checks that it has the shape its key needs, so that a
 * screen never meets a list where it expects a record. Undefined when the text
 * cannot be used.
 */
export function decodeProfileValue(key: ProfileKey, text: string): unknown {
  return checkProfileValue(key, parseJson(text));
}

/** The value when it has the shape its key needs (see `decodeProfileValue`), otherwise undefined. */
export function checkProfileValue(key: ProfileKey, value: unknown): unknown {
  if (dateKeys.has(key))
    return typeof value === "string" && Number.isFinite(Date.parse(value)) ? value : undefined;
  if (listKeys.has(key)) return Array.isArray(value) && value.every(isRecord) ? value : undefined;
  return isRecord(value) ? value : undefined;
}
