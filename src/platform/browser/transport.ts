// HTTP through fetch. Every status is an answer; only a request that got no
// answer (network down, host unreachable, aborted) is a failure. Messages never
// carry the URL or a header: the registration request carries credentials.
import type { HttpRequest, HttpResponse, HttpTransport, TransportError } from "../ports";
import { fail, ok, type Result } from "../result";

export function fetchTransport(): HttpTransport {
  return {
    async send(request: HttpRequest, signal: AbortSignal): Promise<Result<HttpResponse, TransportError>> {
      try {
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
