import type { DateTimeValue } from "./records";

/**
 * The instant a date-time member denotes, whether it still holds the Date it
 * was written with or the ISO-8601 text it was read back as.
 * Unreadable text gives an invalid Date (getTime() is NaN).
 */
export function toInstant(value: DateTimeValue): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}
