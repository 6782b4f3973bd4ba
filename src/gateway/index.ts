// The ERP gateway client: settings, request framing, read services and the
// visit upload.
import type { HttpTransport, Timers } from "../platform/ports";
import type { AppSettings, Gateway } from "./types";
import {
  createAppointments,
  createCForm,
  createCustomerOutStanding,
  createLookup,
  createProfile,
  createProjects,
} from "./reads";
import { createDvrUpLoad } from "./upload";

export type * from "./types";
export {
  GATEWAY_ACCEPT,
  READ_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  CredentialEncodingError,
  basicAuthorization,
  datetimeLiteral,
  gatewayHeaders,
  gatewayUrl,
  odataLiteral,
  odataResource,
  percentEncode,
  preformed,
  urlLiteral,
  type PreformedText,
} from "./framing";
export { buildEntry, employeeNumber, escapeXml } from "./upload";
export { checkSettings, loadSettings, serverDetails, type SettingsFailure } from "./settings";

export function createGateway(deps: {
  transport: HttpTransport;
  timers: Timers;
  settings: AppSettings;
}): Gateway {
  const { transport, timers, settings } = deps;
  const base = { transport, timers, settings };
  return {
    Profile: createProfile(base),
    VisitPurpose: createLookup(base, "VisitPurposeListSet"),
    CustomerType: createLookup(base, "CustTypeListSet"),
    VisitType: createLookup(base, "VisitTypeListSet"),
    CustomerOutStanding: createCustomerOutStanding(base),
    CForm: createCForm(base),
    Appointments: createAppointments(base),
    Projects: createProjects(base),
    DvrUpLoad: createDvrUpLoad({ ...base, entryBaseUrl: settings.entryBaseUrl }),
  };
}
