// The visit upload: lines filed into tours, the projects and appointments they
// give rise to, the tour's creation, and the receipt images. The database work
// of one upload runs synchronously in one transaction, so concurrent uploads
// never race for a tour number.
//
// A tour is the employee's DVR of one travel date (the date of its first line;
// later lines of a report that ran past midnight join it). It takes lines until it is
// created from submitted lines (state FINAL). Created from saved lines only, it
// stays the day's tour: a later upload (the evening's Submit after a Save)
// lands in it again and makes it open until it is created anew, so that
// Field1 "CREATED" always speaks of the lines as they are.
import { randomUUID } from "node:crypto";
import { rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { nextNumber, type Db } from "../db";
import type { Faults } from "../faults";
import { decodeEntry, readEntryProperties } from "./atom";
import { employeeFinder, type EmployeeRow } from "./employees";
import { ENTITY_SETS, hasProperty } from "./model";
import {
  bad,
  keyText,
  notFound,
  ODataError,
  serialNumber,
  singleKey,
  type Answer,
  type Source,
} from "./odata";
import { BadRequest, type ResourcePath } from "./uri";

type Row = Record<string, string>;
const ENTRY_TYPE = ENTITY_SETS.find((s) => s.name === "ZinSet")!.type;

const PROJECT_CUSTOMER = "Project Cust. / Builder";
const OPEN = 0;
const CREATED = 1;
const FINAL = 2;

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

export function createTours(deps: { db: Db; faults: Faults; uploadDir: string }) {
  const { db, faults, uploadDir } = deps;
  const q = {
    tour: db.prepare("SELECT * FROM tour WHERE tour_no = ?"),
    openTour: db.prepare(
      `SELECT tour_no, state FROM tour WHERE emp_key = ? AND travel_dat = ? AND state < ${FINAL} ORDER BY tour_no`,
    ),
    // The employee's open tour of the closest earlier day (there is at most one open
    // tour per employee and day): where a report that runs past midnight continues.
    earlierOpenTour: db.prepare(
      `SELECT tour_no, state FROM tour WHERE emp_key = ? AND travel_dat < ? AND state < ${FINAL}
       ORDER BY travel_dat DESC, CAST(tour_no AS INTEGER) DESC LIMIT 1`,
    ),
    insertTour: db.prepare("INSERT INTO tour (tour_no, emp_key, travel_dat) VALUES (?, ?, ?)"),
    setState: db.prepare("UPDATE tour SET state = ? WHERE tour_no = ?"),
    lines: db.prepare("SELECT * FROM line WHERE tour_no = ? ORDER BY serial_no"),
    line: db.prepare("SELECT * FROM line WHERE tour_no = ? AND serial_no = ?"),
    upsertLine: db.prepare(
      `INSERT INTO line (tour_no, serial_no, props, project_id) VALUES (?, ?, ?, ?)
       ON CONFLICT(tour_no, serial_no) DO UPDATE SET props = excluded.props, project_id = excluded.project_id`,
    ),
    upsertAppointment: db.prepare(
      `INSERT INTO appointment (emp_key, tour_no, serial_no, cust_name, next_vst_dt, travel_dat) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(emp_key, tour_no, serial_no) DO UPDATE SET cust_name = excluded.cust_name,
         travel_dat = excluded.travel_dat, next_vst_dt = excluded.next_vst_dt,
         closed = CASE WHEN appointment.next_vst_dt = excluded.next_vst_dt THEN appointment.closed ELSE 0 END`,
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
  const employee = employeeFinder(db);

  function tourRows(tourNo: string): Source[] {
    const tour = q.tour.get(tourNo) as { state: number } | undefined;
    if (!tour) return [];
    const created = tour.state !== OPEN || faults.tourAlreadyCreated();
    return (q.lines.all(tourNo) as { serial_no: number; props: string; project_id: string }[]).map((l) => ({
      ...(JSON.parse(l.props) as Row),
      TourNo: tourNo,
      SerialNo: String(l.serial_no),
      ProjectId: l.project_id,
      Field1: created ? "CREATED" : "",
    }));
  }

  function createTour(resource: ResourcePath): Source {
    const tourNo = singleKey(resource, "TourNo");
    const tour = q.tour.get(tourNo) as { state: number } | undefined;
    if (!tour) throw notFound(`Tour ${tourNo}`);
    if (tour.state !== FINAL) {
      const lines = q.lines.all(tourNo) as { props: string }[];
      const submitted = lines.some((l) => (JSON.parse(l.props) as Row).Sub === "X");
      q.setState.run(submitted ? FINAL : CREATED, tourNo);
    }
    return { TourNo: tourNo, Field1: "CREATED", Message: `DVR ${tourNo} created` };
  }

  const fileLine = db.transaction(
    (p: Record<string, string>, emp: EmployeeRow, serial: number, store: boolean) => {
      const travel = p.TravelDat!;
      // A report's legs may run past midnight while the app files them all under
      // the tour its first line was given: a later line (serial above 1) of a day
      // without a tour of its own joins the employee's latest open tour of an
      // earlier day (the closest). A report's first line always goes to the tour of its own day.
      const open = (q.openTour.get(emp.emp_key, travel) ??
        (serial > 1 ? q.earlierOpenTour.get(emp.emp_key, travel) : undefined)) as
        { tour_no: string; state: number } | undefined;
      let tourNo = open?.tour_no;
      if (!tourNo) {
        tourNo = String(nextNumber(db, "tour", 1000000101));
        q.insertTour.run(tourNo, emp.emp_key, travel);
      } else if (open!.state === CREATED && store) {
        q.setState.run(OPEN, tourNo);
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

  /** Files one line; answers the stored line. */
  function upload(body: Buffer | undefined): Source {
    if (!body || body.length === 0) throw bad("ZinSet expects an Atom entry");
    let p: Record<string, string>;
    try {
      p = readEntryProperties(decodeEntry(body));
    } catch (e) {
      throw bad(e instanceof BadRequest ? e.message : "Malformed Atom entry");
    }
    // A typo in a property name is refused, as a typed service refuses it, rather than stored.
    const unknown = Object.keys(p).filter((name) => !hasProperty(ENTRY_TYPE, name));
    if (unknown.length > 0) {
      throw bad(`Property ${unknown[0]} is not a property of ZTEST_SRV.${ENTRY_TYPE.name}`);
    }
    const emp = employee(p.EmployeeId ?? "");
    if (!emp) throw bad("EmployeeId is not a known employee");
    const serial = serialNumber(p.SerialNo ?? "");
    if (!validDay(p.TravelDat ?? "")) throw bad("TravelDat must be a date written YYYYMMDD");
    if ((p.NextVstDt ?? "") !== "" && !validDay(p.NextVstDt!))
      throw bad("NextVstDt must be empty or YYYYMMDD");
    // The entry's own TourNo is fixed text in every client; the line is filed by employee and day.
    const { tourNo, projectId } = fileLine(p, emp, serial, !faults.dropUploads());
    return { ...p, TourNo: tourNo, SerialNo: String(serial), ProjectId: projectId };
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

  return { tourRows, createTour, upload, storeImage };
}
