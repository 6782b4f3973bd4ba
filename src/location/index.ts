// Location services: the maps web-service client and the capture of one position.
export type * from "./types";
export { MAPS_HEADERS, createGoogleLocation, mapsUrl, type MapsSettings } from "./google";
export { createPositionCapture, type PositionCaptureDeps } from "./capture";
export { firstLocation, formattedAddress } from "./geocode";
export { STATIC_MAP_PATH, staticMapUrl } from "./staticMap";
export {
  CAPTURE_CODE_MISSING,
  lazyPositionCapture,
  type LazyPositionCapture,
  type LazyPositionCaptureDeps,
} from "./lazyCapture";
export { lazyGoogleLocation } from "./lazyMaps";
