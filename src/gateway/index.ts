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
export { createImageUpLoad, type ImageUpLoad, type ImageUpLoadDeps } from "./receipts";
export { RECEIPT_STATUS_TEXTS, type ReceiptType } from "./receiptNames";
export { createReceiptQueue, type Receipt, type ReceiptLeg, type ReceiptQueue } from "./receiptQueue";

export { composeGateway, lazyDvrUpLoad, lazyImageUpLoad, type GatewayDeps } from "./compose";
