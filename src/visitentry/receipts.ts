// The receipt pictures of the leg on the screen: the menu of picture kinds at
// the Upload button, the pick, and the list of the leg's receipts with the
// state of each. A picture is handed to the receipt queue, which keeps it on
// the phone and sends it when it can: offline, or before the leg's first
// Save, it waits. A failed upload stays listed with Retry until it succeeds
// or is discarded.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { guarded, type ImagePickOptions, type PickFailure } from "../platform";
import type { Receipt, ReceiptLeg, ReceiptType } from "../gateway";
import type { ContextOf } from "../shell";
import { employeeNumber } from "../state";
import { VISIT_ENTRY_TEXTS, notKeptPictureText } from "./texts";

export interface ReceiptKind {
  /** The menu item's label. */
  readonly label: string;
  readonly type: ReceiptType;
  /** Names the picture in the success message. */
  readonly description: string;
}

export const RECEIPT_KINDS: readonly ReceiptKind[] = [
  { label: "Visiting Card", type: "V", description: "Visiting Card" },
  { label: "Parking", type: "P", description: "Parking Bill" },
  { label: "Toll", type: "T", description: "Toll Bill" },
];

/** One picture, no target size (the picture keeps its own), JPEG quality 20. */
export const PICK_OPTIONS: ImagePickOptions = { maximumImagesCount: 1, width: 0, height: 0, quality: 20 };

export interface ReceiptImage {
  /** The receipt it shows. */
  readonly id: string;
  /** A local URL of the picture, for its thumbnail. */
  readonly src: string;
}

/** A receipt of the leg as the screen lists it: its state, and its thumbnail when picked here. */
export interface ReceiptRow extends Receipt {
  readonly src?: string;
}

export interface Receipts {
  readonly menuOpen: ReadonlySignal<boolean>;
  /** The pictures picked on this screen, in the order picked. */
  readonly images: ReadonlySignal<readonly ReceiptImage[]>;
  /** Every receipt of the leg, in the order taken, with its state. */
  readonly list: ReadonlySignal<readonly ReceiptRow[]>;
  openPopover(): void;
  closePopover(): void;
  pickImage(type: ReceiptType, description: string): void;
  retry(id: string): void;
  /** Shows the thumbnails of receipts kept from an earlier visit (after a draft is restored). */
  showEarlier(): void;
  /** Asks first: the picture is deleted from the phone. */
  discard(id: string): void;
  dispose(): void;
}

/** What the receipts need of the leg: known only once the screen is set up. */
export interface ReceiptLegOf {
  /** False on a refused screen: it takes no picture. */
  readonly enabled: boolean;
  /** The saved leg, or the one being typed. */
  leg(): ReceiptLeg;
  /** Called before a picture of a leg being typed is kept, so that the leg's draft is on disk with it. */
  beforeTake(): void;
  /** False once the leg is saved and the screen on its way out: its own messages come first. */
  announces(): boolean;
}

/** What the receipt pictures take of the screen context. */
export type ReceiptsContext = ContextOf<
  "dialogs" | "overlay" | "deviceReady" | "profileStore" | "imagePicker" | "objectUrls" | "services"
>;

export function createReceipts(ctx: ReceiptsContext, of: ReceiptLegOf): Receipts {
  const queue = ctx.services.receipts;
  const T = VISIT_ENTRY_TEXTS;
  const menuOpen = signal(false);
  const images = signal<readonly ReceiptImage[]>([]);
  const mine = new Set<string>();
  let picking = false;
  let disposed = false;

  /** Thumbnails of the leg's receipts taken on an earlier visit to the screen, read from the phone. */
  const earlier = signal<ReadonlyMap<string, string>>(new Map());

  const ofLeg = (all: readonly Receipt[]): Receipt[] => {
    const leg = of.leg();
    return "draft" in leg
      ? all.filter((r) => r.draft === leg.draft)
      : queue.ofLeg(all, leg.serNo, leg.dvrDate);
  };

  const list = computed<readonly ReceiptRow[]>(() => {
    const srcs = new Map([...earlier.value, ...images.value.map((i) => [i.id, i.src] as const)]);
    return ofLeg(queue.receipts.value).map((r) => (srcs.has(r.id) ? { ...r, src: srcs.get(r.id)! } : r));
  });

  /** Reads the pictures still on the phone of the receipts listed when the screen opens (a draft's once restored). */
  function showEarlier(): void {
    for (const receipt of ofLeg(queue.receipts.peek())) {
      if (receipt.status === "uploaded" || earlier.peek().has(receipt.id)) continue;
      void queue.picture(receipt.id).then((picture) => {
        if (!picture || disposed || earlier.peek().has(receipt.id)) return;
        earlier.value = new Map([...earlier.value, [receipt.id, ctx.objectUrls.create(picture)]]);
      });
    }
  }
  if (of.enabled) showEarlier();

  // The success message of the Part's flow, for pictures taken on this screen while it is shown.
  const stopListening = queue.onUploaded((receipt) => {
    if (disposed || !mine.has(receipt.id) || !of.announces()) return;
    void ctx.dialogs.alert(T.successTitle, receipt.description + T.uploadedSuffix);
  });

  function ended(): void {
    picking = false;
    ctx.overlay.hide();
  }

  async function keep(type: ReceiptType, picture: Blob): Promise<void> {
    const leg = of.leg();
    if ("draft" in leg) of.beforeTake();
    const pernr = employeeNumber(ctx.profileStore.get("myProfile")?.Pernr);
    const kept = await queue.take(picture, type, pernr, leg);
    ended();
    if (!kept.ok) {
      if (!disposed) void ctx.dialogs.alert(T.alertTitle, notKeptPictureText(kept.failure.message));
      return;
    }
    mine.add(kept.value);
    if (disposed) return;
    images.value = [...images.value, { id: kept.value, src: ctx.objectUrls.create(picture) }];
  }

  function pickFailed(failure: PickFailure): void {
    ended();
    // A picker that could not be used says nothing; a picture that cannot be read is told.
    if (failure.kind === "unreadable" && !disposed) {
      void ctx.dialogs.alert(T.alertTitle, T.unreadablePicture);
    }
  }

  return {
    menuOpen,
    images,
    list,
    openPopover() {
      if (of.enabled && !disposed) menuOpen.value = true;
    },
    closePopover() {
      menuOpen.value = false;
    },
    pickImage(type) {
      if (!of.enabled || picking || disposed) return;
      menuOpen.value = false;
      picking = true;
      ctx.overlay.show();
      // Asked at once within the tap while the device is ready: a browser opens
      // its picker only from a tap.
      ctx.deviceReady.whenReady(() => {
        void guarded(
          () => ctx.imagePicker.pick(PICK_OPTIONS),
          (error): PickFailure => ({ kind: "failed", message: String(error) }),
        ).then((result) => {
          if (!result.ok) return pickFailed(result.failure);
          const [picture] = result.value;
          if (!picture || disposed) return ended();
          void keep(type, picture.data);
        });
      });
    },
    retry(id) {
      if (!disposed) queue.retry(id);
    },
    showEarlier,
    discard(id) {
      const receipt = list.value.find((r) => r.id === id);
      if (!receipt || disposed) return;
      void ctx.dialogs
        .confirm(T.leaveTitle, T.discardReceipt(receipt.description), { ok: "Discard", destructive: true })
        .then((ok) => {
          if (ok) queue.discard(id);
        });
    },
    dispose() {
      disposed = true;
      stopListening();
      menuOpen.value = false;
      for (const image of images.value) ctx.objectUrls.revoke(image.src);
      for (const src of earlier.value.values()) ctx.objectUrls.revoke(src);
    },
  };
}
