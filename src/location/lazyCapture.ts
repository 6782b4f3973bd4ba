// Position capture with its code loaded when first needed: the first screen
// takes no position, so the device checks and their messages stay out of the
// first start. The app loads it right after the start, with the other
// screens' code, so that a ping works offline too.
import { loadOnce, type LocationPort } from "../platform";
import type { PositionCaptureDeps } from "./capture";
import type { PositionCapture } from "./types";

/**
 * As the capture's own, but the location services are asked for when the
 * capture's code is loaded (their adapter may be loaded then too), and again
 * after a failed load.
 */
export interface LazyPositionCaptureDeps extends Omit<PositionCaptureDeps, "location"> {
  readonly location: () => LocationPort | Promise<LocationPort>;
}

/** Told when the capture's code cannot be fetched (offline before it was ever loaded). */
export const CAPTURE_CODE_MISSING =
  "The location service could not be loaded. Check the connection and try again.";

export interface LazyPositionCapture extends PositionCapture {
  /** Loads the code now; a failure is met again, and told, at the next capture. */
  load(): Promise<void>;
}

export function lazyPositionCapture(
  deps: LazyPositionCaptureDeps,
  load: () => Promise<typeof import("./capture")> = () => import("./capture"),
): LazyPositionCapture {
  const capture = loadOnce(() =>
    Promise.all([load(), deps.location()]).then(([m, location]) =>
      m.createPositionCapture({ ...deps, location }),
    ),
  );
  return {
    load: () =>
      capture().then(
        () => undefined,
        () => undefined,
      ),
    capture(variant, guard, onFix, screen) {
      capture().then(
        (real) => real.capture(variant, guard, onFix, screen),
        () => {
          if (guard()) void screen.dialogs.alert("Alert", CAPTURE_CODE_MISSING);
        },
      );
    },
  };
}
