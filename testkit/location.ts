// The device's location services as a double: every query waits until the
// test answers it, so that tests can order the answers as a real device might.
import type { GeoError, GeoPosition, LocationPort, PositionOptions } from "../src/platform/ports";
import { ok, type Result } from "../src/platform/result";
import { RequestQueue } from "./deferred";

export class FakeLocation implements LocationPort {
  /** False: the app runs without the device's location services. */
  present = true;
  readonly mock = new RequestQueue<[], boolean, string>({ name: "isMockLocationAllowed" });
  readonly enabled = new RequestQueue<[], boolean, string>({ name: "isLocationEnabled" });
  readonly network = new RequestQueue<[], boolean, string>({ name: "isNetworkLocationEnabled" });
  readonly fix = new RequestQueue<[options: PositionOptions], GeoPosition, GeoError>({
    name: "getCurrentPosition",
  });
  settingsOpened = 0;

  /** A device set up as the app wants it: no mock locations, location on, GPS only; fixes wait. */
  static ready(): FakeLocation {
    const f = new FakeLocation();
    f.mock.auto = ok(false);
    f.enabled.auto = ok(true);
    f.network.auto = ok(false);
    return f;
  }

  /** The options of every fix asked for, in order. */
  get fixOptions(): PositionOptions[] {
    return this.fix.calls.map((c) => c.args[0]);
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
    return this.fix.call(options);
  }
}
