// The image picker, object URLs and the receipt upload as doubles: picks and
// uploads wait until the test answers them; object URLs are recorded so that a
// test can tell which are still held.
import type { ImageUpLoad, ReceiptType } from "../src/gateway/receipts";
import type { RequestFailure } from "../src/platform/http";
import type {
  ImagePickOptions,
  ImagePicker,
  ObjectUrls,
  PickFailure,
  PickedImage,
} from "../src/platform/ports";
import type { DateTimeValue } from "../src/state/records";
import { RequestQueue } from "./deferred";
import { noAnswer } from "./gateway";

/** Every pick waits until the test answers it with the pictures chosen, none, or a failure. */
export class FakeImagePicker implements ImagePicker {
  readonly picks = new RequestQueue<[options: ImagePickOptions], readonly PickedImage[], PickFailure>({
    name: "the image picker",
    defaultFailure: { kind: "failed", message: "The picker could not be opened." },
  });

  pick(options: ImagePickOptions) {
    return this.picks.call(options);
  }
}

/** A picture of the given size in bytes, as a picker hands one over. */
export function pictureOf(bytes = 1024, fill = 7): PickedImage {
  return { data: new Blob([new Uint8Array(bytes).fill(fill)], { type: "image/jpeg" }) };
}

/** Hands out "blob:n" URLs and records which are still held. */
export class FakeObjectUrls implements ObjectUrls {
  readonly created: { url: string; data: Blob }[] = [];
  readonly revoked: string[] = [];

  create(data: Blob): string {
    const url = `blob:test/${this.created.length + 1}`;
    this.created.push({ url, data });
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }

  /** URLs created and not revoked. */
  get held(): string[] {
    return this.created.map((c) => c.url).filter((url) => !this.revoked.includes(url));
  }
}

export interface FakeImageUpLoad {
  /** The service to hand to the code. */
  readonly service: ImageUpLoad;
  readonly upload: RequestQueue<
    [
      picture: Blob,
      employeeNumber: string,
      dvrDate: DateTimeValue,
      type: ReceiptType,
      serNo: number,
      fileName?: string | undefined,
    ],
    void,
    RequestFailure
  >;
}

export function fakeImageUpLoad(partial: Partial<ImageUpLoad> = {}): FakeImageUpLoad {
  const upload = new RequestQueue<
    [Blob, string, DateTimeValue, ReceiptType, number, (string | undefined)?],
    void,
    RequestFailure
  >({
    name: "ImageUpLoad.upload",
    defaultFailure: noAnswer,
  });
  return { service: { upload: partial.upload ?? upload.call }, upload };
}
