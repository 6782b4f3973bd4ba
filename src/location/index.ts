// Location services: the maps web-service client and the capture of one position.
export type * from "./types";
export { createGoogleLocation, type MapsSettings } from "./google";
export { createPositionCapture, type PositionCaptureDeps } from "./capture";
export { firstLocation, formattedAddress } from "./geocode";
export { lazyPositionCapture, type LazyPositionCapture, type LazyPositionCaptureDeps } from "./lazyCapture";
export { lazyGoogleLocation } from "./lazyMaps";
