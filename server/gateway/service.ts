// The ZTEST_SRV entity sets: which handler answers which set and method.
// Handlers answer values and throw ODataError for anything the gateway refuses.
import type { Db } from "../db";
import type { Faults } from "../faults";
import { bad, collection, filterOn, notFound, ODataError, type Answer, type Row } from "./odata";
import { createReads } from "./reads";
import { createTours } from "./tours";
import type { ResourcePath } from "./uri";

export { ODataError, type Answer } from "./odata";

export interface GatewayRequest {
  readonly method: string;
  readonly resource: ResourcePath;
  readonly query: ReadonlyMap<string, string>;
  readonly body?: Buffer;
}

export interface GatewayDeps {
  readonly db: Db;
  readonly faults: Faults;
  /** Folder that receives the uploaded images. */
  readonly uploadDir: string;
}

export function createGatewayService(deps: GatewayDeps) {
  const reads = createReads(deps.db);
  const tours = createTours(deps);

  function read(resource: ResourcePath, query: ReadonlyMap<string, string>): Answer {
    const { set } = resource;
    const isCollection = resource.keys === undefined;
    const rows = (list: () => Row[]): Answer => {
      if (!isCollection) throw bad(`${set} is read as a collection`);
      const all = list();
      return resource.suffix === "$count" ? { status: 200, text: String(all.length) } : collection(all);
    };
    const single = (get: () => Answer): Answer => {
      if (isCollection) throw bad(`${set} is read by its key`);
      return get();
    };
    switch (set) {
      case "ZoutSet":
        return single(() => reads.register(resource));
      case "VisitPurposeListSet":
        return rows(() => reads.lookupList("purpose", "PurValue"));
      case "CustTypeListSet":
        return rows(() => reads.lookupList("custType", "CustType"));
      case "VisitTypeListSet":
        return rows(() => reads.lookupList("visitType", "TypVisit"));
      case "DashboardSet":
        return single(() => reads.summary(resource));
      case "CustOutStandSet":
        return rows(() => reads.outstanding(filterOn(query, "Pernr")));
      case "CustCFormSet":
        return rows(() => reads.cform(filterOn(query, "Pernr")));
      case "AppointmentSet":
        return rows(() => reads.appointmentRows(filterOn(query, "EmployeeID")));
      case "ProjectSet":
        return rows(() => reads.projectRows(filterOn(query, "FpEmpid")));
      case "AppointCloseSet":
        return single(() => reads.closeAppointment(resource));
      case "it_outtabset":
        return rows(() => tours.tourRows(filterOn(query, "TourNo")));
      case "ZcreateSet":
        return single(() => tours.createTour(resource));
      case "ZinSet":
      case "ZuploadDvrSet":
        throw new ODataError(405, "/IWBEP/CM_MGW_RT/021", `${set} does not support GET`);
      default:
        throw notFound(`Entity set ${set}`);
    }
  }

  return {
    /** Answers one gateway request; throws ODataError. */
    async handle(request: GatewayRequest): Promise<Answer> {
      const { method, resource } = request;
      if (method === "GET") return read(resource, request.query);
      if (method === "POST" && resource.set === "ZinSet" && !resource.keys) return tours.upload(request.body);
      if (method === "PUT" && resource.set === "ZuploadDvrSet")
        return tours.storeImage(resource, request.body);
      throw new ODataError(405, "/IWBEP/CM_MGW_RT/021", `${method} is not supported on ${resource.set}`);
    },
  };
}

export type GatewayService = ReturnType<typeof createGatewayService>;
