// The real browser adapters of the ports. Only the composition root imports this.
export { fetchTransport } from "./transport";
export { browserClock } from "./clock";
export { openPersistence } from "./persistence";
export { openCredentialVault } from "./vault";
export {
  browserNetwork,
  browserDeviceReady,
  browserDeviceChrome,
  browserBackKey,
  browserExit,
  browserLinks,
  requestPersistentStorage,
} from "./device";
export { browserLocation } from "./location";
