// Every gateway service with the visit upload's code loaded at once, for tests
// and tools that run outside the app's lazy loading.
import { composeGateway, type GatewayDeps } from "./compose";
import type { Gateway } from "./types";
import { createDvrUpLoad } from "./upload";

export function createGateway(deps: GatewayDeps): Gateway {
  return composeGateway(deps, createDvrUpLoad({ ...deps, entryBaseUrl: deps.settings.entryBaseUrl }));
}
