import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport, httpAnswer, idle, missingChunk, testSettings } from "../../testkit";
import { buildEntry } from "./upload";
import { composeGateway, lazyDvrUpLoad, lazyImageUpLoad } from "./compose";
import type { DvrUpLoadService } from "./types";

const settings = testSettings();
const profile = { Pernr: "0001234", Empname: "Asha Kulkarni", ConvMode: "2" };
const leg = { dvrDate: "2026-01-15T04:00:00.000Z", fromTime: "2026-01-15T04:00:00.000Z", distance: 4.2 };

describe("the visit upload loaded when first used", () => {
  it("sends the same entry as the upload itself, once its code is in", async () => {
    const transport = new FakeTransport();
    transport.auto = (r) =>
      r.url.endsWith("/ZinSet")
        ? httpAnswer(201, '{"d":{"TourNo":"4000000001","SerialNo":"1"}}')
        : httpAnswer(404);
    const service = lazyDvrUpLoad({ transport, timers: new FakeClock(), settings });
    const answer = await service.upload(leg, 1, profile, true);
    expect(answer).toEqual({ d: { TourNo: "4000000001", SerialNo: "1" } });
    expect(transport.last.request.body).toBe(buildEntry(settings.entryBaseUrl, leg, 1, profile, true));
  });

  it("keeps the reads of the composed gateway, with the upload given", () => {
    const upload: DvrUpLoadService = {
      upload: async () => undefined,
      getSavedEntries: async () => ({ ok: true, value: [] }),
      sendTourRequest: async () => ({ ok: true, value: undefined }),
    };
    const gateway = composeGateway(
      { transport: new FakeTransport(), timers: new FakeClock(), settings },
      upload,
    );
    expect(gateway.DvrUpLoad).toBe(upload);
  });

  it("keeps its contract while its code cannot be loaded, and loads it at the next use", async () => {
    const transport = new FakeTransport();
    transport.auto = (r) =>
      r.url.endsWith("/ZinSet")
        ? httpAnswer(201, '{"d":{"TourNo":"4000000001","SerialNo":"1"}}')
        : httpAnswer(200, '{"d":{"results":[{"SerialNo":"1"}]}}');
    const chunk = missingChunk(() => import("./upload"));
    const service = lazyDvrUpLoad({ transport, timers: new FakeClock(), settings }, chunk.load);
    // The upload's failure is its empty result; the reads fail as a transport failure would.
    expect(await service.upload(leg, 1, profile, true)).toBeUndefined();
    expect(await service.getSavedEntries("4000000001")).toMatchObject({
      ok: false,
      failure: { kind: "transport" },
    });
    expect(transport.requests).toHaveLength(0);
    expect(chunk.attempts).toBe(2);
    chunk.mend();
    expect(await service.upload(leg, 1, profile, true)).toEqual({
      d: { TourNo: "4000000001", SerialNo: "1" },
    });
    expect(await service.getSavedEntries("4000000001")).toEqual({ ok: true, value: [{ SerialNo: "1" }] });
    // Loaded once, it stays loaded.
    expect(chunk.attempts).toBe(3);
  });
});

describe("the visit upload made ready ahead of its first use", () => {
  it("loads its code without sending anything, once; a failed load is tried again at the first use", async () => {
    const transport = new FakeTransport();
    transport.auto = httpAnswer(201, '{"d":{"TourNo":"4000000001","SerialNo":"1"}}');
    const chunk = missingChunk(() => import("./upload"));
    const service = lazyDvrUpLoad({ transport, timers: new FakeClock(), settings }, chunk.load);
    service.prepare?.();
    await idle();
    expect(chunk.attempts).toBe(1);
    chunk.mend();
    service.prepare?.();
    await idle();
    service.prepare?.();
    expect(await service.upload(leg, 1, profile, true)).toEqual({
      d: { TourNo: "4000000001", SerialNo: "1" },
    });
    expect(chunk.attempts).toBe(2);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("the receipt upload loaded when first used", () => {
  it("fails as a transport failure while its code cannot be loaded, and loads it at the next use", async () => {
    const transport = new FakeTransport();
    transport.auto = httpAnswer(204);
    const clock = new FakeClock();
    const chunk = missingChunk(() => import("./receipts"));
    const service = lazyImageUpLoad({ transport, timers: clock, clock, settings }, chunk.load);
    const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" });
    const send = () => service.upload(picture, "1234", "2026-01-15T04:00:00.000Z", "P", 1);
    expect(await send()).toMatchObject({
      ok: false,
      failure: { kind: "transport", message: expect.stringContaining("chunk gone") },
    });
    expect(transport.requests).toHaveLength(0);
    chunk.mend();
    expect(await send()).toEqual({ ok: true, value: undefined });
    expect(await send()).toEqual({ ok: true, value: undefined });
    expect(transport.requests).toHaveLength(2);
    // Loaded once, it stays loaded.
    expect(chunk.attempts).toBe(2);
  });
});
