// The ERP gateway client's public door: settings, request framing, the read
// services, and the visit upload loaded when first used. Nothing here imports
// the upload's code, so that it stays out of the first start.

export type * from "./types";
export {
  basicAuthorization,
  datetimeLiteral,
  gatewayHeaders,
  gatewayUrl,
  odataLiteral,
  odataResource,
  urlLiteral,
  type PreformedText,
} from "./framing";
export {
  checkSettings,
  KEPT_SETTINGS_ENTRY,
  loadSettings,
  serverDetails,
  settingsKeptInVault,
  type KeptSettings,
  type SettingsFailure,
} from "./settings";
export { gatewayText, gatewayTextOrUndefined } from "./values";
export { createImageUpLoad, type ImageUpLoad, type ImageUpLoadDeps, type ReceiptType } from "./receipts";

export { composeGateway, lazyDvrUpLoad, lazyImageUpLoad, type GatewayDeps } from "./compose";
