// Test doubles for the profile screen: a gateway whose four registration
// requests wait until the test answers them, and maps whose reverse geocoding
// does the same.
import type { Entity, Gateway } from "../gateway/types";
import type { RequestFailure } from "../platform/http";
import type { GeocodeAnswer, GoogleLocation } from "../location/types";
import type { Result } from "../platform/result";

/**
 * One recorded request: the arguments it was made with and the handle that answers it. A failure
 * goes through resolve too, as a result with ok false, so code awaiting the request never sees a
 * rejection from here.
 */
export interface Deferred<T> {
  readonly args: unknown[];
  resolve(value: Result<T, RequestFailure>): void;
}

/**
 * Each call is put in two lists: pending loses it once answered, all keeps it. After two calls and
 * one succeed(), pending holds one entry while count is still 2.
 */
export class Calls<T> {
  readonly pending: Deferred<T>[] = [];
  readonly all: Deferred<T>[] = [];

  call(args: unknown[]): Promise<Result<T, RequestFailure>> {
    return new Promise((resolve) => {
      const d: Deferred<T> = {
        args,
        resolve: (v) => {
          // The place is looked up at answering time, because requests may be answered out of
          // order. A second answer finds -1; without the guard, splice(-1, 1) would drop the last
          // request still waiting.
          const i = this.pending.indexOf(d);
          if (i >= 0) this.pending.splice(i, 1);
          resolve(v);
        },
      };
      // The promise's executor runs synchronously, so a request can be answered as soon as call()
      // has returned.
      this.pending.push(d);
      this.all.push(d);
    });
  }

  get count(): number {
    return this.all.length;
  }

  /** The oldest request still waiting. */
  get next(): Deferred<T> {
    // Reading next removes nothing; only resolve does. With nothing waiting it throws, so
    // succeed() and fail() stop a test that answers too early.
    const d = this.pending[0];
    if (!d) throw new Error("no request is waiting");
    return d;
  }

  succeed(value: T): void {
    this.next.resolve({ ok: true, value });
  }

  fail(failure: RequestFailure = { kind: "timeout", message: "timed out" }): void {
    this.next.resolve({ ok: false, failure });
  }
}

export function fakeGateway() {
  const register = new Calls<Entity | undefined>();
  const visitPurpose = new Calls<Entity[]>();
  const customerType = new Calls<Entity[]>();
  const visitType = new Calls<Entity[]>();
  const unused = () => {
    throw new Error("not used by the profile screen");
  };
  const gateway = {
    Profile: { register: (...args: unknown[]) => register.call(args) },
    VisitPurpose: { refreshAll: () => visitPurpose.call([]) },
    CustomerType: { refreshAll: () => customerType.call([]) },
    VisitType: { refreshAll: () => visitType.call([]) },
    // A getter, so the error comes when the property is read, not when the fake is built.
    get CustomerOutStanding() {
      return unused();
    },
    get CForm() {
      return unused();
    },
    get Appointments() {
      return unused();
    },
    get Projects() {
      return unused();
    },
    get DvrUpLoad() {
      return unused();
    },
  } as unknown as Gateway;
  return { gateway, register, visitPurpose, customerType, visitType };
}

export function fakeMaps() {
  const getAddress = new Calls<GeocodeAnswer>();
  const maps: GoogleLocation = {
    getAddress: (lat, long) => getAddress.call([lat, long]),
    isAddressValid: () => {
      throw new Error("not used by the profile screen");
    },
    getDistance: () => {
      throw new Error("not used by the profile screen");
    },
  };
  return { maps, getAddress };
}

/** A geocoding answer whose first result has the given address. */
export function geocoded(address: string): GeocodeAnswer {
  // The second entry carries a different address, so code that reads the wrong result shows
  // "second".
  return { status: "OK", results: [{ formatted_address: address }, { formatted_address: "second" }] };
}
