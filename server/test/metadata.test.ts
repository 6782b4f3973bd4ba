// The app against the service's own description: every request its clients
// make and every property they read is checked against the EDMX document the
// local gateway serves at $metadata.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings, type AppSettings } from "../../src/gateway";
import { fetchTransport, gatewayGet, realTimers, startStack, type Running } from "./harness";
import {
  entryProperties,
  mismatches,
  readMetadata,
  recording,
  sampleEntry,
  sendEveryRequest,
  type ServiceModel,
} from "./metadata";

let run: Running;
let settings: AppSettings;
let model: ServiceModel;
beforeAll(async () => {
  run = await startStack();
  const loaded = await loadSettings(fetchTransport(), realTimers, `${run.base}/settings.json`);
  if (!loaded.ok) throw new Error(loaded.failure.message);
  settings = loaded.value;
  const edmx = await gatewayGet(run, "ZTEST_SRV/$metadata");
  expect(edmx.status).toBe(200);
  model = readMetadata(edmx.text);
});
afterAll(async () => {
  await run.close();
});

describe("the app against $metadata", () => {
  it("sends only sets, keys, filters and entry properties the service declares, and reads only its properties", async () => {
    const { transport, sent } = recording(fetchTransport());
    await sendEveryRequest(
      { transport, timers: realTimers, settings },
      { pernr: "0001234", password: "Sai's-Route7", mobile: "9960011223" },
      true,
    );
    const sets = new Set(sent.map((s) => /\/sap\/opu\/odata\/sap\/[^/]+\/([A-Za-z_]+)/.exec(s.url)?.[1]));
    // Every set the app uses was reached, the upload's and the picture's included.
    expect([...model.keys()].filter((name) => !sets.has(name))).toEqual([]);
    expect(mismatches(model, sent)).toEqual([]);
  });

  it("writes all 27 properties of the entry, each one the service declares", () => {
    const names = entryProperties(sampleEntry("https://erp.example.com"));
    expect(names).toHaveLength(27);
    expect(names.filter((n) => !model.get("ZinSet")!.properties.has(n))).toEqual([]);
  });

  it.each([
    [
      "an entry property with a typo",
      {
        method: "POST",
        url: "http://x/sap/opu/odata/sap/ZTEST_SRV/ZinSet",
        body: sampleEntry("x").replace(/CustName>/g, "CustNmae>"),
      },
      /CustNmae is not a property/,
    ],
    [
      "a key named otherwise",
      {
        method: "GET",
        url: "http://x/sap/opu/odata/sap/ZTEST_SRV/AppointCloseSet(EmployeeID='1',SerialNo='1',TourNo='1')",
      },
      /not the type's key/,
    ],
    [
      "a filter on a property the set lacks",
      { method: "GET", url: "http://x/sap/opu/odata/sap/ZTEST_SRV/ProjectSet?$filter=Pernr%20eq%20'1'" },
      /filters by Pernr/,
    ],
    [
      "a string key sent as a number",
      { method: "GET", url: "http://x/sap/opu/odata/sap/ZTEST_SRV/DashboardSet(1234)" },
      /written as number/,
    ],
    [
      "a set the service lacks",
      { method: "GET", url: "http://x/sap/opu/odata/sap/ZTEST_SRV/ZoutSets" },
      /no such entity set/,
    ],
  ])("finds %s", (_case, request, reason) => {
    expect(mismatches(model, [request])).toEqual([expect.stringMatching(reason)]);
  });
});
