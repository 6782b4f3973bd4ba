// Reads the Atom entry the app posts to ZinSet. Document type declarations are
// refused before any parsing, so no entity can be declared or pulled in.
import { XMLParser } from "fast-xml-parser";
import { BadRequest } from "./uri";

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  // Also decodes numeric character references (&#39; &#x20AC;), which XML requires.
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: () => false,
});

/** The `d:` properties of the entry, as text exactly as sent (XML escapes resolved). */
export function readEntryProperties(body: string): Record<string, string> {
  if (/<!(DOCTYPE|ENTITY)/i.test(body)) throw new BadRequest("Document type declarations are not accepted");
  let doc: unknown;
  try {
    doc = parser.parse(body, true);
  } catch {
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
