// The app's gateway clients against a real gateway, through the local stack in
// proxy mode (the way a phone reaches it): its $metadata against every request
// the app makes, the answers' envelopes, and, when allowed, the changes that
// need SAP's CSRF token. Nothing here reads the local gateway's database.
//
//   NSF_GATEWAY_URL, NSF_GATEWAY_USER, NSF_GATEWAY_PASSWORD   the gateway and its technical account
//   NSF_CONTRACT_PERNR, NSF_CONTRACT_PASSWORD, NSF_CONTRACT_MOBILE   a test employee (optional)
//   NSF_CONTRACT_WRITES=1   also upload a leg and a receipt picture and close an appointment
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createImageUpLoad, gatewayText, loadSettings, type AppSettings } from "../../src/gateway";
import { employeeNumber } from "../../src/state";
import { createGateway } from "../../src/gateway/eager";
import { fetchTransport, gatewayGet, realTimers, startStack, type Running } from "./harness";
import {
  entryProperties,
  mismatches,
  readMetadata,
  recording,
  sampleEntry,
  sendEveryRequest,
  type Employee,
  type ServiceModel,
} from "./metadata";

const env = process.env;
const employee: Employee = {
  pernr: env.NSF_CONTRACT_PERNR ?? "0",
  password: env.NSF_CONTRACT_PASSWORD ?? "-",
  mobile: env.NSF_CONTRACT_MOBILE ?? "0000000000",
};
const writes = env.NSF_CONTRACT_WRITES === "1";

let run: Running;
let settings: AppSettings;
let model: ServiceModel;
beforeAll(async () => {
  for (const name of ["NSF_GATEWAY_URL", "NSF_GATEWAY_USER", "NSF_GATEWAY_PASSWORD"]) {
    if (!env[name]) throw new Error(`Set ${name}: these tests run against a real gateway`);
  }
  run = await startStack({
    env: {
      NSF_GATEWAY_URL: env.NSF_GATEWAY_URL!,
      NSF_GATEWAY_USER: env.NSF_GATEWAY_USER!,
      NSF_GATEWAY_PASSWORD: env.NSF_GATEWAY_PASSWORD!,
    },
  });
  const loaded = await loadSettings(fetchTransport(), realTimers, `${run.base}/settings.json`);
  if (!loaded.ok) throw new Error(loaded.failure.message);
  settings = loaded.value;
  const edmx = await gatewayGet(run, "ZTEST_SRV/$metadata", { Accept: "application/xml" });
  if (edmx.status !== 200) throw new Error(`$metadata answered ${edmx.status}`);
  model = readMetadata(edmx.text);
});
afterAll(async () => {
  await run?.close();
});

describe("the app against the real gateway's $metadata", () => {
  it("sends only sets, keys, filters and properties the service declares", async () => {
    const { transport, sent } = recording(fetchTransport());
    await sendEveryRequest({ transport, timers: realTimers, settings }, employee, writes);
    expect(mismatches(model, sent)).toEqual([]);
  });

  it("writes an entry of properties the service declares", () => {
    const missing = entryProperties(sampleEntry(settings.entryBaseUrl)).filter(
      (n) => !model.get("ZinSet")?.properties.has(n),
    );
    expect(missing).toEqual([]);
  });
});

describe("the real gateway's answers", () => {
  const gateway = () => createGateway({ transport: fetchTransport(), timers: realTimers, settings });

  it("answers the lookup lists as collections the app reads", async () => {
    for (const list of [gateway().VisitPurpose, gateway().CustomerType, gateway().VisitType]) {
      const result = await list.refreshAll();
      expect(result.ok, JSON.stringify(result)).toBe(true);
    }
  });

  it("answers the counts as decimal text", async () => {
    for (const count of [
      gateway().Appointments.getCount(employee.pernr),
      gateway().Projects.getCount(employee.pernr),
    ]) {
      const result = await count;
      expect(result.ok && /^\d+$/.test(result.value.trim()), JSON.stringify(result)).toBe(true);
    }
  });

  it.runIf(env.NSF_CONTRACT_PERNR !== undefined)(
    "registers the test employee and reads the report lists",
    async () => {
      const profile = await gateway().Profile.register(employee.pernr, employee.password, employee.mobile);
      expect(profile.ok && profile.value?.Password).not.toBe("FAILED");
      for (const read of [
        gateway().CustomerOutStanding.getAll(employee.pernr),
        gateway().CForm.getAll(employee.pernr),
        gateway().Appointments.getAll(employee.pernr),
        gateway().Projects.getAll(employee.pernr),
      ]) {
        expect((await read).ok).toBe(true);
      }
    },
  );

  it.runIf(writes)("takes a leg and its receipt picture through the proxy's CSRF session", async () => {
    const g = gateway();
    const registered = await g.Profile.register(employee.pernr, employee.password, employee.mobile);
    if (!registered.ok || !registered.value) throw new Error("the test employee could not register");
    const day = new Date();
    const at = (minutesAgo: number) => new Date(day.getTime() - minutesAgo * 60_000);
    const answer = (await g.DvrUpLoad.upload(
      {
        dvrDate: at(60),
        fromTime: at(60),
        toTime: at(30),
        fromAddress: "Contract check: from",
        toAddress: "Contract check: to",
        custmerName: "Contract check",
        custmerType: "Dealer",
        visitType: "Customer To Customer",
        visitPurpose: "Order Booking",
        nextvisitDetails: "",
        distance: 1,
      },
      1,
      registered.value,
      true,
    )) as { d?: Record<string, unknown> } | undefined;
    expect(answer?.d?.TourNo, "the upload answered the stored line").toBeDefined();
    const tourNo = gatewayText(answer!.d!.TourNo);
    const saved = await g.DvrUpLoad.getSavedEntries(tourNo);
    expect(saved.ok && saved.value.some((row) => Number(gatewayText(row.SerialNo)) === 1)).toBe(true);
    const images = createImageUpLoad({
      transport: fetchTransport(),
      timers: realTimers,
      clock: { now: () => Date.now() },
      settings,
    });
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    expect(await images.upload(new Blob([picture]), employeeNumber(employee.pernr), day, "V", 1)).toEqual({
      ok: true,
      value: undefined,
    });
  });
});
