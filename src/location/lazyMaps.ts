// The maps client with its code loaded at its first call: the first screen
// makes at most one (the Google home address check), after it is drawn. A
// failed load is tried again at the next call and meanwhile fails as a
// request that got no answer would.
import { fail, loadOnce, type HttpTransport, type Outcome, type Timers } from "../platform";
import type { MapsSettings } from "./google";
import { staticMapUrl } from "./staticMap";
import type { GoogleLocation } from "./types";

export function lazyGoogleLocation(
  deps: { transport: HttpTransport; timers: Timers; settings: MapsSettings },
  load: () => Promise<typeof import("./google")> = () => import("./google"),
): GoogleLocation {
  const client = loadOnce(() => load().then((m) => m.createGoogleLocation(deps)));
  function call<T>(use: (maps: GoogleLocation) => Outcome<T>): Outcome<T> {
    return client().then(use, () =>
      fail({ kind: "transport" as const, message: "The maps client could not be loaded." }),
    );
  }
  return {
    isAddressValid: (address) => call((maps) => maps.isAddressValid(address)),
    getAddress: (latitude, longitude) => call((maps) => maps.getAddress(latitude, longitude)),
    getDistance: (origin, destination) => call((maps) => maps.getDistance(origin, destination)),
    // Only text: nothing to load for it.
    staticMapUrl: (params) => staticMapUrl(deps.settings, params),
  };
}
