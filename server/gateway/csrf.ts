// SAP's protection against cross-site request forgery, switched on with
// --csrf or NSF_GATEWAY_CSRF=1. A read that carries "X-CSRF-Token: Fetch" is
// answered with a token in x-csrf-token and a session cookie; a modifying
// request (POST, PUT, DELETE, MERGE, PATCH) must bring both back, or it gets
// 403 with "x-csrf-token: Required" before its body is read.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sameText } from "../security";

export const SESSION_COOKIE = "SAP_SESSIONID_NSF_100";
const MODIFYING = new Set(["POST", "PUT", "DELETE", "MERGE", "PATCH"]);
/** Sessions kept at most; the oldest goes first, as an expired session would. */
const MAX_SESSIONS = 1000;

/** The value of one cookie of a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function createCsrfGuard(max = MAX_SESSIONS) {
  /** Session id to its token. */
  const sessions = new Map<string, string>();
  const newSession = (): [string, string] => {
    const id = randomBytes(24).toString("base64url");
    const token = randomBytes(18).toString("base64");
    sessions.set(id, token);
    while (sessions.size > max) sessions.delete(sessions.keys().next().value!);
    return [id, token];
  };

  /** An onRequest step after the account is checked; answers the request itself when it refuses it. */
  return async function csrf(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const given = request.headers["x-csrf-token"];
    const sent = typeof given === "string" ? given : undefined;
    const id = cookieValue(request.headers.cookie, SESSION_COOKIE);
    const token = id === undefined ? undefined : sessions.get(id);
    if (MODIFYING.has(request.method)) {
      if (token !== undefined && sent !== undefined && sameText(sent, token)) return;
      await reply
        .code(403)
        .header("x-csrf-token", "Required")
        .type("text/plain; charset=utf-8")
        .send("CSRF token validation failed");
      return;
    }
    if (sent === undefined || sent.toLowerCase() !== "fetch") return;
    if (token !== undefined) {
      reply.header("x-csrf-token", token);
      return;
    }
    const [newId, newToken] = newSession();
    reply.header("set-cookie", `${SESSION_COOKIE}=${newId}; path=/; HttpOnly; SameSite=Strict`);
    reply.header("x-csrf-token", newToken);
  };
}
