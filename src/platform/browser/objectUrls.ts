// blob: URLs for pictures held in memory (the receipt thumbnails). Apart from
// the image picker, whose code comes only when a picture is first picked.
import type { ObjectUrls } from "../ports";

export function browserObjectUrls(): ObjectUrls {
  return {
    create: (data) => URL.createObjectURL(data),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
