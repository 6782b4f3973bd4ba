// How typed text becomes a field's value. Generic rules of text input, which
// the shared fields apply at every change (the `my-maxlength` limit included).
// And the text of a value read from storage or an answer, which may hold anything.

/** A value that should be text: its text, or the empty text when it holds none (a number too). */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A value as a screen shows it, where a number may stand for a text: a text as
 * it is, a finite number written by `numberText`, anything else (an object,
 * a boolean, nothing) as the empty text, never "[object Object]".
 */
export function shownText(value: unknown, numberText: (n: number) => string = String): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return numberText(value);
  return "";
}

/**
 * Cuts a typed text to its first `limit` characters. The text is taken as
 * typed, spaces included. Characters are counted as code points, so a cut never
 * splits a surrogate pair. A limit that is not a whole number >= 0 cuts nothing.
 */
export function limitText(text: string, limit: number): string {
  if (!Number.isInteger(limit) || limit < 0) return text;
  if (text.length <= limit) return text;
  const chars = Array.from(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join("");
}

/** Characters as a person counts them, the way `limitText` counts: code points, so an emoji is one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export type FieldKind = "plain" | "limited" | "password";

/**
 * The value a field takes from what the user typed: plain text fields drop
 * leading and trailing spaces, limited fields are cut and keep their spaces,
 * password fields keep everything.
 */
export function fieldValue(typed: string, kind: FieldKind, limit?: number): string {
  switch (kind) {
    case "plain":
      return typed.trim();
    case "limited":
      return limitText(typed, limit ?? Number.NaN);
    case "password":
      return typed;
  }
}

/**
 * A phone number as people paste it ("+91 98765 43210", "098765-43210"): the
 * blanks and dashes dropped, then a leading country code +91 or a leading
 * trunk 0, so that what is left is the number the field's rule is about.
 */
export function normalisedPhone(pasted: string): string {
  const packed = pasted.replace(/[\s\-\u2010-\u2015]/g, "");
  if (packed.startsWith("+91")) return packed.slice(3);
  if (packed.startsWith("0")) return packed.slice(1);
  return packed;
}

/** Only the ASCII digits of a text, for a field that takes an amount in digits. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** What a field near its length limit says: the count, and whether the limit is reached. */
export interface LengthCount {
  readonly text: string;
  readonly reached: boolean;
}

/**
 * The counter of a length-limited field: shown once a fifth of the limit or
 * less is left (at least the last character), hidden before. Undefined while
 * hidden.
 */
export function lengthCount(length: number, limit: number): LengthCount | undefined {
  if (!Number.isInteger(limit) || limit <= 0) return undefined;
  const near = limit - Math.max(1, Math.floor(limit / 5));
  if (length < near) return undefined;
  const reached = length >= limit;
  return { text: reached ? `${length} of ${limit}, limit reached` : `${length} of ${limit}`, reached };
}
