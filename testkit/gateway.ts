// The whole ERP gateway as a double: every operation of every service is a
// request queue the test answers, unless the test replaces it.
import type { Gateway } from "../src/gateway/types";
import type { RequestFailure } from "../src/platform/http";
import { ok, type Result } from "../src/platform/result";
import { RequestQueue } from "./deferred";

/** What `fail()` answers when the test names no failure: a read that got no answer in time. */
export const noAnswer: RequestFailure = { kind: "timeout", message: "No answer within 45000 ms." };

type Operation = (...args: never[]) => Promise<unknown> | void;

/**
 * The queue standing for one operation. An operation that completes with a
 * Result is answered with its value or failure; one that never fails (the
 * visit upload) with its value, a failure answering its empty result.
 */
export type QueueOf<Op> = Op extends (...args: infer A) => Promise<Result<infer T, RequestFailure>>
  ? RequestQueue<A, T, RequestFailure>
  : Op extends (...args: infer A) => Promise<infer T>
    ? RequestQueue<A, T, RequestFailure>
    : Op extends ((...args: infer A) => void) | undefined
      ? RequestQueue<A, void, RequestFailure>
      : never;

export type GatewayQueues = {
  readonly [S in keyof Gateway]: { readonly [O in keyof Gateway[S]]-?: QueueOf<Gateway[S][O]> };
};

/** Operations a test puts in place of the queues. */
export type GatewayPartial = { readonly [S in keyof Gateway]?: Partial<Gateway[S]> };

export type FakeGateway = GatewayQueues & {
  /** The gateway to hand to the code. */
  readonly gateway: Gateway;
};

// Every operation, so that the type checker refuses a fake that misses one.
const OPERATIONS: { readonly [S in keyof Gateway]: { readonly [O in keyof Gateway[S]]-?: true } } = {
  Profile: { register: true },
  VisitPurpose: { refreshAll: true },
  CustomerType: { refreshAll: true },
  VisitType: { refreshAll: true },
  CustomerOutStanding: { getSummary: true, getAll: true },
  CForm: { getSummary: true, getAll: true },
  Appointments: { getAll: true, getCount: true, close: true },
  Projects: { getAll: true, getCount: true },
  DvrUpLoad: { upload: true, getSavedEntries: true, sendTourRequest: true, prepare: true },
};

/** Operations that complete with a plain value instead of a Result. */
const NEVER_FAILS = new Set(["DvrUpLoad.upload"]);
/** Operations that return nothing: each call is recorded and answered at once. */
const RETURN_NOTHING = new Set(["DvrUpLoad.prepare"]);

export function fakeGateway(partial: GatewayPartial = {}): FakeGateway {
  const queues: Record<string, Record<string, RequestQueue<unknown[], unknown, RequestFailure>>> = {};
  const gateway: Record<string, Record<string, Operation>> = {};
  for (const [service, operations] of Object.entries(OPERATIONS)) {
    queues[service] = {};
    gateway[service] = {};
    for (const operation of Object.keys(operations)) {
      const name = `${service}.${operation}`;
      const queue = new RequestQueue<unknown[], unknown, RequestFailure>({ name, defaultFailure: noAnswer });
      queues[service][operation] = queue;
      if (RETURN_NOTHING.has(name)) {
        queue.auto = ok(undefined);
        gateway[service][operation] = (...args: unknown[]) => void queue.call(...args);
        continue;
      }
      const replaced = (partial as Record<string, Record<string, Operation> | undefined>)[service]?.[
        operation
      ];
      gateway[service][operation] =
        replaced ??
        (NEVER_FAILS.has(name)
          ? (...args: unknown[]) => {
              // As the real upload: the request leaves at once; a failure without an answer says so.
              const watch = args[4] as { left(): void; unanswered(): void } | undefined;
              watch?.left();
              return queue.call(...args).then((r) => {
                if (r.ok) return r.value;
                if (r.failure.kind === "transport" || r.failure.kind === "timeout") watch?.unanswered();
                return undefined;
              });
            }
          : queue.call);
    }
  }
  return { ...(queues as unknown as GatewayQueues), gateway: gateway as unknown as Gateway };
}
