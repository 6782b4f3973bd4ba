// The receipt pictures of a saved leg open for editing: the menu of picture
// kinds at the Upload button, the pick, the upload and the thumbnails of the
// pictures picked on this screen. Nothing here is stored on the phone.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { guarded, guardedRequest, type ImagePickOptions, type PickFailure } from "../platform";
import type { ReceiptType } from "../gateway";
import type { ContextOf } from "../shell";
import { employeeNumber, type DateTimeValue } from "../state";
import { VISIT_ENTRY_TEXTS } from "./texts";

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
  /** A local URL of the picture, for its thumbnail. */
  readonly src: string;
}

export interface Receipts {
  readonly menuOpen: ReadonlySignal<boolean>;
  /** The pictures picked on this screen, in the order picked. */
  readonly images: ReadonlySignal<readonly ReceiptImage[]>;
  openPopover(): void;
  closePopover(): void;
  pickImage(type: ReceiptType, description: string): void;
  dispose(): void;
}

/** What the receipts need of the leg: known only once the screen is set up. */
export interface ReceiptLeg {
  /** Only a saved leg open for editing takes pictures. */
  readonly editMode: boolean;
  readonly serNo: number;
  dvrDate(): DateTimeValue | undefined;
  isOffline(): boolean;
}

/** What the receipt pictures take of the screen context. */
export type ReceiptsContext = ContextOf<
  | "dialogs"
  | "overlay"
  | "network"
  | "deviceReady"
  | "profileStore"
  | "imagePicker"
  | "objectUrls"
  | "services"
>;

export function createReceipts(ctx: ReceiptsContext, leg: ReceiptLeg): Receipts {
  const menuOpen = signal(false);
  const images = signal<readonly ReceiptImage[]>([]);
  let picking = false;
  let disposed = false;

  function ended(): void {
    picking = false;
    ctx.overlay.hide();
  }

  function picked(type: ReceiptType, description: string, pictures: readonly { data: Blob }[]): void {
    if (pictures.length === 0 || disposed) {
      ended();
      return;
    }
    const pernr = employeeNumber(ctx.profileStore.get("myProfile")?.Pernr);
    const dvrDate = leg.dvrDate() ?? "";
    for (const picture of pictures) {
      const upload = guardedRequest(() =>
        ctx.services.imageUpLoad.upload(picture.data, pernr, dvrDate, type, leg.serNo),
      );
      // The thumbnail shows at once, whatever the upload's outcome.
      images.value = [...images.value, { src: ctx.objectUrls.create(picture.data) }];
      void upload.then((result) => {
        ended();
        if (result.ok && !disposed) {
          void ctx.dialogs.alert(
            VISIT_ENTRY_TEXTS.successTitle,
            description + VISIT_ENTRY_TEXTS.uploadedSuffix,
          );
        }
      });
    }
  }

  function pickFailed(failure: PickFailure): void {
    ended();
    // A picker that could not be used says nothing; a picture that cannot be read is told.
    if (failure.kind === "unreadable" && !disposed) {
      void ctx.dialogs.alert(VISIT_ENTRY_TEXTS.alertTitle, VISIT_ENTRY_TEXTS.unreadablePicture);
    }
  }

  return {
    menuOpen,
    images,
    openPopover() {
      if (leg.editMode && !disposed) menuOpen.value = true;
    },
    closePopover() {
      menuOpen.value = false;
    },
    pickImage(type, description) {
      if (!leg.editMode || picking || disposed) return;
      if (leg.isOffline()) {
        void ctx.dialogs.alert(VISIT_ENTRY_TEXTS.alertTitle, VISIT_ENTRY_TEXTS.offlineUpload);
        return;
      }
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
          if (result.ok) picked(type, description, result.value);
          else pickFailed(result.failure);
        });
      });
    },
    dispose() {
      disposed = true;
      menuOpen.value = false;
      for (const image of images.value) ctx.objectUrls.revoke(image.src);
    },
  };
}
