// Reads the Atom entry the app posts to ZinSet. Document type declarations are
// refused before any parsing, so no entity can be declared or pulled in.
import { XMLParser } from "fast-xml-parser";
import { BadRequest } from "./uri";

const PREDEFINED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Whether a code point is a character of XML 1.0 (a reference to any other is not well-formed). */
function xmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * Resolves the references XML itself defines: its five predefined entities and
 * numeric character references. Without a DTD (which is refused) any other name
 * is an undeclared entity, so the entry is not well-formed; HTML names such as
 * &copy; or &nbsp; mean nothing in an Atom entry and are not guessed at.
 */
export function decodeXmlReferences(text: string): string {
  return text.replace(/&([^;&]*);|&/g, (_match, ref: string | undefined) => {
    if (ref === undefined) throw new BadRequest("An ampersand in the Atom entry starts no reference");
    const numeric = /^#(?:x([0-9A-Fa-f]{1,6})|([0-9]{1,7}))$/.exec(ref);
    if (numeric) {
      const code = numeric[1] !== undefined ? parseInt(numeric[1], 16) : Number(numeric[2]);
      if (!xmlChar(code)) throw new BadRequest("A character reference names no XML character");
      return String.fromCodePoint(code);
    }
    const named = Object.hasOwn(PREDEFINED, ref) ? PREDEFINED[ref] : undefined;
    if (named === undefined) throw new BadRequest("The Atom entry uses an entity XML does not define");
    return named;
  });
}

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  entityDecoder: {
    decode: decodeXmlReferences,
    // Declarations never get this far (see readEntryProperties); should one, nothing is declared.
    addInputEntities: () => {
      throw new BadRequest("Document type declarations are not accepted");
    },
    setExternalEntities: () => undefined,
    reset: () => undefined,
    setXmlVersion: () => undefined,
  },
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: () => false,
});

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The entry's text. The app sends UTF-8; bytes that are not UTF-8 would be
 * stored as replacement characters, so they are refused, and so is an XML
 * declaration that names another encoding.
 */
export function decodeEntry(body: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadRequest("The Atom entry is not valid UTF-8");
  }
  const declared = /^<\?xml[^>]*?\sencoding\s*=\s*["']([^"']*)["']/.exec(text)?.[1];
  if (declared !== undefined && declared.toLowerCase() !== "utf-8") {
    throw new BadRequest("The Atom entry must be encoded in UTF-8");
  }
  return text;
}

/** The `d:` properties of the entry, as text exactly as sent (XML escapes resolved). */
export function readEntryProperties(body: string): Record<string, string> {
  if (/<!(DOCTYPE|ENTITY)/i.test(body)) throw new BadRequest("Document type declarations are not accepted");
  let doc: unknown;
  try {
    doc = parser.parse(body, true);
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    throw new BadRequest("The request body is not a well-formed Atom entry");
  }
  const entry = (doc as Record<string, unknown> | undefined)?.["entry"];
  const content = (entry as Record<string, unknown> | undefined)?.["content"];
  const properties = (content as Record<string, unknown> | undefined)?.["properties"];
  if (
    properties === undefined ||
    properties === null ||
    typeof properties !== "object" ||
    Array.isArray(properties)
  ) {
    throw new BadRequest("The Atom entry carries no m:properties");
  }
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(properties as Record<string, unknown>)) {
    if (Array.isArray(value)) throw new BadRequest(`Property ${name} given twice`);
    if (value === "" || value === undefined || value === null) out[name] = "";
    else if (typeof value === "string") out[name] = value;
    else throw new BadRequest(`Property ${name} is not a simple value`);
  }
  return out;
}
