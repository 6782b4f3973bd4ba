// HTTP through fetch. Every status is an answer; only a request that got no
// answer (network down, host unreachable, aborted) is a failure. Messages never
// carry the URL or a header: the registration request carries credentials.
import type { HttpRequest, HttpResponse, HttpTransport, TransportError } from "../ports";
import { fail, ok, type Result } from "../result";
import { takeEarlyAnswer, type EarlyAnswer } from "./early";

/** Waits for an answer the page's inline script asked for, or for the caller to give up. */
function adopt(answer: Promise<EarlyAnswer>, signal: AbortSignal): Promise<EarlyAnswer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    // Settled either way, the caller's signal no longer needs to hold on to this request.
    answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** `earlySettingsUrl`: the settings request index.html's inline script may have sent already. */
export function fetchTransport(earlySettingsUrl = "settings.json"): HttpTransport {
  return {
    async send(request: HttpRequest, signal: AbortSignal): Promise<Result<HttpResponse, TransportError>> {
      try {
        const early = takeEarlyAnswer(request.method, request.url, earlySettingsUrl);
        if (early) return ok(await adopt(early, signal));
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal,
          cache: "no-store",
        });
        const body = await response.text();
        return ok({ status: response.status, body });
      } catch {
        if (signal.aborted) return fail({ message: "The request was abandoned.", aborted: true });
        return fail({ message: "The request got no answer.", aborted: false });
      }
    },
  };
}
