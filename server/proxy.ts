// Proxy mode: this server stands in front of a real gateway and maps service
// and keeps their credentials. It forwards the app's gateway service (ZTEST_SRV
// under /sap/opu/odata/sap/) and the two maps web services the app uses
// (geocode/json, distancematrix/json), and nothing else: the target is the
// configured origin plus the request path, checked again after the URL parser
// has resolved dot segments, and paths that a second decoding would turn into
// dot segments or slashes are refused.
//
// On the way in, the app must present the local account (gateway) or the local
// key (maps); both are checked before any body is read, and the real ones are
// set on the way out. Only the request headers the app's clients send are
// forwarded (no cookie, origin, referrer or forwarding headers).
//
// The answers are served on the app's origin, so an upstream is not trusted
// with it: only JSON, plain text, XML/Atom and image answers pass (anything
// else is a 502), each within a size limit, with a small set of headers (no
// cookies, CORS, HSTS or policies of the upstream's), and every answer carries
// a sandbox policy of its own so that nothing in it can run as the app.
// Redirects are handed back without their body, never followed. A request
// whose client goes away is aborted upstream at once.
//
// Gateway requests go within the proxy's own session with the gateway
// (session.ts), which supplies the CSRF token and session cookie a gateway
// with SAP's CSRF protection wants on every change; neither reaches the browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { admitsAccount, GATEWAY_PREFIX, imagePutsOnly, imageUploadGate, odataError } from "./gateway/routes";
import { ANSWER_LIMIT_BYTES, BODY_LIMIT_BYTES, IMAGE_LIMIT_BYTES } from "./limits";
import { MAPS_PREFIX } from "./maps/routes";
import { basicHeader, sameText } from "./security";
import { createUpstreamSession } from "./session";
import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from "../src/platform/timeouts";

/** The policy of every proxied answer: a document that can run nothing and load nothing. */
export const PROXIED_ANSWER_POLICY = "sandbox; default-src 'none'";

/** Request headers an upstream gets: the ones the app's clients and the browser send for them. */
const GATEWAY_REQUEST_HEADERS = new Set([
  "accept",
  "accept-language",
  "content-type",
  "dataserviceversion",
  "maxdataserviceversion",
  "x-csrf-token",
  "x-requested-with",
]);
const MAPS_REQUEST_HEADERS = new Set(["accept", "accept-language"]);

/** Answer headers the browser gets; Location only on a redirect. */
const ANSWER_HEADERS = new Set([
  "content-type",
  "cache-control",
  "expires",
  "pragma",
  "etag",
  "last-modified",
  "content-language",
  "retry-after",
  "dataserviceversion",
  "x-csrf-token",
]);

/** What the app reads: gateway JSON, $count text, Atom/XML errors and service documents, and images. */
const TEXT_TYPES = new Set([
  "application/json",
  "text/plain",
  "application/xml",
  "text/xml",
  "application/atom+xml",
  "application/atomsvc+xml",
]);
// No SVG: it is a document that can carry scripts.
const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp"]);

/** The one gateway service the app speaks to, in either case; other services of the gateway stay out of reach. */
const GATEWAY_SERVICE = "ztest_srv";
/** The maps web services the app uses; the proxy lends its key to nothing else. */
const MAPS_PATHS = new Set([
  `${MAPS_PREFIX}geocode/json`,
  `${MAPS_PREFIX}distancematrix/json`,
  `${MAPS_PREFIX}staticmap`,
]);

export interface Timeouts {
  readonly readMs: number;
  readonly uploadMs: number;
}
/** The app's clients give up after these; the proxy waits no longer for them. */
const CLIENT_TIMEOUTS: Timeouts = { readMs: READ_TIMEOUT_MS, uploadMs: UPLOAD_TIMEOUT_MS };

interface Account {
  readonly userName: string;
  readonly password: string;
}

export interface GatewayProxy {
  readonly origin: string;
  /** The real technical account, set on the way out. */
  readonly account: Account;
  /** The local account the app must present, checked on the way in. */
  readonly localAccount: () => Account;
  /** The clients' timeouts unless given (tests shorten them). */
  readonly timeouts?: Timeouts;
}

export interface MapsProxy {
  readonly origin: string;
  /** The real key, set in place of the local one on the way out. */
  readonly key: string;
  readonly localKey: () => string;
  readonly timeouts?: Timeouts;
}

/** The upstream URL for a request path, or undefined when it would leave the prefix or the host. */
export function targetUrl(origin: string, rawUrl: string, prefix: string): URL | undefined {
  if (!rawUrl.startsWith(prefix) || rawUrl.includes("\\")) return undefined;
  const path = rawUrl.split("?")[0] ?? "";
  // %252e, %252f, %255c: an upstream that decodes twice would see ".", "/" or "\".
  if (/%25(2e|2f|5c)/i.test(path)) return undefined;
  let url: URL;
  try {
    url = new URL(rawUrl, origin);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || !url.pathname.startsWith(prefix)) return undefined;
  // An upstream may decode %2F before it resolves dot segments: refuse any ".." that decoding would reveal.
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (decoded.split(/[\\/]/).some((segment) => segment === ".." || segment === ".")) return undefined;
  return url;
}

/** Header names a Connection header lists: they belong to that one hop (RFC 9110, 7.6.1). */
function connectionNamed(value: string | string[] | null | undefined): Set<string> {
  const text = Array.isArray(value) ? value.join(",") : (value ?? "");
  return new Set(
    text
      .split(",")
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== ""),
  );
}

export function forwardedRequestHeaders(
  incoming: IncomingHttpHeaders,
  allowed: ReadonlySet<string>,
): Headers {
  const hopOnly = connectionNamed(incoming.connection);
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming)) {
    const lower = name.toLowerCase();
    if (value === undefined || !allowed.has(lower) || hopOnly.has(lower)) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(lower, v);
  }
  return headers;
}

function mediaType(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

type Passed = { readonly body: Buffer; readonly redirect: boolean } | { readonly refused: string };

/** Reads at most `limit` bytes; undefined when the body is longer (the rest is never fetched). */
async function readCapped(answer: Response, limit: number): Promise<Buffer | undefined> {
  if (answer.body === null) return Buffer.alloc(0);
  const declared = Number(answer.headers.get("content-length") ?? "NaN");
  if (Number.isFinite(declared) && declared > limit) {
    await answer.body.cancel().catch(() => undefined);
    return undefined;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
}

/** The upstream's body if it may be served on the app's origin; throws when the read times out or is aborted. */
async function passAnswer(answer: Response, method: string): Promise<Passed> {
  const discard = async (): Promise<Passed> => {
    await answer.body?.cancel().catch(() => undefined);
    return { body: Buffer.alloc(0), redirect: answer.status >= 300 && answer.status < 400 };
  };
  if (method === "HEAD" || answer.status === 204 || answer.status === 304) return discard();
  // A redirect's body is a page for people; the client needs only the status and Location.
  if (answer.status >= 300 && answer.status < 400) return discard();
  const type = mediaType(answer.headers.get("content-type"));
  const limit =
    type === undefined
      ? 0
      : TEXT_TYPES.has(type)
        ? ANSWER_LIMIT_BYTES
        : IMAGE_TYPES.has(type)
          ? IMAGE_LIMIT_BYTES
          : undefined;
  if (limit === undefined) {
    await answer.body?.cancel().catch(() => undefined);
    return { refused: "The upstream answered with a content type the app does not read" };
  }
  const body = await readCapped(answer, limit);
  if (body === undefined) {
    return {
      refused:
        type === undefined
          ? "The upstream answered a body without a content type"
          : "The upstream's answer is too large",
    };
  }
  return { body, redirect: false };
}

/** Aborts when the client's connection closes before its answer has been sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

type Fail = (reply: FastifyReply, status: number, message: string) => FastifyReply;

/** Sends a request upstream; the proxy's session with the gateway may wrap it. */
type Exchange = (signal: AbortSignal) => Promise<Response>;

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  exchange: Exchange,
  timeoutMs: number,
  fail: Fail,
  passHeader: (name: string, value: string) => boolean = () => true,
): Promise<FastifyReply> {
  const gone = clientGone(reply);
  const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), gone]);
  let answer: Response;
  let passed: Passed;
  try {
    answer = await exchange(signal);
    // Inside the try: the deadline covers the body too.
    passed = await passAnswer(answer, request.method);
  } catch {
    // Nobody is left to answer; the upstream request is already aborted.
    if (gone.aborted) return reply.hijack();
    return signal.aborted
      ? fail(reply, 504, "The upstream did not answer in time")
      : fail(reply, 502, "The upstream could not be reached");
  }
  if ("refused" in passed) return fail(reply, 502, passed.refused);
  // fetch takes any three digits; an answer can only carry a real status.
  if (answer.status < 200 || answer.status > 599) {
    return fail(reply, 502, "The upstream answered with a status HTTP does not define");
  }
  reply.code(answer.status);
  const hopOnly = connectionNamed(answer.headers.get("connection"));
  answer.headers.forEach((value, name) => {
    if (hopOnly.has(name) || !passHeader(name, value)) return;
    if (ANSWER_HEADERS.has(name) && !(passed.redirect && name === "content-type")) reply.header(name, value);
    if (name === "location" && passed.redirect) reply.header(name, value);
  });
  // An empty body is sent as none, so that no content type is made up for it.
  return passed.body.length > 0 ? reply.send(passed.body) : reply.send();
}

/** The body a request forwards: its bytes as read, none for a read. */
function forwardedBody(request: FastifyRequest): Uint8Array<ArrayBuffer> | undefined {
  return Buffer.isBuffer(request.body) && request.method !== "GET" && request.method !== "HEAD"
    ? new Uint8Array(request.body)
    : undefined;
}

/** A plain forward: the request as it came, once. */
function plainExchange(request: FastifyRequest, target: URL, headers: Headers): Exchange {
  const body = forwardedBody(request);
  return (signal) =>
    fetch(target, {
      method: request.method,
      headers,
      ...(body ? { body } : {}),
      redirect: "manual",
      signal,
    });
}

/** Every answer of a proxied path, the proxy's own refusals included, gets the sandbox policy. */
async function sandboxed(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header("Content-Security-Policy", PROXIED_ANSWER_POLICY);
  reply.header("X-Content-Type-Options", "nosniff");
  return payload;
}

export function registerGatewayProxy(app: FastifyInstance, proxy: GatewayProxy): void {
  const fail: Fail = (reply, status, message) => odataError(reply, status, "/IWFND/CM_BEC/026", message);
  const authorization = basicHeader(proxy.account.userName, proxy.account.password);
  const { readMs } = proxy.timeouts ?? CLIENT_TIMEOUTS;
  const session = createUpstreamSession({
    tokenUrl: new URL(`${GATEWAY_PREFIX}${GATEWAY_SERVICE.toUpperCase()}/`, proxy.origin),
    authorization,
    tokenTimeoutMs: readMs,
  });
  const targets = new WeakMap<IncomingMessage, URL>();

  // Runs before the body is read: nothing of an unauthenticated client is held.
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const target = targetUrl(proxy.origin, request.raw.url ?? "", GATEWAY_PREFIX);
    if (!target) {
      await fail(reply, 400, "Not a gateway path");
      return;
    }
    // Written as the app writes it: an encoded name is refused rather than decoded.
    const service = target.pathname.slice(GATEWAY_PREFIX.length).split("/")[0] ?? "";
    if (service.toLowerCase() !== GATEWAY_SERVICE) {
      await odataError(reply, 404, "/IWFND/MED/170", "No service found for this path");
      return;
    }
    if (!(await admitsAccount(request, reply, proxy.localAccount(), false))) return;
    targets.set(request.raw, target);
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const target = targets.get(request.raw);
    if (!target) return fail(reply, 400, "Not a gateway path");
    const headers = forwardedRequestHeaders(request.headers, GATEWAY_REQUEST_HEADERS);
    headers.set("authorization", authorization);
    const isUpload = request.method === "POST" && /\/ZinSet\/?$/i.test(target.pathname);
    const { uploadMs } = proxy.timeouts ?? CLIENT_TIMEOUTS;
    // The upstream's token belongs to the proxy's session: the browser gets only the word "Required".
    const passHeader = (name: string, value: string) =>
      name !== "x-csrf-token" || value.toLowerCase() === "required";
    return forward(
      request,
      reply,
      session.exchange(request.method, target, headers, forwardedBody(request)),
      isUpload ? uploadMs : readMs,
      fail,
      passHeader,
    );
  };
  const url = `${GATEWAY_PREFIX}*`;
  const common = { onRequest: admit, onSend: sandboxed };
  app.get(url, common, handler);
  app.post(url, { ...common, bodyLimit: BODY_LIMIT_BYTES }, handler);
  app.put(
    url,
    { onRequest: [admit, imagePutsOnly, imageUploadGate()], onSend: sandboxed, bodyLimit: IMAGE_LIMIT_BYTES },
    handler,
  );
}

export function registerMapsProxy(app: FastifyInstance, proxy: MapsProxy): void {
  const fail: Fail = (reply, status, message) =>
    reply
      .code(status)
      .type("application/json; charset=UTF-8")
      .send({ error_message: message, status: "UNKNOWN_ERROR" });
  app.get(`${MAPS_PREFIX}*`, { onSend: sandboxed }, async (request, reply) => {
    const target = targetUrl(proxy.origin, request.raw.url ?? "", MAPS_PREFIX);
    if (!target) return fail(reply, 400, "Not a maps path");
    if (!MAPS_PATHS.has(target.pathname)) {
      return reply
        .code(404)
        .type("application/json; charset=UTF-8")
        .send({ error_message: "Not found", status: "NOT_FOUND" });
    }
    // Swap the key in place, leaving every other byte of the query as sent.
    const raw = request.raw.url ?? "";
    const q = raw.indexOf("?");
    const parts = q < 0 ? [] : raw.slice(q + 1).split("&");
    const keyAt = parts.findIndex((p) => p.startsWith("key="));
    let given = "";
    try {
      given = keyAt < 0 ? "" : decodeURIComponent(parts[keyAt]!.slice(4));
    } catch {
      given = "";
    }
    if (keyAt < 0 || !sameText(given, proxy.localKey())) {
      return reply
        .code(200)
        .type("application/json; charset=UTF-8")
        .send({ error_message: "The provided API key is invalid.", results: [], status: "REQUEST_DENIED" });
    }
    parts[keyAt] = `key=${encodeURIComponent(proxy.key)}`;
    target.search = parts.join("&");
    const { readMs } = proxy.timeouts ?? CLIENT_TIMEOUTS;
    const headers = forwardedRequestHeaders(request.headers, MAPS_REQUEST_HEADERS);
    return forward(request, reply, plainExchange(request, target, headers), readMs, fail);
  });
}
