// The receipt queue on the test kit: what survives a kill, the order of
// uploads, the network, and stored entries it cannot read.
import { describe, expect, it } from "vitest";
import {
  FakeBlobStore,
  FakeClock,
  FakeNetwork,
  fakeImageUpLoad,
  idle,
  pictureOf,
  testStores,
} from "../../testkit";
import type { ReceiptRecord } from "../state";
import { createReceiptQueue, UPLOADED_KEPT_MS } from "./receiptQueue";

/**
 * Written in the form toISOString gives, so it can be compared as it stands with the day text a
 * receipt stores.
 */
const DAY = "2026-01-15T03:00:00.000Z";

/**
 * Builds a queue that is already started, on a store that may be seeded with entries of any shape;
 * the cast lets unreadable ones through.
 */
function setup(options: { offline?: boolean; receipts?: unknown[] } = {}) {
  const stores = testStores(
    options.receipts ? { profile: { receipts: options.receipts as ReceiptRecord[] } } : {},
  );
  const blobs = new FakeBlobStore();
  const network = new FakeNetwork(options.offline ?? false);
  const clock = new FakeClock();
  const uploads = fakeImageUpLoad();
  let n = 0;
  // Every queue opened here shares the blobs, network, clock, uploads and id counter; only the
  // profile store differs. The queue from before a restart is not stopped, so its unanswered
  // upload stays pending beside the new queue's.
  const open = (profileStore = stores.profileStore) => {
    const queue = createReceiptQueue({
      profileStore,
      blobs,
      imageUpLoad: uploads.service,
      network,
      clock,
      newId: () => `r${++n}`,
    });
    queue.start();
    return queue;
  };
  /** The app killed and started again on what the disk holds. */
  const restart = () => open(stores.restart().profileStore);
  return { stores, blobs, network, clock, uploads, queue: open(), restart };
}

const statuses = (q: ReturnType<typeof setup>["queue"]) => q.receipts.value.map((r) => `${r.id} ${r.status}`);

describe("the receipt queue", () => {
  it("sends one at a time, in the order taken", async () => {
    const s = setup();
    for (const type of ["V", "P", "T"] as const) {
      await s.queue.take(pictureOf(10).data, type, "12345", { serNo: 1, dvrDate: DAY });
    }
    // take returns without waiting for the upload, so all three are listed while only the first
    // has reached the upload service.
    expect(statuses(s.queue)).toEqual(["r1 uploading", "r2 queued", "r3 queued"]);
    expect(s.uploads.upload.waiting).toHaveLength(1);
    // The failure comes while online, so r1 is marked failed and the same round goes on to r2,
    // then r3.
    await s.uploads.upload.next.fail();
    await s.uploads.upload.next.succeed(undefined);
    expect(statuses(s.queue)).toEqual(["r1 failed", "r2 uploaded", "r3 uploading"]);
    expect(s.uploads.upload.calls.map((c) => c.args[3])).toEqual(["V", "P", "T"]);
  });

  it("a kill during an upload loses nothing: the receipt is sent again, under the same key, after the start", async () => {
    const s = setup();
    const picture = pictureOf(64, 3);
    await s.queue.take(picture.data, "P", "12345", { serNo: 2, dvrDate: DAY });
    const first = s.uploads.upload.next.args;
    // Killed before the answer: the next start finds it waiting, bytes and all.
    const after = s.restart();
    // The restarted queue reads the bytes asynchronously before it uploads, so the second call
    // exists only once that work has settled.
    await idle();
    expect(statuses(after)).toEqual(["r1 uploading"]);
    const again = s.uploads.upload.calls[1]!.args;
    // Comparing all arguments covers the file name too: it is stored with the record when the
    // picture is taken, not worked out again at each sending.
    expect(again).toEqual(first);
    // The very bytes kept on the phone.
    expect(again[0]).toBe(s.blobs.held.get("r1"));
    expect(s.blobs.held.get("r1")).toBe(picture.data);
  });

  it("a failed receipt stays failed across a start, and Retry then sends it", async () => {
    const s = setup();
    await s.queue.take(pictureOf().data, "T", "12345", { serNo: 1, dvrDate: DAY });
    await s.uploads.upload.next.fail({ kind: "transport", message: "The request could not be sent." });
    const after = s.restart();
    expect(after.receipts.value).toMatchObject([
      { status: "failed", failure: "The ERP could not be reached." },
    ]);
    // Still the one call from before the restart: start sends only waiting receipts, and this one
    // was stored as failed.
    expect(s.uploads.upload.count).toBe(1);
    after.retry("r1");
    await idle();
    await s.uploads.upload.next.succeed(undefined);
    expect(statuses(after)).toEqual(["r1 uploaded"]);
    expect(s.blobs.held.size).toBe(0);
  });

  it("a connection lost during the upload puts it back to wait, not to failed", async () => {
    const s = setup();
    await s.queue.take(pictureOf().data, "V", "12345", { serNo: 1, dvrDate: DAY });
    // Connectivity is read again after a failed upload. Offline by then, the record keeps its
    // waiting state and the round ends, so the same failure that counts as failed when online does
    // not here.
    s.network.offline = true;
    await s.uploads.upload.next.fail({ kind: "transport", message: "The request could not be sent." });
    expect(statuses(s.queue)).toEqual(["r1 waitingForConnection"]);
    await s.network.set(false);
    expect(statuses(s.queue)).toEqual(["r1 uploading"]);
  });

  it("a picture whose bytes are gone is failed, with a reason, and can be discarded", async () => {
    // Being offline holds the upload back, which leaves time to remove the bytes before the queue
    // reads them.
    const s = setup({ offline: true });
    await s.queue.take(pictureOf().data, "P", "12345", { serNo: 1, dvrDate: DAY });
    s.blobs.held.clear();
    await s.network.set(false);
    expect(s.queue.receipts.value).toMatchObject([
      { status: "failed", failure: "The picture is no longer kept on this phone." },
    ]);
    s.queue.discard("r1");
    expect(s.queue.receipts.value).toEqual([]);
  });

  it("stored entries it cannot read are kept as they are, and never sent", async () => {
    // The state is a valid one, but the id is a number, so the entry is not taken for a receipt.
    const foreign = { id: 7, state: "waiting" };
    const s = setup({ receipts: [foreign] });
    expect(s.queue.receipts.value).toEqual([]);
    await s.queue.take(pictureOf().data, "V", "12345", { serNo: 1, dvrDate: DAY });
    // Readable records are written first and unreadable ones after them, so the foreign entry
    // moves behind r1.
    expect(s.stores.restart().profileStore.get("receipts")).toEqual([
      expect.objectContaining({ id: "r1" }),
      foreign,
    ]);
    expect(s.uploads.upload.count).toBe(1);
  });

  it("lets go of receipts on the ERP after a while, never of waiting or failed ones", async () => {
    const s = setup();
    await s.queue.take(pictureOf().data, "V", "12345", { serNo: 1, dvrDate: DAY });
    await s.uploads.upload.next.succeed(undefined);
    await s.queue.take(pictureOf().data, "P", "12345", { serNo: 1, dvrDate: DAY });
    await s.uploads.upload.next.fail();
    s.network.offline = true;
    await s.queue.take(pictureOf().data, "T", "12345", { serNo: 1, dvrDate: DAY });
    // Age counts from takenAt, and only a strictly older receipt is dropped: at exactly 30 days r1
    // stays, one millisecond later it goes. The check runs when a queue is created, hence the
    // restarts.
    await s.clock.advance(UPLOADED_KEPT_MS);
    expect(statuses(s.restart())).toEqual(["r1 uploaded", "r2 failed", "r3 waitingForConnection"]);
    await s.clock.advance(1);
    expect(statuses(s.restart())).toEqual(["r2 failed", "r3 waitingForConnection"]);
    // The shortened list is also written back to the store at creation, not just hidden from view.
    expect(
      s.stores
        .restart()
        .profileStore.get("receipts")!
        .map((r) => r.id),
    ).toEqual(["r2", "r3"]);
  });

  it("the receipts of a leg are those of its line and its day", async () => {
    const s = setup({ offline: true });
    await s.queue.take(pictureOf().data, "V", "12345", { serNo: 1, dvrDate: DAY });
    await s.queue.take(pictureOf().data, "P", "12345", { serNo: 1, dvrDate: "2026-01-14T03:00:00.000Z" });
    await s.queue.take(pictureOf().data, "T", "12345", { serNo: 2, dvrDate: DAY });
    const all = s.queue.receipts.value;
    expect(s.queue.ofLeg(all, 1, new Date(DAY)).map((r) => r.type)).toEqual(["V"]);
    expect(s.queue.ofLeg(all, 2, DAY).map((r) => r.type)).toEqual(["T"]);
    expect(s.queue.ofLeg(all, 1, undefined)).toEqual([]);
  });
});
