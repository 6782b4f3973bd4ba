// Location services: the maps web-service client and the capture of one position.
export type * from "./types";
export { MAPS_HEADERS, createGoogleLocation, mapsUrl, type MapsSettings } from "./google";
export { createPositionCapture, type PositionCaptureDeps } from "./capture";
export { formattedAddress } from "./geocode";
export {
  CAPTURE_CODE_MISSING,
  lazyPositionCapture,
  type LazyPositionCapture,
  type LazyPositionCaptureDeps,
} from "./lazyCapture";
export { lazyGoogleLocation } from "./lazyMaps";
