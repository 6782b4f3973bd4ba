import type { Outcome } from "../platform";

/** A parsed geocoding answer, handed over whole. A non-JSON body reads as `{}`. */
export interface GeocodeAnswer {
  status?: unknown;
  results?: unknown;
  [member: string]: unknown;
}

export interface GoogleLocation {
  isAddressValid(address: string): Outcome<GeocodeAnswer>;
  getAddress(latitude: number, longitude: number): Outcome<GeocodeAnswer>;
  /** Road distance in kilometres. */
  getDistance(origin: string, destination: string): Outcome<number>;
  /**
   * The URL of a static map image with the given query (size, markers, path),
   * the key added last. An image element loads it: the answer is a picture,
   * not JSON, so no request goes out from here.
   */
  staticMapUrl(params: readonly (readonly [string, string])[]): string;
}

export type CaptureVariant = "visit" | "home";

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Device clock time (epoch ms) when the fix was delivered. */
  readonly time: number;
  /** The fix's accuracy radius in metres, when the device reports one. */
  readonly accuracy?: number;
}

/**
 * What a capture needs of the screen that runs it: it tells the user of every
 * problem itself, blocks the screen while the fix is taken, may leave the
 * screen, and leaves the app when mock locations are allowed. A screen's
 * context has all of it.
 */
export interface CaptureScreen {
  readonly dialogs: {
    alert(title: string, text: string): Promise<void>;
    plainMessage(text: string): Promise<void>;
  };
  readonly overlay: { show(): void; hide(): void };
  readonly nav: { back(): void };
  exit(): void;
}

export interface PositionCapture {
  /**
   * Runs the device checks and takes one fresh fix for `screen`. Every problem
   * is reported to the user inside the run; `onFix` is called at most once,
   * with the loading overlay shown (the caller hides it when its own
   * follow-up ends).
   */
  capture(
    variant: CaptureVariant,
    guard: () => boolean,
    onFix: (fix: PositionFix) => void,
    screen: CaptureScreen,
  ): void;
}
