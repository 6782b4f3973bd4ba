// The location port over the browser's Geolocation API. A browser cannot tell
// network-based positions or mock locations apart from GPS ones, and cannot
// open the device's settings, so those parts answer what is safe: "off", "not
// allowed", and a help sheet on how to switch location on.
import type { GeoError, GeoPosition, LocationPort, PositionOptions } from "../ports";
import { errorText, fail, ok, type Result } from "../result";

/**
 * How long past its own timeout a fix may stay unanswered before it is given
 * up as a timeout. Browsers start the timeout only once the permission prompt
 * has been answered; this keeps a prompt left open from blocking the app forever.
 */
export const PROMPT_GRACE_MS = 60000;

export function browserLocation(showLocationHelp: () => void): LocationPort {
  const geolocation = (): Geolocation | undefined =>
    typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : undefined;

  return {
    available: () => geolocation() !== undefined,

    isMockLocationAllowed: async () => ok(false),

    async isLocationEnabled(): Promise<Result<boolean, string>> {
      if (!geolocation()) return ok(false);
      const permissions = typeof navigator !== "undefined" ? navigator.permissions : undefined;
      if (!permissions?.query) return ok(true);
      try {
        const status = await permissions.query({ name: "geolocation" });
        return ok(status.state !== "denied");
      } catch {
        // The browser does not report this permission: the fix itself will tell.
        return ok(true);
      }
    },

    isNetworkLocationEnabled: async () => ok(false),

    openLocationSettings: () => showLocationHelp(),

    getCurrentPosition(options: PositionOptions): Promise<Result<GeoPosition, GeoError>> {
      const geo = geolocation();
      if (!geo) return Promise.resolve(fail({ code: 2, message: "Geolocation is not available" }));
      return new Promise((resolve) => {
        let done = false;
        const finish = (r: Result<GeoPosition, GeoError>) => {
          if (done) return;
          done = true;
          clearTimeout(cap);
          resolve(r);
        };
        const cap = setTimeout(
          () => finish(fail({ code: 3, message: "No position was delivered in time" })),
          options.timeout + PROMPT_GRACE_MS,
        );
        try {
          geo.getCurrentPosition(
            (p) =>
              finish(
                ok({
                  latitude: p.coords.latitude,
                  longitude: p.coords.longitude,
                  ...(Number.isFinite(p.coords.accuracy) ? { accuracy: p.coords.accuracy } : {}),
                }),
              ),
            (e) => finish(fail({ code: e.code, message: e.message })),
            {
              enableHighAccuracy: options.enableHighAccuracy,
              maximumAge: options.maximumAge,
              timeout: options.timeout,
            },
          );
        } catch (e) {
          finish(fail({ code: 0, message: errorText(e) }));
        }
      });
    },
  };
}
