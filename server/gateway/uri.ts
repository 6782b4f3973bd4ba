// Reading OData v2 resource paths and the one filter form the app sends.
// Everything here works on text that has already been percent-decoded, and
// follows the OData literal rules: a string literal is quoted with single
// quotes and a quote inside it is written twice.

export class BadRequest extends Error {}

export type KeyValue =
  { kind: "string"; value: string } | { kind: "datetime"; value: string } | { kind: "number"; value: string };

export interface ResourcePath {
  /** Entity set name, exactly as written. */
  readonly set: string;
  /** Key predicate: one unnamed key (`Set('x')`) has the name "". Absent without parentheses. */
  readonly keys?: ReadonlyMap<string, KeyValue>;
  /** `$count` or `$value` after the entity. */
  readonly suffix?: "$count" | "$value";
}

export interface FilterEq {
  readonly property: string;
  readonly value: string;
}

/** Percent-decodes text as UTF-8; a broken escape or invalid UTF-8 is bad input. */
export function percentDecode(text: string, plusIsSpace = false): string {
  const source = plusIsSpace ? text.replace(/\+/g, " ") : text;
  try {
    return decodeURIComponent(source);
  } catch {
    throw new BadRequest("Malformed percent-encoding in the request URL");
  }
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*/;

/** Reads a quoted literal starting at `text[start]` (a quote); returns its value and the index after it. */
function readQuoted(text: string, start: number): { value: string; end: number } {
  let value = "";
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf("'", i);
    if (quote < 0) throw new BadRequest("Unterminated string literal");
    value += text.slice(i, quote);
    if (text[quote + 1] === "'") {
      value += "'";
      i = quote + 2;
    } else {
      return { value, end: quote + 1 };
    }
  }
}

function readLiteral(text: string, start: number): { literal: KeyValue; end: number } {
  if (text[start] === "'") {
    const { value, end } = readQuoted(text, start);
    return { literal: { kind: "string", value }, end };
  }
  if (text.startsWith("datetime'", start)) {
    const { value, end } = readQuoted(text, start + "datetime".length);
    if (
      !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,7})?)?$/.test(value) ||
      Number.isNaN(Date.parse(value + "Z"))
    ) {
      throw new BadRequest("Malformed datetime literal");
    }
    return { literal: { kind: "datetime", value }, end };
  }
  // An unquoted integer is a literal of a number type: no key of a string property matches it.
  const number = /^-?\d+/.exec(text.slice(start));
  if (number) return { literal: { kind: "number", value: number[0] }, end: start + number[0].length };
  throw new BadRequest("Malformed key literal");
}

/** Parses `Set`, `Set(...)`, `Set(...)/$value` or `Set/$count` (already percent-decoded). */
export function parseResourcePath(path: string): ResourcePath {
  const name = NAME.exec(path);
  if (!name) throw new BadRequest("Missing entity set name");
  const set = name[0];
  let i = set.length;
  let keys: Map<string, KeyValue> | undefined;
  if (path[i] === "(") {
    keys = new Map();
    i += 1;
    for (;;) {
      let keyName = "";
      const named = NAME.exec(path.slice(i));
      if (named && path[i + named[0].length] === "=") {
        keyName = named[0];
        i += keyName.length + 1;
      }
      if (keys.has(keyName)) throw new BadRequest("Key property given twice");
      const { literal, end } = readLiteral(path, i);
      keys.set(keyName, literal);
      i = end;
      if (path[i] === ",") {
        i += 1;
        continue;
      }
      if (path[i] === ")") {
        i += 1;
        break;
      }
      throw new BadRequest("Malformed key predicate");
    }
    if (keys.has("") && keys.size > 1) throw new BadRequest("Malformed key predicate");
  }
  const rest = path.slice(i);
  let suffix: ResourcePath["suffix"];
  if (rest === "/$count") suffix = "$count";
  else if (rest === "/$value") suffix = "$value";
  else if (rest !== "" && rest !== "/") throw new BadRequest("Unsupported resource path");
  if (suffix === "$count" && keys) throw new BadRequest("$count applies to a collection");
  if (suffix === "$value" && !keys) throw new BadRequest("$value applies to a single entity");
  return { set, ...(keys ? { keys } : {}), ...(suffix ? { suffix } : {}) };
}

/** Parses `Prop eq 'literal'`, the only filter form this gateway answers. */
export function parseFilter(filter: string): FilterEq {
  const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s+eq\s+/.exec(filter);
  if (!match || filter[match[0].length] !== "'") {
    throw new BadRequest("Only filters of the form Property eq 'value' are supported");
  }
  const { value, end } = readQuoted(filter, match[0].length);
  if (filter.slice(end).trim() !== "") {
    throw new BadRequest("Only filters of the form Property eq 'value' are supported");
  }
  return { property: match[1]!, value };
}

/** Splits a raw query string into decoded name/value pairs ("+" reads as a blank). */
export function parseQuery(raw: string): Map<string, string> {
  const query = new Map<string, string>();
  if (raw === "") return query;
  for (const part of raw.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = percentDecode(eq < 0 ? part : part.slice(0, eq), true);
    const value = eq < 0 ? "" : percentDecode(part.slice(eq + 1), true);
    if (query.has(name)) throw new BadRequest(`Query option ${name} given twice`);
    query.set(name, value);
  }
  return query;
}

/** The employee number as a number would read it: leading zeros dropped ("0001234" and "1234" match). */
export function canonicalEmployee(pernr: string): string {
  const trimmed = pernr.trim();
  if (!/^\d{1,12}$/.test(trimmed)) return trimmed;
  return trimmed.replace(/^0+(?=\d)/, "");
}
