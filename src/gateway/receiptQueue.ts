// The receipts' outbox: every receipt picture taken is kept on the phone, its
// bytes in the picture storage and its state in ProfileStore, until the ERP
// has it. A receipt goes up when both hold: the device is online and its leg
// is saved (a receipt taken for a leg still being typed waits for the leg's
// first Save, which gives it its key). A failed upload stays, bytes and all,
// until the employee retries or discards it; Retry sends the same bytes under
// the same key and file name. Uploads run one at a time, in the order taken.
//
// Unlike the other services this one holds state: the receipts and what is in
// flight, as signals that the screens show.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import {
  guarded,
  isRecord,
  ok,
  type BlobStore,
  type Clock,
  type NetworkPort,
  type RequestFailure,
  type Result,
  type StorageFailure,
} from "../platform";
import { instantOf, type DateTimeValue, type ProfileStore, type ReceiptRecord } from "../state";
import { receiptFileName, RECEIPT_DESCRIPTIONS, type ReceiptType } from "./receiptNames";
import type { ImageUpLoad } from "./receipts";

/** Where a receipt stands, as the employee is shown it. */
export type ReceiptStatus =
  /** Its leg has not been saved yet: Save gives it its key. */
  | "waitingForSave"
  /** Ready, but the device is offline. */
  | "waitingForConnection"
  /** Ready, behind another upload. */
  | "queued"
  | "uploading"
  | "uploaded"
  | "failed";

export interface Receipt {
  readonly id: string;
  readonly type: ReceiptType;
  /** "Parking Bill" and the like. */
  readonly description: string;
  readonly status: ReceiptStatus;
  /** Why the last upload failed. */
  readonly failure?: string;
  readonly serNo?: number;
  /** The leg's day, ISO-8601 UTC text. */
  readonly dvrDate?: string;
  readonly draft?: string;
  readonly takenAt: string;
}

/** The leg a receipt is taken for: a saved one, or the one being typed. */
export type ReceiptLeg =
  { readonly serNo: number; readonly dvrDate: DateTimeValue } | { readonly draft: string };

export interface ReceiptQueue {
  /** Every receipt the phone keeps, in the order taken. */
  readonly receipts: ReadonlySignal<readonly Receipt[]>;
  /**
   * Keeps the picture on the phone, then sends it as soon as it can. Fails
   * only when the picture could not be kept; nothing is queued then.
   */
  take(
    picture: Blob,
    type: ReceiptType,
    employeeNumber: string,
    leg: ReceiptLeg,
  ): Promise<Result<string, StorageFailure>>;
  /** The leg being typed as `draft` was saved as line `serNo` of the day `dvrDate`: its receipts may go. */
  legSaved(draft: string, serNo: number, dvrDate: DateTimeValue): void;
  /** Sends a failed receipt again. */
  retry(id: string): void;
  /** Removes a receipt that is not on the ERP, bytes included. */
  discard(id: string): void;
  /** Removes every receipt of a leg whose typing was given up. */
  discardDraft(draft: string): void;
  /** The receipts of a saved leg. */
  ofLeg(receipts: readonly Receipt[], serNo: number, dvrDate: DateTimeValue | undefined): Receipt[];
  /** The picture of a receipt not yet on the ERP, for its thumbnail; undefined once it left the phone. */
  picture(id: string): Promise<Blob | undefined>;
  /** Calls the listener when a receipt reached the ERP. */
  onUploaded(listener: (receipt: Receipt) => void): () => void;
  /** Follows the network and sends what waits; until then nothing is sent. */
  start(): void;
}

export interface ReceiptQueueDeps {
  readonly profileStore: ProfileStore;
  readonly blobs: BlobStore;
  readonly imageUpLoad: ImageUpLoad;
  readonly network: NetworkPort;
  readonly clock: Clock;
  /** A fresh id for each picture. */
  readonly newId: () => string;
}

const TYPES: ReadonlySet<string> = new Set(["V", "P", "T"]);
const STATES: ReadonlySet<string> = new Set(["waiting", "uploaded", "failed"]);

/** A stored receipt this code can use; anything else is kept as it is, untouched. */
function isReceiptRecord(value: unknown): value is ReceiptRecord {
  if (!isRecord(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === "string" &&
    typeof r.type === "string" &&
    TYPES.has(r.type) &&
    typeof r.state === "string" &&
    STATES.has(r.state) &&
    typeof r.takenAt === "string" &&
    typeof r.fileName === "string" &&
    typeof r.employeeNumber === "string" &&
    (r.serNo === undefined || (typeof r.serNo === "number" && Number.isInteger(r.serNo))) &&
    (r.dvrDate === undefined || typeof r.dvrDate === "string") &&
    (r.draft === undefined || typeof r.draft === "string") &&
    (r.failure === undefined || typeof r.failure === "string")
  );
}

/** What a failed upload is told as. */
function failureText(failure: RequestFailure): string {
  switch (failure.kind) {
    case "status":
      return `The ERP answered with status ${failure.status}.`;
    case "timeout":
      return "The ERP did not answer in time.";
    case "transport":
      return "The ERP could not be reached.";
    default:
      return failure.message;
  }
}

/** A leg's day as the receipts keep it: ISO-8601 UTC text, the same for a Date and its text. */
function dateTextOf(value: DateTimeValue): string {
  return instantOf(value)?.toISOString() ?? String(value);
}

/**
 * How long a receipt on the ERP stays listed. It has left the phone; its
 * record only tells the leg's card. Waiting and failed ones are never dropped.
 */
export const UPLOADED_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const LOST = "The picture is no longer kept on this phone.";

export function createReceiptQueue(deps: ReceiptQueueDeps): ReceiptQueue {
  const { profileStore, blobs } = deps;
  const stored = profileStore.get("receipts");
  const all = Array.isArray(stored) ? stored : [];
  /** Stored entries this code cannot read: written back as they are, never dropped. */
  const unreadable = all.filter((r) => !isReceiptRecord(r));
  // Receipts on the ERP for longer than UPLOADED_KEPT_MS are let go, so that
  // the list (written whole at every change) does not grow for good.
  const since = deps.clock.now() - UPLOADED_KEPT_MS;
  const readable = all.filter(isReceiptRecord);
  const current = readable.filter((r) => r.state !== "uploaded" || !(Date.parse(r.takenAt) < since));
  const records = signal<readonly ReceiptRecord[]>(current);
  const uploading = signal<string | undefined>(undefined);
  const online = signal(true);
  const listeners = new Set<(receipt: Receipt) => void>();
  let started = false;
  let pumping = false;

  const ready = (r: ReceiptRecord) =>
    r.state === "waiting" && r.serNo !== undefined && r.dvrDate !== undefined;

  const view = (r: ReceiptRecord): Receipt => {
    const status: ReceiptStatus =
      r.state === "uploaded"
        ? "uploaded"
        : r.state === "failed"
          ? "failed"
          : uploading.value === r.id
            ? "uploading"
            : !ready(r)
              ? "waitingForSave"
              : online.value
                ? "queued"
                : "waitingForConnection";
    return {
      id: r.id,
      type: r.type,
      description: RECEIPT_DESCRIPTIONS[r.type],
      status,
      takenAt: r.takenAt,
      ...(r.failure !== undefined && r.state === "failed" ? { failure: r.failure } : {}),
      ...(r.serNo !== undefined ? { serNo: r.serNo } : {}),
      ...(r.dvrDate !== undefined ? { dvrDate: r.dvrDate } : {}),
      ...(r.draft !== undefined ? { draft: r.draft } : {}),
    };
  };
  const receipts = computed(() => records.value.map(view));

  function write(next: readonly ReceiptRecord[]): void {
    records.value = next;
    profileStore.set("receipts", [...next, ...(unreadable as ReceiptRecord[])]);
  }

  function change(id: string, members: Partial<ReceiptRecord>, drop: (keyof ReceiptRecord)[] = []): void {
    write(
      records.value.map((r) => {
        if (r.id !== id) return r;
        const next = { ...r, ...members };
        for (const member of drop) delete next[member];
        return next;
      }),
    );
  }

  if (current.length < readable.length) write(current);

  const isOnline = () => !deps.network.available() || deps.network.isOnline();

  async function sendOne(record: ReceiptRecord): Promise<void> {
    uploading.value = record.id;
    try {
      const picture = await blobs.get(record.id);
      if (!picture.ok || picture.value === undefined) {
        change(record.id, { state: "failed", failure: picture.ok ? LOST : picture.failure.message });
        return;
      }
      const answer = await guarded(
        () =>
          deps.imageUpLoad.upload(
            picture.value!,
            record.employeeNumber,
            record.dvrDate!,
            record.type,
            record.serNo!,
            record.fileName,
          ),
        (error): RequestFailure => ({ kind: "transport", message: String(error) }),
      );
      const now = records.value.find((r) => r.id === record.id);
      if (!now) return;
      if (answer.ok) {
        change(record.id, { state: "uploaded" }, ["failure"]);
        void blobs.remove(record.id);
        const done = receipts.value.find((r) => r.id === record.id);
        for (const listener of [...listeners]) if (done) listener(done);
        return;
      }
      // Gone offline meanwhile: it waits for the connection as if never tried.
      online.value = isOnline();
      if (!online.value) return;
      change(record.id, { state: "failed", failure: failureText(answer.failure) });
    } finally {
      uploading.value = undefined;
    }
  }

  async function pump(): Promise<void> {
    if (!started || pumping) return;
    pumping = true;
    try {
      for (;;) {
        online.value = isOnline();
        if (!online.value) return;
        const next = records.value.find(ready);
        if (!next) return;
        await sendOne(next);
        // One that went back to waiting because the device went offline ends the round.
        if (records.value.find((r) => r.id === next.id)?.state === "waiting") return;
      }
    } finally {
      pumping = false;
    }
  }

  const kick = () => void pump();

  return {
    receipts,
    async take(picture, type, employeeNumber, leg) {
      const id = deps.newId();
      // The bytes first: a receipt is listed only once its picture is kept.
      const kept = await blobs.put(id, picture);
      if (!kept.ok) return kept;
      const now = deps.clock.now();
      const record: ReceiptRecord = {
        id,
        type,
        state: "waiting",
        takenAt: new Date(now).toISOString(),
        fileName: receiptFileName(now),
        employeeNumber,
        ...("draft" in leg ? { draft: leg.draft } : { serNo: leg.serNo, dvrDate: dateTextOf(leg.dvrDate) }),
      };
      write([...records.value, record]);
      kick();
      return ok(id);
    },
    legSaved(draft, serNo, dvrDate) {
      const day = dateTextOf(dvrDate);
      if (!records.value.some((r) => r.draft === draft)) return;
      write(
        records.value.map((r) => {
          if (r.draft !== draft) return r;
          const { draft: _draft, ...rest } = r;
          return { ...rest, serNo, dvrDate: day };
        }),
      );
      kick();
    },
    retry(id) {
      const record = records.value.find((r) => r.id === id);
      if (!record || record.state !== "failed") return;
      change(id, { state: "waiting" }, ["failure"]);
      kick();
    },
    discard(id) {
      const record = records.value.find((r) => r.id === id);
      if (!record || record.state === "uploaded" || uploading.value === id) return;
      write(records.value.filter((r) => r.id !== id));
      void blobs.remove(id);
    },
    discardDraft(draft) {
      const gone = records.value.filter((r) => r.draft === draft);
      if (gone.length === 0) return;
      write(records.value.filter((r) => r.draft !== draft));
      for (const r of gone) void blobs.remove(r.id);
    },
    ofLeg(list, serNo, dvrDate) {
      const day = dvrDate === undefined ? undefined : dateTextOf(dvrDate);
      return list.filter((r) => r.serNo === serNo && r.dvrDate !== undefined && r.dvrDate === day);
    },
    async picture(id) {
      const kept = await blobs.get(id);
      return kept.ok ? kept.value : undefined;
    },
    onUploaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      online.value = isOnline();
      deps.network.onChange(() => {
        online.value = isOnline();
        kick();
      });
      kick();
    },
  };
}
