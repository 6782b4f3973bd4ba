// An HTTP transport whose requests wait until the test answers them.
import type { HttpRequest, HttpResponse, HttpTransport, TransportError } from "../src/platform/ports";
import { fail, ok, type Result } from "../src/platform/result";
import { RequestQueue, type PendingCall } from "./deferred";

type SendArgs = [request: HttpRequest, signal: AbortSignal];

/** One request the code sent, waiting for its answer. */
export interface PendingRequest extends PendingCall<SendArgs, HttpResponse, TransportError> {
  readonly request: HttpRequest;
  readonly signal: AbortSignal;
  /** Answers with this status and body (any status is an answer). */
  respond(status: number, body?: string): Promise<void>;
  /** Completes as a request that got no answer. */
  failTransport(message?: string): Promise<void>;
}

/** An answer with this status and body, for `auto`. */
export function httpAnswer(status: number, body = ""): Result<HttpResponse, TransportError> {
  return ok({ status, body });
}

/** A request that got no answer, for `auto`. */
export function transportError(message = "network unreachable"): Result<HttpResponse, TransportError> {
  return fail({ message, aborted: false });
}

/**
 * Records every request; the test answers each one when it likes, or sets
 * `auto` to answer them at once. Aborting a request's signal completes it as
 * aborted, as the browser's fetch does; a later answer changes nothing.
 */
export class FakeTransport
  extends RequestQueue<SendArgs, HttpResponse, TransportError, PendingRequest>
  implements HttpTransport
{
  constructor() {
    super({
      name: "the transport",
      defaultFailure: { message: "network unreachable", aborted: false },
      extend: (call) => {
        const [request, signal] = call.args;
        const pending: PendingRequest = {
          ...call,
          get answered() {
            return call.answered;
          },
          request,
          signal,
          respond: (status, body = "") => call.answer(httpAnswer(status, body)),
          failTransport: (message) => call.answer(transportError(message)),
        };
        const aborted = () => void call.fail({ message: "aborted", aborted: true });
        if (signal.aborted) aborted();
        else signal.addEventListener("abort", aborted, { once: true });
        return pending;
      },
    });
  }

  send(request: HttpRequest, signal: AbortSignal): Promise<Result<HttpResponse, TransportError>> {
    return this.call(request, signal);
  }

  /** Every request sent, oldest first. */
  get requests(): PendingRequest[] {
    return this.calls;
  }
}
