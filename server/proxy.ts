// Proxy mode: /sap/opu/odata/sap/... and /maps/api/... are forwarded to the
// configured upstreams with their headers and bodies unchanged. Only the app's
// gateway service (ZTEST_SRV), the two maps web services it uses and only the
// configured hosts are ever reached: the target URL
// is the upstream origin plus the request path, checked again after the URL
// parser has resolved dot segments. Redirects are handed back, never followed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { GATEWAY_PREFIX, imagePutsOnly, odataError } from "./gateway/routes";
import { MAPS_PREFIX } from "./maps/routes";
import { basicHeader, basicMatches, sameText } from "./security";
import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from "../src/platform/timeouts";

/** The clients' own timeouts: 45 s, and 20 min for the visit upload POST. */

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
  "content-length",
  // The body is re-sent as received; compression is negotiated per hop.
  "accept-encoding",
]);
const DROPPED_ANSWER_HEADERS = new Set([
  ...HOP_BY_HOP,
  "content-encoding",
  // A browser would open its own login box.
  "www-authenticate",
]);

/** The one gateway service the app speaks to, in either case; other services of the gateway stay out of reach. */
const GATEWAY_SERVICE = "ztest_srv";
/** The maps web services the app uses; the proxy lends its key to nothing else. */
const MAPS_PATHS = new Set([`${MAPS_PREFIX}geocode/json`, `${MAPS_PREFIX}distancematrix/json`]);

export interface Timeouts {
  readonly readMs: number;
  readonly uploadMs: number;
}
const CLIENT_TIMEOUTS: Timeouts = { readMs: READ_TIMEOUT_MS, uploadMs: UPLOAD_TIMEOUT_MS };

export interface GatewayProxy {
  /** The clients' timeouts unless given (tests shorten them). */
  readonly timeouts?: Timeouts;
  readonly origin: string;
  /** Set on the way out; undefined forwards the app's own Authorization unchanged. */
  readonly outgoing?: { userName: string; password: string };
  /** The account the app must present (checked on the way in), when outgoing is set. */
  readonly incoming?: () => { userName: string; password: string };
}

export interface MapsProxy {
  readonly timeouts?: Timeouts;
  readonly origin: string;
  /** Replaces the key parameter on the way out; undefined forwards it unchanged. */
  readonly outgoingKey?: string;
  readonly incomingKey?: () => string;
}

/** The upstream URL for a request path, or undefined when it would leave the prefix or the host. */
export function targetUrl(origin: string, rawUrl: string, prefix: string): URL | undefined {
  if (!rawUrl.startsWith(prefix) || rawUrl.includes("\\")) return undefined;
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

function requestHeaders(request: FastifyRequest): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name.toLowerCase())) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  return headers;
}

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  target: URL,
  headers: Headers,
  timeoutMs: number,
  failed: (status: number, message: string) => FastifyReply,
): Promise<FastifyReply> {
  const body = Buffer.isBuffer(request.body) && request.method !== "GET" ? request.body : undefined;
  let answer: Response;
  try {
    answer = await fetch(target, {
      method: request.method,
      headers,
      ...(body ? { body: new Uint8Array(body) } : {}),
      redirect: "manual",
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    const timedOut = e instanceof DOMException && (e.name === "TimeoutError" || e.name === "AbortError");
    return failed(
      timedOut ? 504 : 502,
      timedOut ? "The upstream did not answer in time" : "The upstream could not be reached",
    );
  }
  const bytes = Buffer.from(await answer.arrayBuffer());
  reply.code(answer.status);
  answer.headers.forEach((value, name) => {
    if (!DROPPED_ANSWER_HEADERS.has(name.toLowerCase()) && name.toLowerCase() !== "set-cookie")
      reply.header(name, value);
  });
  const cookies = answer.headers.getSetCookie();
  if (cookies.length > 0) reply.header("set-cookie", cookies);
  return reply.send(bytes);
}

export function registerGatewayProxy(app: FastifyInstance, proxy: GatewayProxy): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const fail = (status: number, message: string) => odataError(reply, status, "/IWFND/CM_BEC/026", message);
    const target = targetUrl(proxy.origin, request.raw.url ?? "", GATEWAY_PREFIX);
    if (!target) return fail(400, "Not a gateway path");
    // Written as the app writes it: an encoded name is refused rather than decoded.
    const service = target.pathname.slice(GATEWAY_PREFIX.length).split("/")[0] ?? "";
    if (service.toLowerCase() !== GATEWAY_SERVICE) {
      return odataError(reply, 404, "/IWFND/MED/170", "No service found for this path");
    }
    const headers = requestHeaders(request);
    if (proxy.outgoing && proxy.incoming) {
      const mine = proxy.incoming();
      if (!basicMatches(request.headers.authorization, mine.userName, mine.password)) {
        return odataError(
          reply,
          401,
          "/IWFND/CM_CONSUMER/101",
          "Logon failed: wrong or missing technical account",
        );
      }
      headers.set("authorization", basicHeader(proxy.outgoing.userName, proxy.outgoing.password));
    }
    const isUpload = request.method === "POST" && /\/ZinSet\/?$/i.test(target.pathname);
    const { readMs, uploadMs } = proxy.timeouts ?? CLIENT_TIMEOUTS;
    return forward(request, reply, target, headers, isUpload ? uploadMs : readMs, fail);
  };
  const url = `${GATEWAY_PREFIX}*`;
  app.get(url, handler);
  app.post(url, { bodyLimit: 1024 * 1024 }, handler);
  app.put(url, { bodyLimit: 10 * 1024 * 1024, onRequest: imagePutsOnly }, handler);
}

export function registerMapsProxy(app: FastifyInstance, proxy: MapsProxy): void {
  app.get(`${MAPS_PREFIX}*`, async (request, reply) => {
    const fail = (status: number, message: string) =>
      reply
        .code(status)
        .type("application/json; charset=UTF-8")
        .send({ error_message: message, status: "UNKNOWN_ERROR" });
    const target = targetUrl(proxy.origin, request.raw.url ?? "", MAPS_PREFIX);
    if (!target) return fail(400, "Not a maps path");
    if (!MAPS_PATHS.has(target.pathname)) {
      return reply
        .code(404)
        .type("application/json; charset=UTF-8")
        .send({ error_message: "Not found", status: "NOT_FOUND" });
    }
    if (proxy.outgoingKey !== undefined && proxy.incomingKey) {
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
      if (keyAt < 0 || !sameText(given, proxy.incomingKey())) {
        return reply
          .code(200)
          .type("application/json; charset=UTF-8")
          .send({ error_message: "The provided API key is invalid.", results: [], status: "REQUEST_DENIED" });
      }
      parts[keyAt] = `key=${encodeURIComponent(proxy.outgoingKey)}`;
      target.search = parts.join("&");
    }
    const { readMs } = proxy.timeouts ?? CLIENT_TIMEOUTS;
    return forward(request, reply, target, requestHeaders(request), readMs, fail);
  });
}
