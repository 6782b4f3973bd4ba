// Reading the gateway's property values. The service is specified as all text,
// but a real OData v2 service that types a property sends, in its JSON, an
// Edm.DateTime as "/Date(1781222400000)/" (or "/Date(…+0330)/" with an offset),
// an Edm.Decimal as a string with its scale and an Edm.Int32 as a JSON number.
// Every place that reads a gateway value as text goes through this reader, so
// that a number is its digits, a date is the card's dd.MM.yyyy and nothing
// ever shows as "[object Object]" or "/Date(".

/** An OData v2 JSON date: milliseconds since 1970 (UTC), an optional offset in minutes as ±hhmm. */
const ODATA_DATE = /^\/Date\((-?\d{1,15})([+-]\d{4})?\)\/$/;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The local day of an OData v2 date value as dd.MM.yyyy, or undefined when the
 * text is not one. The milliseconds count from the UTC epoch whatever the
 * offset says; the day shown is the phone's local day of that instant, as for
 * every other date the app shows.
 */
export function odataDateText(text: string): string | undefined {
  const m = ODATA_DATE.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Number(m[1]));
  if (Number.isNaN(date.getTime())) return undefined;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, "0")}`;
}

/** A number as plain decimal text: no exponent, no grouping, every digit a double holds. */
function decimalOf(n: number): string {
  const plain = String(n);
  if (!/e/i.test(plain)) return plain;
  return n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * A gateway property value as the text the app shows, searches and sends on:
 * a text as it came (an Edm.Decimal keeps its scale), an OData date as
 * dd.MM.yyyy, a number as its decimal text, a truth value as true or false;
 * anything else (null, absent, an object such as __metadata) as the empty text.
 */
export function gatewayText(value: unknown): string {
  if (typeof value === "string") {
    if (!value.includes("/Date(")) return value;
    // A date the reader cannot read is no text the user could use.
    return odataDateText(value) ?? "";
  }
  if (typeof value === "number") return Number.isFinite(value) ? decimalOf(value) : "";
  if (typeof value === "bigint" || typeof value === "boolean") return String(value);
  return "";
}

/** Like gatewayText, but undefined for a value that is absent or holds no text at all (null, an object). */
export function gatewayTextOrUndefined(value: unknown): string | undefined {
  if (
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    typeof value === "boolean"
  ) {
    return gatewayText(value);
  }
  return undefined;
}

/** An entity without its __metadata: what the screens and stores take of it. */
export function withoutMetadata<T extends Record<string, unknown>>(entity: T): T {
  if (!("__metadata" in entity)) return entity;
  const { __metadata: _omitted, ...rest } = entity;
  return rest as T;
}
