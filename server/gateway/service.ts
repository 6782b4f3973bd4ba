// The ZTEST_SRV entity sets and the ERP rules behind them. Handlers are plain
// functions of the parsed request; they answer values and throw ODataError for
// anything the gateway refuses. Database work of one request runs synchronously
// in one transaction, so concurrent uploads can never race for a tour number.
import { randomUUID } from "node:crypto";
import { rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nextNumber, type Db } from "../db";
import type { Faults } from "../faults";
import { readEntryProperties } from "./atom";
import { BadRequest, canonicalEmployee, parseFilter, type KeyValue, type ResourcePath } from "./uri";

export class ODataError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Answer =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  | { readonly status: 204 };

export interface GatewayRequest {
  readonly method: string;
  readonly resource: ResourcePath;
  readonly query: ReadonlyMap<string, string>;
  readonly body?: Buffer;
  readonly contentType?: string;
}

export interface GatewayDeps {
  readonly db: Db;
  readonly faults: Faults;
  /** Folder that receives the uploaded images. */
  readonly uploadDir: string;
}

const PROJECT_CUSTOMER = "Project Cust. / Builder";

type Row = Record<string, string>;

function entity(d: unknown): Answer {
  return { status: 200, json: { d } };
}

function collection(rows: readonly Row[]): Answer {
  return { status: 200, json: { d: { results: rows } } };
}

function notFound(what: string): ODataError {
  return new ODataError(404, "/IWBEP/CM_MGW_RT/020", `${what} not found`);
}

function bad(message: string): ODataError {
  return new ODataError(400, "/IWBEP/CM_MGW_RT/004", message);
}

function keyText(resource: ResourcePath, name: string, alternative?: string): string {
  const keys = resource.keys;
  const v: KeyValue | undefined =
    keys?.get(name) ?? (alternative === undefined ? undefined : keys?.get(alternative));
  if (!v || v.kind !== "string") throw bad(`Key property ${name} is missing or not a string`);
  return v.value;
}

/** Key of a single-key set, written either as Set('x') or Set(Name='x'). */
function singleKey(resource: ResourcePath, name: string): string {
  if (!resource.keys || resource.keys.size !== 1) throw bad(`The key of ${resource.set} is ${name}`);
  return keyText(resource, resource.keys.has("") ? "" : name);
}

function filterOn(query: ReadonlyMap<string, string>, property: string): string {
  const text = query.get("$filter");
  if (text === undefined) throw bad(`This collection needs $filter=${property} eq '...'`);
  let filter;
  try {
    filter = parseFilter(text);
  } catch (e) {
    throw bad(e instanceof BadRequest ? e.message : "Malformed $filter");
  }
  if (filter.property !== property) throw bad(`This collection can only be filtered by ${property}`);
  return filter.value;
}

function serialNumber(text: string): number {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw bad("SerialNo must be a whole number from 1");
  return Number(t);
}

function validDay(yyyymmdd: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(yyyymmdd);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/** YYYYMMDD as the dd.MM.yyyy text the ERP reports show. */
function dottedDay(yyyymmdd: string): string {
  return `${yyyymmdd.slice(6, 8)}.${yyyymmdd.slice(4, 6)}.${yyyymmdd.slice(0, 4)}`;
}

function addDays(yyyymmdd: string, days: number): string {
  const d = new Date(
    Date.UTC(Number(yyyymmdd.slice(0, 4)), Number(yyyymmdd.slice(4, 6)) - 1, Number(yyyymmdd.slice(6, 8))),
  );
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10).replace(/-/g, "");
}

interface EmployeeRow {
  emp_key: string;
  pernr: string;
  password: string;
  mobile: string;
  name: string;
  home_add: string;
  ofc_add: string;
  email: string;
  conv_mode: string;
}

export function createGatewayService(deps: GatewayDeps) {
  const { db, faults, uploadDir } = deps;

  const q = {
    employee: db.prepare("SELECT * FROM employee WHERE emp_key = ?"),
    lookup: db.prepare("SELECT value FROM lookup WHERE list = ? ORDER BY pos"),
    summary: db.prepare("SELECT props FROM summary WHERE emp_key = ?"),
    outstanding: db.prepare("SELECT props FROM outstanding WHERE emp_key = ? ORDER BY id"),
    cform: db.prepare("SELECT props FROM cform WHERE emp_key = ? ORDER BY id"),
    appointments: db.prepare(
      `SELECT a.*, e.pernr FROM appointment a JOIN employee e ON e.emp_key = a.emp_key
       WHERE a.emp_key = ? AND a.closed = 0 ORDER BY a.tour_no, a.serial_no`,
    ),
    closeAppointment: db.prepare(
      "UPDATE appointment SET closed = 1 WHERE emp_key = ? AND tour_no = ? AND serial_no = ? AND closed = 0",
    ),
    projects: db.prepare(
      `SELECT p.*, e.pernr FROM project p JOIN employee e ON e.emp_key = p.emp_key
       WHERE p.emp_key = ? ORDER BY p.project_id`,
    ),
    tour: db.prepare("SELECT * FROM tour WHERE tour_no = ?"),
    openTour: db.prepare(
      "SELECT tour_no FROM tour WHERE emp_key = ? AND travel_dat = ? AND created = 0 ORDER BY tour_no",
    ),
    insertTour: db.prepare("INSERT INTO tour (tour_no, emp_key, travel_dat) VALUES (?, ?, ?)"),
    createTour: db.prepare("UPDATE tour SET created = 1 WHERE tour_no = ?"),
    lines: db.prepare("SELECT * FROM line WHERE tour_no = ? ORDER BY serial_no"),
    line: db.prepare("SELECT * FROM line WHERE tour_no = ? AND serial_no = ?"),
    upsertLine: db.prepare(
      `INSERT INTO line (tour_no, serial_no, props, project_id) VALUES (?, ?, ?, ?)
       ON CONFLICT(tour_no, serial_no) DO UPDATE SET props = excluded.props, project_id = excluded.project_id`,
    ),
    upsertAppointment: db.prepare(
      `INSERT INTO appointment (emp_key, tour_no, serial_no, cust_name, next_vst_dt, travel_dat) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(emp_key, tour_no, serial_no) DO UPDATE SET cust_name = excluded.cust_name,
         next_vst_dt = excluded.next_vst_dt, travel_dat = excluded.travel_dat, closed = 0`,
    ),
    dropAppointment: db.prepare(
      "DELETE FROM appointment WHERE emp_key = ? AND tour_no = ? AND serial_no = ?",
    ),
    upsertProject: db.prepare(
      `INSERT INTO project (project_id, emp_key, cdate, fdate, activity, cust_name) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(project_id) DO UPDATE SET fdate = excluded.fdate, activity = excluded.activity,
         cust_name = excluded.cust_name`,
    ),
    image: db.prepare("SELECT file FROM image WHERE emp_key = ? AND serial_no = ? AND type = ? AND date = ?"),
    upsertImage: db.prepare(
      `INSERT INTO image (emp_key, serial_no, type, date, file, bytes) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(emp_key, serial_no, type, date) DO UPDATE SET file = excluded.file, bytes = excluded.bytes`,
    ),
  };

  const employee = (pernr: string): EmployeeRow | undefined =>
    q.employee.get(canonicalEmployee(pernr)) as EmployeeRow | undefined;

  const props = (rows: unknown[]): Row[] =>
    rows.map((r) => JSON.parse((r as { props: string }).props) as Row);

  function register(resource: ResourcePath): Answer {
    const pernr = keyText(resource, "Pernr");
    const password = keyText(resource, "Password");
    const mobile = keyText(resource, "MobileNo");
    if (resource.keys!.size !== 3) throw bad("ZoutSet is keyed by Pernr, Password and MobileNo");
    const e = employee(pernr);
    const ok = e !== undefined && e.password === password && (mobile === "REFRESH" || e.mobile === mobile);
    if (!ok) {
      return entity({
        Pernr: pernr,
        Password: "FAILED",
        MobileNo: mobile,
        Empname: "",
        HomeAdd: "",
        OfcAdd: "",
        EmailId: "",
        ConvMode: "",
      });
    }
    return entity({
      Pernr: e.pernr,
      Password: e.password,
      MobileNo: e.mobile,
      Empname: e.name,
      HomeAdd: e.home_add,
      OfcAdd: e.ofc_add,
      EmailId: e.email,
      ConvMode: e.conv_mode,
    });
  }

  function lookupList(list: string, property: string): Row[] {
    return (q.lookup.all(list) as { value: string }[]).map((r) => ({ [property]: r.value }));
  }

  function appointmentRows(pernr: string): Row[] {
    return (q.appointments.all(canonicalEmployee(pernr)) as Record<string, string | number>[]).map((a) => ({
      EmployeeID: String(a.pernr),
      TourNo: String(a.tour_no),
      SerialNo: String(a.serial_no),
      CustName: String(a.cust_name),
      NextVstDt: String(a.next_vst_dt),
      TravelDat: String(a.travel_dat),
    }));
  }

  function projectRows(pernr: string): Row[] {
    return (q.projects.all(canonicalEmployee(pernr)) as Record<string, string>[]).map((p) => ({
      ProjectID: p.project_id!,
      FpEmpid: p.pernr!,
      FpCdate: p.cdate!,
      FpFdate: p.fdate!,
      FpActivity: p.activity!,
      CustName: p.cust_name!,
    }));
  }

  function tourRows(tourNo: string): Row[] {
    const tour = q.tour.get(tourNo) as { created: number; emp_key: string } | undefined;
    if (!tour) return [];
    const created = tour.created === 1 || faults.tourAlreadyCreated();
    return (q.lines.all(tourNo) as { serial_no: number; props: string; project_id: string }[]).map((l) => ({
      ...(JSON.parse(l.props) as Row),
      TourNo: tourNo,
      SerialNo: String(l.serial_no),
      ProjectId: l.project_id,
      Field1: created ? "CREATED" : "",
    }));
  }

  function closeAppointment(resource: ResourcePath): Answer {
    const employeeId = keyText(resource, "EmployeeId");
    const serialText = keyText(resource, "SerialNo");
    const tourNo = keyText(resource, "TourNo");
    const serial = /^\d{1,6}$/.test(serialText.trim()) ? Number(serialText.trim()) : -1;
    const changed = q.closeAppointment.run(canonicalEmployee(employeeId), tourNo, serial).changes;
    if (changed === 0) throw notFound("Open appointment");
    return entity({ EmployeeId: employeeId, SerialNo: serialText, TourNo: tourNo, Status: "CLOSED" });
  }

  function createTour(resource: ResourcePath): Answer {
    const tourNo = singleKey(resource, "TourNo");
    const tour = q.tour.get(tourNo) as { created: number } | undefined;
    if (!tour) throw notFound(`Tour ${tourNo}`);
    q.createTour.run(tourNo);
    return entity({ TourNo: tourNo, Field1: "CREATED", Message: `DVR ${tourNo} created` });
  }

  const fileLine = db.transaction(
    (p: Record<string, string>, emp: EmployeeRow, serial: number, store: boolean) => {
      const travel = p.TravelDat!;
      let tourNo = (q.openTour.get(emp.emp_key, travel) as { tour_no: string } | undefined)?.tour_no;
      if (!tourNo) {
        tourNo = String(nextNumber(db, "tour", 1000000101));
        q.insertTour.run(tourNo, emp.emp_key, travel);
      }
      const existing = q.line.get(tourNo, serial) as { project_id: string } | undefined;
      let projectId = existing?.project_id ?? "";
      const newProject = p.CustTyp === PROJECT_CUSTOMER && p.PrjNewExisting === "N";
      if (newProject && projectId === "" && store) projectId = String(nextNumber(db, "project", 5000000101));
      if (!store) {
        return { tourNo, projectId: newProject && projectId === "" ? "" : projectId };
      }
      const next = p.NextVstDt ?? "";
      const stored: Row = { ...p, TourNo: tourNo, SerialNo: String(serial) };
      q.upsertLine.run(tourNo, serial, JSON.stringify(stored), projectId);
      if (next !== "") {
        q.upsertAppointment.run(
          emp.emp_key,
          tourNo,
          serial,
          p.CustName ?? "",
          dottedDay(next),
          dottedDay(travel),
        );
      } else {
        q.dropAppointment.run(emp.emp_key, tourNo, serial);
      }
      if (newProject && projectId !== "") {
        const activity = (p.VisitDetail ?? "").trim() !== "" ? p.VisitDetail! : (p.VisitPurpose ?? "");
        q.upsertProject.run(
          projectId,
          emp.emp_key,
          dottedDay(travel),
          dottedDay(next !== "" ? next : addDays(travel, 7)),
          activity,
          p.CustName ?? "",
        );
      }
      return { tourNo, projectId };
    },
  );

  function upload(body: Buffer | undefined): Answer {
    if (!body || body.length === 0) throw bad("ZinSet expects an Atom entry");
    let p: Record<string, string>;
    try {
      p = readEntryProperties(body.toString("utf8"));
    } catch (e) {
      throw bad(e instanceof BadRequest ? e.message : "Malformed Atom entry");
    }
    const emp = employee(p.EmployeeId ?? "");
    if (!emp) throw bad("EmployeeId is not a known employee");
    const serial = serialNumber(p.SerialNo ?? "");
    if (!validDay(p.TravelDat ?? "")) throw bad("TravelDat must be a date written YYYYMMDD");
    if ((p.NextVstDt ?? "") !== "" && !validDay(p.NextVstDt!))
      throw bad("NextVstDt must be empty or YYYYMMDD");
    // The entry's own TourNo is fixed text in every client; the line is filed by employee and day.
    const { tourNo, projectId } = fileLine(p, emp, serial, !faults.dropUploads());
    return {
      status: 201,
      json: { d: { ...p, TourNo: tourNo, SerialNo: String(serial), ProjectId: projectId } },
    };
  }

  async function storeImage(resource: ResourcePath, body: Buffer | undefined): Promise<Answer> {
    if (resource.suffix !== "$value")
      throw new ODataError(405, "/IWBEP/CM_MGW_RT/021", "PUT the image to .../$value");
    const employeeId = keyText(resource, "EmployeeID");
    const serial = serialNumber(keyText(resource, "SerialNo"));
    const type = keyText(resource, "Type");
    const date = resource.keys!.get("Date");
    if (resource.keys!.size !== 4) throw bad("ZuploadDvrSet is keyed by EmployeeID, SerialNo, Type and Date");
    if (!["V", "P", "T"].includes(type)) throw bad("Type must be V, P or T");
    if (!date || date.kind !== "datetime") throw bad("Date must be a datetime literal");
    const emp = employee(employeeId);
    if (!emp) throw bad("EmployeeID is not a known employee");
    if (!body || body.length === 0) throw bad("The image is empty");
    if (faults.dropUploads()) return { status: 204 };
    // The file name is generated here; nothing from the request reaches the path.
    const file = `${randomUUID()}.jpg`;
    const partial = join(uploadDir, `${file}.part`);
    await writeFile(partial, body, { mode: 0o600 });
    await rename(partial, join(uploadDir, file));
    const previous = q.image.get(emp.emp_key, serial, type, date.value) as { file: string } | undefined;
    q.upsertImage.run(emp.emp_key, serial, type, date.value, file, body.length);
    if (previous) await rm(join(uploadDir, previous.file), { force: true });
    return { status: 204 };
  }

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
        return single(() => register(resource));
      case "VisitPurposeListSet":
        return rows(() => lookupList("purpose", "PurValue"));
      case "CustTypeListSet":
        return rows(() => lookupList("custType", "CustType"));
      case "VisitTypeListSet":
        return rows(() => lookupList("visitType", "TypVisit"));
      case "DashboardSet":
        return single(() => {
          const pernr = singleKey(resource, "Pernr");
          const row = q.summary.get(canonicalEmployee(pernr)) as { props: string } | undefined;
          if (!row) throw notFound(`Summary of employee ${pernr}`);
          return entity(JSON.parse(row.props));
        });
      case "CustOutStandSet":
        return rows(() => props(q.outstanding.all(canonicalEmployee(filterOn(query, "Pernr")))));
      case "CustCFormSet":
        return rows(() => props(q.cform.all(canonicalEmployee(filterOn(query, "Pernr")))));
      case "AppointmentSet":
        return rows(() => appointmentRows(filterOn(query, "EmployeeID")));
      case "ProjectSet":
        return rows(() => projectRows(filterOn(query, "FpEmpid")));
      case "AppointCloseSet":
        return single(() => closeAppointment(resource));
      case "it_outtabset":
        return rows(() => tourRows(filterOn(query, "TourNo")));
      case "ZcreateSet":
        return single(() => createTour(resource));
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
      if (method === "POST" && resource.set === "ZinSet" && !resource.keys) return upload(request.body);
      if (method === "PUT" && resource.set === "ZuploadDvrSet") return storeImage(resource, request.body);
      throw new ODataError(405, "/IWBEP/CM_MGW_RT/021", `${method} is not supported on ${resource.set}`);
    },
  };
}

export type GatewayService = ReturnType<typeof createGatewayService>;
