// Security headers and the credential checks shared by the gateway and the proxy.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "latin1").digest();
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** The Authorization value of HTTP Basic, each character taken as one byte. */
export function basicHeader(userName: string, password: string): string {
  return `Basic ${Buffer.from(`${userName}:${password}`, "latin1").toString("base64")}`;
}

/** True when the header is HTTP Basic with exactly this account. */
export function basicMatches(header: string | undefined, userName: string, password: string): boolean {
  if (typeof header !== "string") return false;
  const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  if (!m) return false;
  const decoded = Buffer.from(m[1]!, "base64").toString("latin1");
  return sameText(decoded, `${userName}:${password}`);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^127\./.test(address) || /^::ffff:127\./.test(address);
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** A Host header naming this machine: localhost, 127.x.x.x or [::1], with an optional port. */
const LOOPBACK_HOST_HEADER = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * The http origin a Host header names when it is a loopback name, rebuilt from
 * the recognised name and port number (nothing else of the header is kept);
 * undefined for any other Host.
 */
export function loopbackOrigin(host: string | undefined): string | undefined {
  const m = host === undefined ? null : LOOPBACK_HOST_HEADER.exec(host);
  if (!m) return undefined;
  const name = m[1]!.toLowerCase();
  if (name.startsWith("127.") && name.split(".").some((octet) => Number(octet) > 255)) return undefined;
  if (m[2] === undefined) return `http://${name}`;
  const port = Number(m[2]);
  if (port < 1 || port > 65535) return undefined;
  return port === 80 ? `http://${name}` : `http://${name}:${port}`;
}

/** True for the addresses that listen on every interface. */
export function isWildcardHost(host: string): boolean {
  return ["0.0.0.0", "::", "[::]", "0:0:0:0:0:0:0:0"].includes(host);
}

/** The origin of this server as configured; a wildcard address is reached here as 127.0.0.1. */
export function listenOrigin(host: string, port: number): string {
  const name = isWildcardHost(host)
    ? "127.0.0.1"
    : host.includes(":") && !host.startsWith("[")
      ? `[${host}]`
      : host;
  return `http://${name}:${port}`;
}

/**
 * The Content-Security-Policy of every answer: the app's own scripts only; the
 * network only to this server and to the upstreams the app is told to call itself.
 */
export function contentSecurityPolicy(
  extraConnect: readonly string[],
  scriptHashes: readonly string[],
): string {
  const connect = ["'self'", ...extraConnect].join(" ");
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The hashes ("sha256-…") of the inline scripts of a page: the app's index.html
 * carries one, its early start, which a policy without them would block.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2]!.trim() === "") continue;
    hashes.push(`sha256-${createHash("sha256").update(m[2]!, "utf8").digest("base64")}`);
  }
  return hashes;
}

/** Both lists are fixed when the server starts, so the policy is written once, not at every answer. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  allowed: { readonly extraConnect: readonly string[]; readonly scriptHashes: readonly string[] },
): void {
  const policy = contentSecurityPolicy(allowed.extraConnect, allowed.scriptHashes);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    reply.removeHeader("X-Powered-By");
    return payload;
  });
}
