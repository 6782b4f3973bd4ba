// The ZTEST_SRV entity sets: which handler answers which set and method, and
// how every answer is written: full rows of the entity type, each with its
// __metadata, the query options applied. Handlers find the values and throw
// ODataError for anything the gateway refuses.
import type { Db } from "../db";
import type { Faults } from "../faults";
import { entitySet, fullRow, metadataDocument, serviceDocument, type EntitySetDef } from "./model";
import { filterOn, notFound, ODataError, optionalFilter, type Answer, type Source } from "./odata";
import { collectionBody, ordered, paged, readQueryOptions, shaped } from "./query";
import { createReads } from "./reads";
import { createTours } from "./tours";
import type { ResourcePath } from "./uri";

export { ODataError, type Answer } from "./odata";

export interface GatewayRequest {
  readonly method: string;
  /** Undefined for the service document and $metadata. */
  readonly resource?: ResourcePath;
  /** "$metadata", or "" for the service document. */
  readonly special?: "" | "$metadata";
  readonly query: ReadonlyMap<string, string>;
  readonly body?: Buffer;
  /** The service's root URL as the client reached it, ending in a slash. */
  readonly serviceRoot: string;
  /** Whether the client asked for JSON (the service document also comes as Atom). */
  readonly wantsJson: boolean;
}

export interface GatewayDeps {
  readonly db: Db;
  readonly faults: Faults;
  /** Folder that receives the uploaded images. */
  readonly uploadDir: string;
}

const unsupported = (method: string, set: string) =>
  new ODataError(405, "/IWBEP/CM_MGW_RT/021", `${method} is not supported on ${set}`);

export function createGatewayService(deps: GatewayDeps) {
  const reads = createReads(deps.db);
  const tours = createTours(deps);

  /** How each read set finds its values: a collection from the query, or one entity from its key. */
  type Reader =
    | { readonly collection: (query: ReadonlyMap<string, string>) => Source[] }
    | { readonly entity: (resource: ResourcePath) => Source };
  const lookup = (list: string, property: string): Reader => ({
    collection: (query) => {
      const rows = reads.lookupList(list, property);
      const filter = optionalFilter(query, [property]);
      return filter ? rows.filter((r) => r[filter.property] === filter.value) : rows;
    },
  });
  const READERS: Readonly<Record<string, Reader>> = {
    ZoutSet: { entity: (r) => reads.register(r) },
    VisitPurposeListSet: lookup("purpose", "PurValue"),
    CustTypeListSet: lookup("custType", "CustType"),
    VisitTypeListSet: lookup("visitType", "TypVisit"),
    DashboardSet: { entity: (r) => reads.summary(r) },
    CustOutStandSet: { collection: (q) => reads.outstanding(filterOn(q, "Pernr")) },
    CustCFormSet: { collection: (q) => reads.cform(filterOn(q, "Pernr")) },
    AppointmentSet: { collection: (q) => reads.appointmentRows(filterOn(q, "EmployeeID")) },
    ProjectSet: { collection: (q) => reads.projectRows(filterOn(q, "FpEmpid")) },
    AppointCloseSet: { entity: (r) => reads.closeAppointment(r) },
    it_outtabset: { collection: (q) => tours.tourRows(filterOn(q, "TourNo")) },
    ZcreateSet: { entity: (r) => tours.createTour(r) },
  };

  function read(s: EntitySetDef, resource: ResourcePath, request: GatewayRequest): Answer {
    const reader = READERS[s.name];
    if (!reader) throw unsupported("GET", s.name);
    const isCollection = resource.keys === undefined;
    if ("collection" in reader) {
      if (!isCollection)
        throw new ODataError(400, "/IWBEP/CM_MGW_RT/004", `${s.name} is read as a collection`);
      const isCount = resource.suffix === "$count";
      const options = readQueryOptions(request.query, isCount ? "count" : "collection", s.type);
      const rows = reader.collection(request.query).map((source) => fullRow(s.type, source));
      if (isCount)
        return { status: 200, text: String(paged(ordered(rows, options.orderBy), options).length) };
      return { status: 200, json: collectionBody(s, rows, options, request.serviceRoot) };
    }
    if (isCollection) throw new ODataError(400, "/IWBEP/CM_MGW_RT/004", `${s.name} is read by its key`);
    if (resource.suffix !== undefined) throw unsupported(`GET ${resource.suffix}`, s.name);
    const options = readQueryOptions(request.query, "entity", s.type);
    const row = fullRow(s.type, reader.entity(resource));
    return { status: 200, json: { d: shaped(s, row, request.serviceRoot, options.select) } };
  }

  return {
    /** Answers one gateway request; throws ODataError (or BadRequest for a malformed option). */
    async handle(request: GatewayRequest): Promise<Answer> {
      const { method, resource } = request;
      if (request.special !== undefined || resource === undefined) {
        if (method !== "GET") throw unsupported(method, "the service root");
        readQueryOptions(request.query, "none");
        if (request.special === "$metadata") {
          return { status: 200, type: "application/xml; charset=utf-8", body: metadataDocument() };
        }
        const doc = serviceDocument(request.serviceRoot, request.wantsJson);
        return { status: 200, type: doc.type, body: doc.body };
      }
      const s = entitySet(resource.set);
      if (!s) throw notFound(`Entity set ${resource.set}`);
      if (method === "GET") return read(s, resource, request);
      if (method === "POST" && s.name === "ZinSet" && !resource.keys && !resource.suffix) {
        readQueryOptions(request.query, "none");
        const row = fullRow(s.type, tours.upload(request.body));
        return { status: 201, json: { d: shaped(s, row, request.serviceRoot) } };
      }
      if (method === "PUT" && s.name === "ZuploadDvrSet") {
        readQueryOptions(request.query, "none");
        return tours.storeImage(resource, request.body);
      }
      throw unsupported(method, resource.set);
    },
  };
}

export type GatewayService = ReturnType<typeof createGatewayService>;
