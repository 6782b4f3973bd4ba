import type { Outcome } from "../platform/http";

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
}

export type CaptureVariant = "visit" | "home";

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Device clock time (epoch ms) when the fix was delivered. */
  readonly time: number;
}

export interface PositionCapture {
  /**
   * Runs the device checks and takes one fresh fix. Every problem is reported
   * to the user inside the run; `onFix` is called at most once, with the loading
   * overlay shown (the caller hides it when its own follow-up ends).
   */
  capture(variant: CaptureVariant, guard: () => boolean, onFix: (fix: PositionFix) => void): void;
}
