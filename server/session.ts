// The proxy's own session with the upstream gateway, for the technical
// account. A gateway with SAP's CSRF protection takes a modifying request only
// with a token bound to a session cookie; the browser never sees either (the
// proxy passes no upstream cookie on), so the proxy holds them: it fetches a
// token when it has none, puts token and cookie on every POST, PUT, DELETE,
// MERGE and PATCH, and when the gateway answers 403 with "x-csrf-token:
// Required" it fetches a fresh token and sends that one request once more.
// The app's requests stay as they are; only the upstream sees the token.

const MODIFYING = new Set(["POST", "PUT", "DELETE", "MERGE", "PATCH"]);
/** Cookies kept at most, and the longest value: an upstream cannot make the jar grow without end. */
const MAX_COOKIES = 32;
const MAX_COOKIE_BYTES = 4096;

export interface UpstreamSessionOptions {
  /** Where a token is fetched: the service root answers a GET with one. */
  readonly tokenUrl: URL;
  /** The technical account's Authorization. */
  readonly authorization: string;
  readonly tokenTimeoutMs: number;
}

/** Whether an answer refuses a request for want of a valid CSRF token. */
export function tokenRequired(answer: Response): boolean {
  return answer.status === 403 && (answer.headers.get("x-csrf-token") ?? "").toLowerCase() === "required";
}

export function createUpstreamSession(options: UpstreamSessionOptions) {
  const jar = new Map<string, string>();
  /** The token of the session; undefined with `fetched` when the gateway gives none. */
  let token: string | undefined;
  let fetched = false;
  let pending: Promise<void> | undefined;

  function keepCookies(answer: Response): void {
    for (const line of answer.headers.getSetCookie()) {
      const [pair = "", ...attributes] = line.split(";");
      const eq = pair.indexOf("=");
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => {
        const [key = "", v = ""] = a.split("=").map((x) => x.trim());
        if (key.toLowerCase() === "max-age") return Number(v) <= 0;
        if (key.toLowerCase() === "expires") return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === "") {
        // The token was bound to the session this cookie held: it goes with it.
        if (jar.delete(name)) {
          token = undefined;
          fetched = false;
        }
      } else if (value.length <= MAX_COOKIE_BYTES && (jar.has(name) || jar.size < MAX_COOKIES))
        jar.set(name, value);
    }
  }

  /** Takes the cookies and a token an answer brings; a token always comes with the cookies it is bound to. */
  function absorb(answer: Response): void {
    keepCookies(answer);
    const given = answer.headers.get("x-csrf-token");
    if (given !== null && given !== "" && given.toLowerCase() !== "required" && answer.ok) {
      token = given;
      fetched = true;
    }
  }

  function cookieHeader(): string | undefined {
    if (jar.size === 0) return undefined;
    return [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  async function fetchToken(): Promise<void> {
    const headers = new Headers({
      authorization: options.authorization,
      "x-csrf-token": "Fetch",
      accept: "application/json",
    });
    const cookie = cookieHeader();
    if (cookie) headers.set("cookie", cookie);
    const answer = await fetch(options.tokenUrl, {
      headers,
      redirect: "manual",
      signal: AbortSignal.timeout(options.tokenTimeoutMs),
    });
    await answer.body?.cancel().catch(() => undefined);
    absorb(answer);
    // A gateway without the protection gives none: the request then goes without one.
    fetched = true;
  }

  /** The current token, fetched first when there is none; all who wait share one fetch. */
  async function currentToken(): Promise<string | undefined> {
    if (!fetched) {
      pending ??= fetchToken().finally(() => (pending = undefined));
      await pending;
    }
    return token;
  }

  /** Drops a token the gateway refused, unless another request has already replaced it. */
  function refused(used: string | undefined): void {
    if (token === used) {
      token = undefined;
      fetched = false;
    }
  }

  return {
    /**
     * The exchange of one request with the gateway inside the session: its
     * cookies on every request, its token on a modifying one, and one retry
     * with a fresh token when the gateway asks for one.
     */
    exchange(method: string, target: URL, headers: Headers, body: Uint8Array<ArrayBuffer> | undefined) {
      const modifying = MODIFYING.has(method);
      const once = async (signal: AbortSignal): Promise<{ answer: Response; used?: string }> => {
        const sent = new Headers(headers);
        const used = modifying ? await currentToken() : undefined;
        if (used !== undefined) sent.set("x-csrf-token", used);
        // After the token: a fetch may just have opened the session the token is bound to.
        const cookie = cookieHeader();
        if (cookie) sent.set("cookie", cookie);
        const answer = await fetch(target, {
          method,
          headers: sent,
          ...(body ? { body } : {}),
          redirect: "manual",
          signal,
        });
        absorb(answer);
        return { answer, ...(used !== undefined ? { used } : {}) };
      };
      return async (signal: AbortSignal): Promise<Response> => {
        const first = await once(signal);
        if (!modifying || !tokenRequired(first.answer)) return first.answer;
        await first.answer.body?.cancel().catch(() => undefined);
        refused(first.used);
        return (await once(signal)).answer;
      };
    },
  };
}
