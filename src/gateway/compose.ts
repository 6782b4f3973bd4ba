// Putting the gateway's services together. Kept apart from the upload code, so
// that the start of the app can take the reads without the visit upload and
// its date formatting, which are loaded when a report is first saved.
import { fail, loadOnce, type HttpTransport, type Timers } from "../platform";
import type { AppSettings, DvrUpLoadService, Gateway } from "./types";
import type { ImageUpLoad, ImageUpLoadDeps } from "./receipts";
import {
  createAppointments,
  createCForm,
  createCustomerOutStanding,
  createLookup,
  createProfile,
  createProjects,
} from "./reads";

export interface GatewayDeps {
  readonly transport: HttpTransport;
  readonly timers: Timers;
  readonly settings: AppSettings;
}

/** Every gateway service, with the visit upload given. */
export function composeGateway(deps: GatewayDeps, dvrUpLoad: DvrUpLoadService): Gateway {
  const base = { transport: deps.transport, timers: deps.timers, settings: deps.settings };
  return {
    Profile: createProfile(base),
    VisitPurpose: createLookup(base, "VisitPurposeListSet"),
    CustomerType: createLookup(base, "CustTypeListSet"),
    VisitType: createLookup(base, "VisitTypeListSet"),
    CustomerOutStanding: createCustomerOutStanding(base),
    CForm: createCForm(base),
    Appointments: createAppointments(base),
    Projects: createProjects(base),
    DvrUpLoad: dvrUpLoad,
  };
}

/** A call of an upload whose code could not be loaded fails as a request that got no answer would. */
const unavailable = (error: unknown) =>
  fail({ kind: "transport" as const, message: `the upload code could not be loaded: ${String(error)}` });

/**
 * The visit upload, its code loaded when first used. A failed load is tried
 * again at the next use; meanwhile `upload` keeps its contract (a failure is
 * the empty result) and the two reads fail as a transport failure would.
 */
export function lazyDvrUpLoad(
  deps: GatewayDeps,
  load: () => Promise<typeof import("./upload")> = () => import("./upload"),
): DvrUpLoadService {
  const service = loadOnce(() =>
    load().then((m) =>
      m.createDvrUpLoad({
        transport: deps.transport,
        timers: deps.timers,
        settings: deps.settings,
        entryBaseUrl: deps.settings.entryBaseUrl,
      }),
    ),
  );
  return {
    upload: (...args) =>
      service().then(
        (s) => s.upload(...args),
        () => undefined,
      ),
    getSavedEntries: (tourNo) => service().then((s) => s.getSavedEntries(tourNo), unavailable),
    sendTourRequest: (tourNo) => service().then((s) => s.sendTourRequest(tourNo), unavailable),
    // A failed load is tried again at the first use.
    prepare: () => void service().catch(() => undefined),
  };
}

/**
 * The receipt picture upload, its code loaded when first used: the first
 * screen sends no picture. A failed load is tried again at the next use and
 * meanwhile fails as a transport failure would.
 */
export function lazyImageUpLoad(
  deps: ImageUpLoadDeps,
  load: () => Promise<typeof import("./receipts")> = () => import("./receipts"),
): ImageUpLoad {
  const service = loadOnce(() => load().then((m) => m.createImageUpLoad(deps)));
  return {
    upload: (...args) => service().then((s) => s.upload(...args), unavailable),
  };
}
