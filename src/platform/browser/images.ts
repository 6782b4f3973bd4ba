// The image picker as a browser offers it: a file input that asks for a
// picture (the camera on a phone), the picture re-encoded as JPEG at the
// quality asked for and at its own size. (Loaded when first used: lazyImages.ts.)
import type { ImagePickOptions, ImagePicker, PickFailure, PickedImage } from "../ports";
import { errorText, fail, ok, type Result } from "../result";

/**
 * How long after the page regains focus a choice may still arrive. A browser
 * without the input's "cancel" event says nothing when the picker is closed
 * empty; the page getting its focus back is then the only sign, and on some
 * phones the choice itself arrives shortly after that focus.
 */
export const FOCUS_GRACE_MS = 1500;

type PickResult = Result<readonly PickedImage[], PickFailure>;

/** Draws the picture on a canvas of its own size and encodes it as JPEG (quality 0..1). */
export async function reencodeJpeg(picture: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { width, height } = bitmap;
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No 2D canvas is available.");
      paint(context, bitmap, width, height);
      return await canvas.convertToBlob({ type: "image/jpeg", quality });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas is available.");
    paint(context, bitmap, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded."))),
        "image/jpeg",
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: a transparent picture would turn black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
}

async function encodeAll(files: readonly File[], quality: number): Promise<PickResult> {
  const pictures: PickedImage[] = [];
  for (const file of files) {
    try {
      pictures.push({ data: await reencodeJpeg(file, quality) });
    } catch (error) {
      return fail({ kind: "unreadable", message: errorText(error) });
    }
  }
  return ok(pictures);
}

export function browserImagePicker(
  encode: (files: readonly File[], quality: number) => Promise<PickResult> = encodeAll,
): ImagePicker {
  return {
    pick(options: ImagePickOptions): Promise<PickResult> {
      return new Promise((resolve) => {
        let settled = false;
        let chosen = false;
        let graceTimer: number | undefined;
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.setAttribute("capture", "environment");
        input.multiple = options.maximumImagesCount > 1;

        const finish = (result: PickResult) => {
          if (settled) return;
          settled = true;
          window.clearTimeout(graceTimer);
          input.removeEventListener("change", onChange);
          input.removeEventListener("cancel", onCancel);
          window.removeEventListener("focus", onFocus);
          resolve(result);
        };
        const onChange = () => {
          chosen = true;
          const limit = Math.max(1, options.maximumImagesCount);
          const files = Array.from(input.files ?? []).slice(0, limit);
          if (files.length === 0) {
            finish(ok([]));
            return;
          }
          void encode(files, options.quality / 100).then(finish, (error: unknown) =>
            finish(fail({ kind: "unreadable", message: errorText(error) })),
          );
        };
        const onCancel = () => finish(ok([]));
        const onFocus = () => {
          window.clearTimeout(graceTimer);
          graceTimer = window.setTimeout(() => {
            if (!chosen) finish(ok([]));
          }, FOCUS_GRACE_MS);
        };

        // Without a user's tap the browser ignores the click and raises
        // nothing at all: the pick would never end.
        const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
        if (activation && !activation.isActive) {
          finish(fail({ kind: "failed", message: "The picture chooser opens only from a tap." }));
          return;
        }
        input.addEventListener("change", onChange);
        input.addEventListener("cancel", onCancel);
        window.addEventListener("focus", onFocus);
        try {
          input.click();
        } catch (error) {
          finish(fail({ kind: "failed", message: errorText(error) }));
        }
      });
    },
  };
}
