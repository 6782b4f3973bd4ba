// One HTTP request with a deadline, its outcome sorted into the kinds the
// screens tell apart. Nothing here logs: a request URL or answer may carry a
// credential (the registration read carries the employee's password).
import type { HttpRequest, HttpResponse, HttpTransport, Timers } from "./ports";
import { errorText, fail, guarded, ok, type Result } from "./result";

/** What went wrong with a request, as the screens tell it apart. */
export type RequestFailureKind = "transport" | "timeout" | "status" | "malformed";

export interface RequestFailure {
  readonly kind: RequestFailureKind;
  /** The HTTP status; absent when no answer came. */
  readonly status?: number;
  /** The answer body; absent when no answer came. */
  readonly body?: string;
  /** What the HTTP layer (or the check of the answer) reported. Never carries a credential. */
  readonly message: string;
}

/** The completion of one request-shaped operation. */
export type Outcome<T> = Promise<Result<T, RequestFailure>>;

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes every byte of the UTF-8 form of `value` except the RFC 3986
 * unreserved characters (ASCII letters, digits, "-", ".", "_", "~"), with
 * upper-case hexadecimal digits. A lone surrogate is sent as U+FFFD.
 */
export function percentEncode(value: string): string {
  let out = "";
  for (const ch of value) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of utf8.encode(ch)) out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/**
 * Sends `request` and completes exactly once:
 * - with the answer when its status is 200..299;
 * - with a failure of kind "status" (status and body kept) for any other status;
 * - with a failure of kind "transport" when no answer came;
 * - with a failure of kind "timeout" when no answer came within `timeoutMs`; the
 *   request is then aborted, and the failure is reported even if the transport
 *   never settles after the abort.
 * The deadline timer is cleared on every path.
 */
export function sendRequest(
  transport: HttpTransport,
  timers: Timers,
  request: HttpRequest,
  timeoutMs: number,
): Promise<Result<HttpResponse, RequestFailure>> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    let done = false;
    const finish = (outcome: Result<HttpResponse, RequestFailure>) => {
      if (done) return;
      done = true;
      timers.clearTimeout(handle);
      resolve(outcome);
    };
    const handle = timers.setTimeout(() => {
      finish(fail({ kind: "timeout", message: `No answer within ${timeoutMs} ms.` }));
      controller.abort();
    }, timeoutMs);

    let sent: Promise<Result<HttpResponse, { message: string; aborted: boolean }>>;
    try {
      sent = transport.send(request, controller.signal);
    } catch {
      // A transport must not throw, but if one does the text may quote the URL.
      finish(fail({ kind: "transport", message: "The request could not be sent." }));
      return;
    }
    sent.then(
      (answer) => {
        if (!answer.ok) {
          finish(fail({ kind: "transport", message: withoutSecrets(answer.failure.message, request) }));
          return;
        }
        const { status, body } = answer.value;
        if (status >= 200 && status <= 299) finish(ok(answer.value));
        else finish(fail({ kind: "status", status, body, message: `HTTP status ${status}.` }));
      },
      () => finish(fail({ kind: "transport", message: "The request could not be sent." })),
    );
  });
}

/**
 * The transport's own text, minus anything of the request that may carry a
 * credential: a platform error can quote the URL (the registration read holds
 * the employee's password in its path) or the Authorization value.
 */
function withoutSecrets(message: string, request: HttpRequest): string {
  let text = message;
  const secrets = [request.url];
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === "authorization") secrets.push(value, value.replace(/^Basic /, ""));
  }
  for (const secret of secrets) if (secret) text = text.split(secret).join("…");
  return text;
}

/** A request-shaped call that throws instead of answering counts as a transport failure. */
export function guardedRequest<T>(call: () => Outcome<T>): Outcome<T> {
  return guarded(call, (error): RequestFailure => ({ kind: "transport", message: errorText(error) }));
}
