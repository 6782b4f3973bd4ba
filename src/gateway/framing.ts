// What every request to the ERP gateway shares: the URL form, how values are
// written into paths and queries, the header set, the deadlines and the JSON
// envelope of the answers. The SAP gateway is strict about all of it, so every
// byte here is deliberate.
import {
  fail,
  isRecord,
  ok,
  parseJson,
  percentEncode,
  sendRequest,
  type HttpMethod,
  type HttpTransport,
  type RequestFailure,
  type Result,
  type Timers,
} from "../platform";
import type { Entity, ServerDetails } from "./types";
import { withoutMetadata } from "./values";

/** The OData string literal of `value` as text: quotes around it, every quote inside doubled. */
export function odataLiteral(value: string): string {
  return "'" + value.replace(/'/g, "''") + "'";
}

/**
 * The OData string literal of `value` as it goes into a URL: the enclosing
 * quotes as they are, the value (its quotes doubled) percent-encoded, so that
 * "#", "?", "&", "/" or "%" in it cannot cut the URL short.
 */
export function urlLiteral(value: string): string {
  return "'" + percentEncode(value.replace(/'/g, "''")) + "'";
}

/** Text that goes into a resource path as it stands, made with `preformed`. */
export interface PreformedText {
  readonly preformed: string;
}

/**
 * Marks text already in its URL form, for the rare key that is not a plain
 * string literal (the receipt upload's Date=datetime'2016-05-04T00:00:00').
 */
export function preformed(text: string): PreformedText {
  return { preformed: text };
}

/** The OData datetime literal of a local day at midnight: datetime'yyyy-MM-ddT00:00:00'. */
export function datetimeLiteral(day: string): PreformedText {
  return preformed("datetime'" + percentEncode(day) + "T00:00:00'");
}

/**
 * Forms a resource path and query: the fixed text exactly as written, except
 * that each blank goes out as %20; every interpolated value becomes a URL
 * literal (a `preformed` one goes in as it stands).
 * `odataResource\`CustOutStandSet?$filter=Pernr eq ${pernr}\``
 * gives CustOutStandSet?$filter=Pernr%20eq%20'0001234'.
 */
export function odataResource(fixed: TemplateStringsArray, ...values: (string | PreformedText)[]): string {
  let out = fixed[0]!.replace(/ /g, "%20");
  values.forEach((value, i) => {
    out +=
      (typeof value === "string" ? urlLiteral(value) : value.preformed) + fixed[i + 1]!.replace(/ /g, "%20");
  });
  return out;
}

/** `serverUrl` + "/sap/opu/odata/sap/" + service segment + "/" + resource path (and query). */
export function gatewayUrl(serverUrl: string, segment: string, resource: string): string {
  return `${serverUrl}/sap/opu/odata/sap/${segment}/${resource}`;
}

/** Thrown by `basicAuthorization` for a character that has no ISO 8859-1 byte. */
export class CredentialEncodingError extends Error {
  constructor(readonly setting: "userName" | "password") {
    super(`The ${setting} setting holds a character outside ISO 8859-1.`);
    this.name = "CredentialEncodingError";
  }
}

/** Index of the first character above U+00FF, or -1. */
export function firstNonLatin1(text: string): number {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return i;
  return -1;
}

/**
 * "Basic " and the padded standard Base64 of userName ":" password, each
 * character taken as one ISO 8859-1 byte. Settings holding other characters are
 * refused when they are loaded; meeting one here throws CredentialEncodingError
 * (whose message names the setting, never its value) rather than sending wrong bytes.
 */
export function basicAuthorization(userName: string, password: string): string {
  if (firstNonLatin1(userName) >= 0) throw new CredentialEncodingError("userName");
  if (firstNonLatin1(password) >= 0) throw new CredentialEncodingError("password");
  // btoa takes exactly such a one-byte-per-character text.
  return "Basic " + btoa(userName + ":" + password);
}

/** Accept of every gateway request: the reads ask for JSON (the $count reads answer plain text anyway). */
export const GATEWAY_ACCEPT = "application/json";

/**
 * The header set of every gateway read and of the visit upload, in this order.
 * "Content-Type" goes out on the GETs too, so that every request carries one
 * and the same set; on the upload POST it names the Atom body. The CSRF token is always
 * "fetch": the token the gateway may return is never read or echoed.
 * `overrides` replaces members in place (the receipt upload sends its own
 * "X-CSRF-Token" and "Content-Type"); a member set to undefined is left out.
 */
export function gatewayHeaders(
  details: ServerDetails,
  overrides: Readonly<Record<string, string | undefined>> = {},
): Record<string, string> {
  const base: Record<string, string> = {
    Authorization: basicAuthorization(details.userName, details.password),
    "X-CSRF-Token": "fetch",
    "X-Requested-With": "XMLHttpRequest",
    "Content-Type": "application/atom+xml",
    DataServiceVersion: "2.0",
    Accept: GATEWAY_ACCEPT,
  };
  const headers: Record<string, string> = {};
  for (const name of new Set([...Object.keys(base), ...Object.keys(overrides)])) {
    const value = name in overrides ? overrides[name] : base[name];
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

export interface GatewayCall {
  readonly method: HttpMethod;
  readonly segment: "ZTEST_SRV" | "ztest_srv";
  /** Path and query, formed with `odataResource`. */
  readonly resource: string;
  readonly body?: string | Blob;
  /** Replaces members of the common header set (see `gatewayHeaders`). */
  readonly headerOverrides?: Readonly<Record<string, string | undefined>>;
  readonly timeoutMs: number;
}

export interface GatewayDeps {
  readonly transport: HttpTransport;
  readonly timers: Timers;
  readonly settings: ServerDetails;
}

export interface GatewayAnswer {
  readonly status: number;
  readonly body: string;
}

/** Sends one framed request; any HTTP outcome other than 200..299 is a failure. */
export async function callGateway(
  deps: GatewayDeps,
  call: GatewayCall,
): Promise<Result<GatewayAnswer, RequestFailure>> {
  let headers: Record<string, string>;
  try {
    headers = gatewayHeaders(deps.settings, call.headerOverrides);
  } catch (error) {
    const message =
      error instanceof CredentialEncodingError ? error.message : "The request could not be framed.";
    return fail({ kind: "transport", message });
  }
  const request = {
    method: call.method,
    url: gatewayUrl(deps.settings.serverUrl, call.segment, call.resource),
    headers,
    ...(call.body !== undefined ? { body: call.body } : {}),
  };
  return sendRequest(deps.transport, deps.timers, request, call.timeoutMs);
}

// ---------------------------------------------------------------- envelope

/**
 * Single entity: `d` of the answer, or undefined when the answer has no `d`
 * (not JSON included). The entity's `__metadata` is left behind: no screen
 * reads it, and the registration's carries the password in its URI.
 */
export function readEntity(answer: GatewayAnswer): Entity | undefined {
  const parsed = parseJson(answer.body);
  if (!isRecord(parsed)) return undefined;
  const d = parsed.d;
  return isRecord(d) ? withoutMetadata(d) : undefined;
}

/** Collection: `results` of `d` (each without `__metadata`); an answer of any other shape is a failure of kind "malformed". */
export function readCollection(answer: GatewayAnswer): Result<Entity[], RequestFailure> {
  const parsed = parseJson(answer.body);
  const d = isRecord(parsed) ? parsed.d : undefined;
  const results = isRecord(d) ? d.results : undefined;
  if (Array.isArray(results) && results.every(isRecord)) return ok(results.map(withoutMetadata));
  return fail({
    kind: "malformed",
    status: answer.status,
    body: answer.body,
    message: "The answer holds no list of results.",
  });
}

/** Whether a successful answer carries `d` at all (the close of an appointment needs it). */
export function hasD(answer: GatewayAnswer): boolean {
  const parsed = parseJson(answer.body);
  return isRecord(parsed) && parsed.d !== undefined && parsed.d !== null;
}
