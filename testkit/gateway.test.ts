/*
 * These tests check the doubles of the gateway and of the maps, through which other tests answer
 * the app's requests. Each double has two sides: the object handed to the code (`gateway` or
 * `maps`), and queues under the same names on the double itself. A call on the first side shows up
 * on the second, where the test answers it. An operation given in the partial takes the queue's
 * place on the first side, and its queue then stays empty.
 */
import { describe, expect, it } from "vitest";
import { fakeGateway, noAnswer } from "./gateway";
import { fakeMaps, geocoded } from "./maps";

describe("fakeGateway", () => {
  it("makes every operation of every service a queue the test answers", async () => {
    const g = fakeGateway();
    const counted = g.gateway.Appointments.getCount("0001234");
    const closed = g.gateway.Appointments.close({ SerialNo: "1" });
    expect(g.Appointments.getCount.next.args).toEqual(["0001234"]);
    await g.Appointments.getCount.succeed("3");
    // Without an argument the failure is the queue's default, which the check below shows to be
    // `noAnswer`.
    await g.Appointments.close.fail();
    expect(await counted).toEqual({ ok: true, value: "3" });
    expect(await closed).toEqual({ ok: false, failure: noAnswer });

    // Each operation of the gateway handed out records on its own queue.
    const wired: string[] = [];
    // Walking the object that was handed out, rather than a list of names, also catches an
    // operation that is missing or was added.
    for (const [service, operations] of Object.entries(g.gateway)) {
      for (const [operation, call] of Object.entries(operations as Record<string, () => unknown>)) {
        const queue = (g as unknown as Record<string, Record<string, { count: number }>>)[service]![
          operation
        ]!;
        // The count is compared with its earlier value because `getCount` and `close` were already
        // called once above.
        const before = queue.count;
        void call();
        if (queue.count === before + 1) wired.push(`${service}.${operation}`);
      }
    }
    // The order is that of the keys in the gateway object, so adding or moving an operation there
    // means changing this list too.
    expect(wired).toEqual([
      "Profile.register",
      "VisitPurpose.refreshAll",
      "CustomerType.refreshAll",
      "VisitType.refreshAll",
      "CustomerOutStanding.getSummary",
      "CustomerOutStanding.getAll",
      "CForm.getSummary",
      "CForm.getAll",
      "Appointments.getAll",
      "Appointments.getCount",
      "Appointments.close",
      "Projects.getAll",
      "Projects.getCount",
      "DvrUpLoad.upload",
      "DvrUpLoad.getSavedEntries",
      "DvrUpLoad.sendTourRequest",
      "DvrUpLoad.prepare",
    ]);
  });

  it("answers a failed upload with its empty result, as the upload itself does", async () => {
    const g = fakeGateway();
    const failed = g.gateway.DvrUpLoad.upload({}, 1, {}, true);
    const saved = g.gateway.DvrUpLoad.upload({}, 2, {}, false);
    expect(g.DvrUpLoad.upload.calls.map((c) => c.args[1])).toEqual([1, 2]);
    // Answers go to the oldest waiting call, so the failure lands on upload 1 and the success
    // below on upload 2. Unlike the other operations, the upload resolves to the bare value or
    // undefined, not to an `ok` result.
    await g.DvrUpLoad.upload.fail();
    await g.DvrUpLoad.upload.succeed({ d: { TourNo: "1" } });
    expect(await failed).toBeUndefined();
    expect(await saved).toEqual({ d: { TourNo: "1" } });
  });

  it("puts what the partial gives in place of the queue", async () => {
    // Only `getCount` is replaced; `getAll` of the same service keeps its queue, as the last two
    // lines show.
    const g = fakeGateway({ Projects: { getCount: () => Promise.resolve({ ok: true, value: "9" }) } });
    expect(await g.gateway.Projects.getCount("1")).toEqual({ ok: true, value: "9" });
    expect(g.Projects.getCount.count).toBe(0);
    void g.gateway.Projects.getAll("1");
    expect(g.Projects.getAll.count).toBe(1);
  });
});

describe("fakeMaps", () => {
  it("makes each operation a queue, unless the partial replaces it", async () => {
    const m = fakeMaps({ getDistance: () => Promise.resolve({ ok: true, value: 4.2 }) });
    const found = m.maps.getAddress(18.5, 73.8);
    expect(m.getAddress.next.args).toEqual([18.5, 73.8]);
    // `geocoded` adds a second result after the given address, so code that picks the wrong entry
    // would get "second".
    await m.getAddress.succeed(geocoded("Camp, Pune"));
    expect(await found).toEqual({
      ok: true,
      value: {
        status: "OK",
        results: [{ formatted_address: "Camp, Pune" }, { formatted_address: "second" }],
      },
    });
    // The replacement answers by itself, so this can be awaited directly, whereas `getAddress` had
    // to be answered first.
    expect(await m.maps.getDistance("a", "b")).toEqual({ ok: true, value: 4.2 });
    expect(m.getDistance.count).toBe(0);
  });
});
