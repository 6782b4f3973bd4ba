// The ERP gateway client: settings, request framing, read services, the
// visit upload and the receipt picture upload.
import type { Gateway } from "./types";
import { composeGateway, type GatewayDeps } from "./compose";
import { createDvrUpLoad } from "./upload";

export type * from "./types";
export {
  GATEWAY_ACCEPT,
  CredentialEncodingError,
  basicAuthorization,
  datetimeLiteral,
  gatewayHeaders,
  gatewayUrl,
  odataLiteral,
  odataResource,
  preformed,
  urlLiteral,
  type PreformedText,
} from "./framing";
export { buildEntry, escapeXml } from "./upload";
export { checkSettings, loadSettings, serverDetails, type SettingsFailure } from "./settings";
export {
  createImageUpLoad,
  receiptFileName,
  RECEIPT_HEADER_OVERRIDES,
  type ImageUpLoad,
  type ImageUpLoadDeps,
  type ReceiptType,
} from "./receipts";

export { composeGateway, lazyDvrUpLoad, type GatewayDeps } from "./compose";

export function createGateway(deps: GatewayDeps): Gateway {
  return composeGateway(deps, createDvrUpLoad({ ...deps, entryBaseUrl: deps.settings.entryBaseUrl }));
}
