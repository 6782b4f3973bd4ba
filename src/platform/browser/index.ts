// The real browser adapters of the ports. Only the composition root imports this.
export { fetchTransport } from "./transport";
export { browserClock } from "./clock";
export { openPersistence } from "./persistence";
export { openCredentialVault } from "./vault";
export { openBlobStore } from "./blobs";
/** The database names the composition root opens (the browser tests seed the same ones). */
export { appDataDatabase, appPicturesDatabase, appVaultDatabase } from "./storageNames";
export {
  browserNetwork,
  browserDeviceReady,
  browserDeviceChrome,
  browserBackKey,
  browserLocationBar,
  browserExit,
  browserLinks,
  browserSharing,
  requestPersistentStorage,
} from "./device";
export { browserLocation } from "./location";
export { browserUpdates, noUpdates, type BrowserUpdates } from "./updates";
export { browserImagePicker } from "./images";
export { browserObjectUrls } from "./objectUrls";
export { lazyImagePicker } from "./lazyImages";
export { showPlainFailure } from "./early";
export { browserWriterLock } from "./writerLock";
export { browserPacing } from "./pacing";
