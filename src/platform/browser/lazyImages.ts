// The image picker with its code (re-encoding the chosen pictures) loaded when
// a picture is first picked: the first screen picks none.
import type { ImagePicker } from "../ports";
import { loadOnce } from "../once";
import { fail } from "../result";

export function lazyImagePicker(
  load: () => Promise<typeof import("./images")> = () => import("./images"),
): ImagePicker & { preload(): Promise<void> } {
  const picker = loadOnce(() => load().then((m) => m.browserImagePicker()));
  return {
    /** Fetches the code ahead of use: receipts are taken offline too. A failure is met again at the pick. */
    preload: () =>
      picker().then(
        () => undefined,
        () => undefined,
      ),
    pick(options) {
      return picker().then(
        (p) => p.pick(options),
        () => fail({ kind: "failed" as const, message: "The image picker could not be loaded." }),
      );
    },
  };
}
