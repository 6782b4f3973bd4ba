// A location port for tests: every query waits until the test answers it, so
// that tests can order the answers as a real device might.
import type { GeoError, GeoPosition, LocationPort, PositionOptions } from "../platform/ports";
import { fail, ok, type Result } from "../platform/result";

export interface PendingQuery<T, F> {
  answer(value: T): void;
  fail(failure: F): void;
}

class Queue<T, F> {
  readonly pending: PendingQuery<T, F>[] = [];
  calls = 0;
  /** When set, every call is answered at once with it. */
  auto?: Result<T, F>;

  call(): Promise<Result<T, F>> {
    this.calls++;
    return new Promise((resolve) => {
      if (this.auto) {
        resolve(this.auto);
        return;
      }
      this.pending.push({ answer: (v) => resolve(ok(v)), fail: (f) => resolve(fail(f)) });
    });
  }

  /** Answers the oldest waiting call. */
  next(): PendingQuery<T, F> {
    const q = this.pending.shift();
    if (!q) throw new Error("no query is waiting");
    return q;
  }
}

export class FakeLocation implements LocationPort {
  present = true;
  readonly mock = new Queue<boolean, string>();
  readonly enabled = new Queue<boolean, string>();
  readonly network = new Queue<boolean, string>();
  readonly fix = new Queue<GeoPosition, GeoError>();
  readonly fixOptions: PositionOptions[] = [];
  settingsOpened = 0;

  /** A device set up as the app wants it: no mock locations, location on, GPS only. */
  static ready(): FakeLocation {
    const f = new FakeLocation();
    f.mock.auto = ok(false);
    f.enabled.auto = ok(true);
    f.network.auto = ok(false);
    return f;
  }

  available(): boolean {
    return this.present;
  }
  isMockLocationAllowed(): Promise<Result<boolean, string>> {
    return this.mock.call();
  }
  isLocationEnabled(): Promise<Result<boolean, string>> {
    return this.enabled.call();
  }
  isNetworkLocationEnabled(): Promise<Result<boolean, string>> {
    return this.network.call();
  }
  openLocationSettings(): void {
    this.settingsOpened++;
  }
  getCurrentPosition(options: PositionOptions): Promise<Result<GeoPosition, GeoError>> {
    this.fixOptions.push(options);
    return this.fix.call();
  }
}
