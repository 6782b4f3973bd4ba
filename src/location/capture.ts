// One GPS fix for a screen, after the device checks the app insists on: no mock
// locations, location switched on, positions from the GPS alone. Every problem
// is told to the user here; the caller only ever hears of a good fix.
import {
  errorText,
  guarded,
  type Clock,
  type DeviceReady,
  type GeoError,
  type GeoPosition,
  type LocationPort,
  type PositionOptions,
} from "../platform";
import { CAPTURE_TEXTS } from "./texts";
import type { CaptureScreen, CaptureVariant, PositionCapture, PositionFix } from "./types";

export interface PositionCaptureDeps {
  location: LocationPort;
  deviceReady: DeviceReady;
  clock: Clock;
}

interface VariantRules {
  readonly timeout: number;
  readonly weakSignalText: string;
  /** Whether closing "Please enable your location/GPS service" also leaves the screen. */
  readonly backAfterLocationOff: boolean;
}

const VARIANTS: Record<CaptureVariant, VariantRules> = {
  visit: {
    timeout: 10000,
    weakSignalText: CAPTURE_TEXTS.weakSignalVisit,
    backAfterLocationOff: true,
  },
  home: {
    timeout: 20000,
    weakSignalText: CAPTURE_TEXTS.weakSignalHome,
    backAfterLocationOff: false,
  },
};

/** The alert text for a fix error, by its W3C code. */
export function fixErrorText(variant: CaptureVariant, code: number): string {
  switch (code) {
    case 1:
      return CAPTURE_TEXTS.permissionDenied;
    case 2:
      return CAPTURE_TEXTS.unavailable;
    case 3:
      return VARIANTS[variant].weakSignalText;
    default:
      return CAPTURE_TEXTS.other;
  }
}

export function createPositionCapture(deps: PositionCaptureDeps): PositionCapture {
  const { location, deviceReady, clock } = deps;

  function alertThen(screen: CaptureScreen, text: string, afterClose?: () => void): void {
    void screen.dialogs.alert("Alert", text).then(afterClose);
  }

  function watchMockLocations(screen: CaptureScreen): void {
    void guarded(
      () => location.isMockLocationAllowed(),
      () => "",
    ).then((answer) => {
      if (answer.ok && answer.value) alertThen(screen, CAPTURE_TEXTS.mockAllowed, () => screen.exit());
    });
  }

  function takeFix(variant: CaptureVariant, onFix: (fix: PositionFix) => void, screen: CaptureScreen): void {
    const options: PositionOptions = {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: VARIANTS[variant].timeout,
    };
    void guarded<GeoPosition, GeoError>(
      () => location.getCurrentPosition(options),
      (e) => ({ code: 0, message: errorText(e) }),
    ).then((answer) => {
      if (!answer.ok) {
        // The overlay goes with the alert; it does not wait for the alert to be closed.
        alertThen(screen, fixErrorText(variant, answer.failure.code));
        screen.overlay.hide();
        return;
      }
      const { latitude, longitude, accuracy } = answer.value;
      const fix: PositionFix = {
        latitude,
        longitude,
        time: clock.now(),
        ...(typeof accuracy === "number" && Number.isFinite(accuracy) && accuracy >= 0 ? { accuracy } : {}),
      };
      try {
        onFix(fix);
      } catch (e) {
        // A caller that breaks must not leave the screen blocked.
        screen.overlay.hide();
        throw e;
      }
    });
  }

  async function run(
    variant: CaptureVariant,
    guard: () => boolean,
    onFix: (fix: PositionFix) => void,
    screen: CaptureScreen,
  ) {
    const rules = VARIANTS[variant];
    if (!location.available()) return;

    // The mock-location answer is handled whenever it comes; the run does not wait for it.
    watchMockLocations(screen);

    const enabled = await guarded(() => location.isLocationEnabled(), errorText);
    if (!enabled.ok) {
      void screen.dialogs.plainMessage(CAPTURE_TEXTS.queryFailedPrefix + enabled.failure);
      return;
    }
    if (!enabled.value) {
      alertThen(screen, CAPTURE_TEXTS.locationOff, () => {
        location.openLocationSettings();
        if (rules.backAfterLocationOff) screen.nav.back();
      });
      return;
    }

    const network = await guarded(() => location.isNetworkLocationEnabled(), errorText);
    if (!network.ok) {
      void screen.dialogs.plainMessage(CAPTURE_TEXTS.queryFailedPrefix + network.failure);
      return;
    }
    if (network.value) {
      alertThen(screen, CAPTURE_TEXTS.networkOn, () => location.openLocationSettings());
      return;
    }

    if (!guard()) return;

    screen.overlay.show();
    deviceReady.whenReady(() => takeFix(variant, onFix, screen));
  }

  return {
    capture(variant, guard, onFix, screen) {
      void run(variant, guard, onFix, screen);
    },
  };
}
