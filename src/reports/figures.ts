// How the report screens write the gateway's values. Values are decimal texts
// and are shown exactly as received; only the figures a screen calls rounded
// are rewritten, and the charts plot the numbers the texts denote.

import { gatewayText } from "../gateway";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The decimal text of a value, trimmed, or undefined when it writes no number. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? text : undefined;
}

/**
 * The number a value denotes, for the charts and the comparisons. The empty
 * text counts as 0; so does a text that writes no number (the charts cannot
 * plot it, and the card next to the chart still shows the text as received).
 */
export function figure(value: unknown): number {
  const text = decimalText(value);
  if (text === undefined) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

// Halves away from zero, "," between groups of three digits, and no "-0" for
// a small negative. The value goes in as its decimal text, which Intl formats
// exactly: "0.5" is a half, and long amounts keep every digit. (The two
// options are newer than the ES2022 library the app is typed against.)
interface WholeNumberOptions {
  readonly maximumFractionDigits: 0;
  readonly roundingMode: "halfExpand";
  readonly signDisplay: "negative";
  readonly useGrouping: true;
}
const WHOLE_OPTIONS: WholeNumberOptions = {
  maximumFractionDigits: 0,
  roundingMode: "halfExpand",
  signDisplay: "negative",
  useGrouping: true,
};
const WHOLE = new Intl.NumberFormat("en-US", WHOLE_OPTIONS as unknown as Intl.NumberFormatOptions);
/** Intl formats a decimal text exactly, without going through a double. */
const formatDecimal = (text: string): string => WHOLE.format(text as unknown as number);

/**
 * A value rounded to the nearest whole number, halves away from zero, with
 * "," grouping (1234.5 reads "1,235"). The empty text reads "0", an absent
 * value nothing; a text that writes no number is shown as received, since
 * rounding it would lose what the gateway said.
 */
export function rounded(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string" && value.trim() === "") return "0";
  const text = decimalText(value);
  if (text === undefined) return gatewayText(value);
  return formatDecimal(text);
}

/** A number as a chart's name states it: the shortest form that reads back the same. */
export function plainNumber(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}
