// The maps web-service client as a double: each operation is a request queue
// the test answers, unless the test replaces it.
import type { GeocodeAnswer, GoogleLocation } from "../src/location/types";
import type { RequestFailure } from "../src/platform/http";
import { RequestQueue } from "./deferred";
import { noAnswer } from "./gateway";

export interface FakeMaps {
  /** The client to hand to the code. */
  readonly maps: GoogleLocation;
  readonly isAddressValid: RequestQueue<[address: string], GeocodeAnswer, RequestFailure>;
  readonly getAddress: RequestQueue<[latitude: number, longitude: number], GeocodeAnswer, RequestFailure>;
  readonly getDistance: RequestQueue<[origin: string, destination: string], number, RequestFailure>;
}

export function fakeMaps(partial: Partial<GoogleLocation> = {}): FakeMaps {
  const queue = <A extends unknown[], T>(name: string) =>
    new RequestQueue<A, T, RequestFailure>({ name: `maps.${name}`, defaultFailure: noAnswer });
  const isAddressValid = queue<[string], GeocodeAnswer>("isAddressValid");
  const getAddress = queue<[number, number], GeocodeAnswer>("getAddress");
  const getDistance = queue<[string, string], number>("getDistance");
  const maps: GoogleLocation = {
    isAddressValid: partial.isAddressValid ?? isAddressValid.call,
    getAddress: partial.getAddress ?? getAddress.call,
    getDistance: partial.getDistance ?? getDistance.call,
    staticMapUrl:
      partial.staticMapUrl ??
      ((params) =>
        `https://maps.test/maps/api/staticmap?${new URLSearchParams(params.map(([n, v]) => [n, v])).toString()}`),
  };
  return { maps, isAddressValid, getAddress, getDistance };
}

/** A geocoding answer whose first result has the given address (a second result follows it). */
export function geocoded(address: string): GeocodeAnswer {
  return { status: "OK", results: [{ formatted_address: address }, { formatted_address: "second" }] };
}
