// What of a gateway record may be kept on the phone. An OData v2 server puts
// `__metadata` (uri, id, type) on every entity and `__deferred` links (or
// expanded entities) on its navigation members; the registration entity's uri
// carries its key predicate, the password included. None of that is data the
// app reads, and the password must never reach the stores' JSON text however
// the server spells it (percent-encoded, quotes doubled, inside a uri).
import { isRecord } from "../platform";

/**
 * Secrets shorter than this cannot be told from ordinary values (a password
 * "2" would take every `ConvMode` "2" with it): they are caught only where a
 * text names them as a password or a user-info part of a URL.
 */
export const SHORTEST_MATCHED_SECRET = 4;

/** The forms a text can take on its way from the server: percent-encoded (twice, even), form-encoded, XML-escaped, inside an OData literal. */
function spellings(text: string): string[] {
  const forms = new Set<string>([text]);
  let decoded = text;
  for (let i = 0; i < 3; i++) {
    const next = percentDecoded(decoded);
    if (next === decoded) break;
    decoded = next;
    forms.add(decoded);
  }
  for (const form of [...forms]) {
    forms.add(form.replace(/\+/g, " "));
    forms.add(form.replace(/''/g, "'"));
    forms.add(xmlUnescaped(form));
  }
  return [...forms];
}

/** Decodes every %XX escape it can; a malformed one is kept as it is. */
function percentDecoded(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not UTF-8: each byte as a Latin-1 character, which still shows an ASCII secret.
      return run.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}

function codePoint(n: number, otherwise: string): string {
  return n <= 0x10ffff ? String.fromCodePoint(n) : otherwise;
}

function xmlUnescaped(text: string): string {
  return text
    .replace(/&apos;/gi, "'")
    .replace(/&quot;/gi, '"')
    .replace(/&lt;/gi, "<")
    .replace(/&gt;/gi, ">")
    .replace(/&#x([0-9a-f]{1,6});/gi, (m, hex: string) => codePoint(parseInt(hex, 16), m))
    .replace(/&#(\d{1,7});/g, (m, dec: string) => codePoint(Number(dec), m))
    .replace(/&amp;/gi, "&");
}

/** A key predicate or query naming a password, or a URL with user info: a secret whatever its value. */
const NAMES_A_SECRET = /(?:pass(?:word|wd)?|pwd|sap-password)\s*=|\/\/[^/\s@]*:[^/\s@]*@/i;

/** True when the text holds one of the secrets, or names a password, in any of the forms above. */
export function holdsSecret(text: string, secrets: readonly string[]): boolean {
  const forms = spellings(text);
  if (forms.some((form) => NAMES_A_SECRET.test(form))) return true;
  for (const secret of secrets) {
    if (secret.length < SHORTEST_MATCHED_SECRET) continue;
    // The secret's own quotes may stand doubled in a literal the text holds.
    const inLiteral = secret.replace(/'/g, "''");
    if (forms.some((form) => form.includes(secret) || form.includes(inLiteral))) return true;
  }
  return false;
}

/**
 * Takes out of a gateway record, in place, every member that is not a plain
 * value (`__metadata`, `__deferred`, navigation members, expanded entities)
 * and every text that holds a secret. `keep` names a member left as it is (the
 * record's own password, which the store keeps in the credential vault).
 * Returns true when anything was taken out.
 */
export function cleanGatewayRecord(
  record: Record<string, unknown>,
  secrets: readonly string[],
  keep?: string,
): boolean {
  let changed = false;
  for (const [name, value] of Object.entries(record)) {
    if (name === keep) continue;
    const plain = value === null || ["string", "number", "boolean"].includes(typeof value);
    if (name.startsWith("__") || !plain || (typeof value === "string" && holdsSecret(value, secrets))) {
      delete record[name];
      changed = true;
    }
  }
  return changed;
}

/** The same for a value held under a gateway key: one record, or a list of them. Non-records are left to the shape check. */
export function cleanGatewayValue(value: unknown, secrets: readonly string[], keep?: string): boolean {
  if (Array.isArray(value))
    return value.map((item) => isRecord(item) && cleanGatewayRecord(item, secrets)).some(Boolean);
  return isRecord(value) ? cleanGatewayRecord(value, secrets, keep) : false;
}

/**
 * A stored text that cannot be read, made fit to keep aside: every spelling of
 * a secret, and the value of a `Password=` predicate, replaced by "***". The
 * rest stays as it was, for whoever repairs it.
 */
export function redactedText(text: string, secrets: readonly string[]): string {
  let out = text.replace(
    /((?:pass(?:word|wd)?|pwd|sap-password)\s*=\s*)('(?:[^']|'')*'|[^,)&\s"]*)/gi,
    (_m, name: string) => `${name}***`,
  );
  out = out.replace(/(\/\/[^/\s@:"]*:)[^/\s@"]*@/g, "$1***@");
  for (const secret of secrets) {
    if (secret.length < SHORTEST_MATCHED_SECRET) continue;
    const forms = new Set([
      secret,
      secret.replace(/'/g, "''"),
      encodeURIComponent(secret),
      encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
      encodeURIComponent(secret.replace(/'/g, "''")),
      encodeURI(secret),
      JSON.stringify(secret).slice(1, -1),
    ]);
    for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join("***");
  }
  return out;
}
