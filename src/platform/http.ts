// One HTTP request with a deadline, its outcome sorted into the kinds the
// screens tell apart. Nothing here logs: a request URL or answer may carry a
// credential (the registration read carries the employee's password).
import type { RequestFailure } from "../gateway/types";
import type { HttpRequest, HttpResponse, HttpTransport, Timers } from "./ports";
import { fail, ok, type Result } from "./result";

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
