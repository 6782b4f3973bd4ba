import type { DateTimeValue } from "./records";

/**
 * The instant a date-time member denotes, whether it still holds the Date it
 * was written with or the ISO-8601 text it was read back as.
 * Unreadable text gives an invalid Date (getTime() is NaN).
 */
export function toInstant(value: DateTimeValue): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

/** The instant of a date-time member that may be missing; undefined when absent or not a readable time. */
export function instantOf(value: DateTimeValue | null | undefined): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const date = toInstant(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
