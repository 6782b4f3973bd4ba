import type { AppSettings } from "../src/gateway";

/** Settings of an installation for tests: every setting as the app would accept it. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    serverUrl: "https://gw.norvane.example",
    userName: "TECHUSER",
    password: "s3cret",
    mapsHost: "https://maps.example",
    mapsApiKey: "AIzaTestKey",
    entryBaseUrl: "http://erp.norvane.example:8000",
    ...overrides,
  };
}
