// The read entity sets: registration, lookup lists, the summary record,
// outstanding and C-Form rows, appointments (and their closing) and projects.
// Every key and filter value matches the employee number exactly as the ERP
// keeps it: DashboardSet('1234') is not the employee 0001234.
import type { Db } from "../db";
import type { EmployeeRow } from "./employees";
import { keysOf, notFound, singleKey, type Source } from "./odata";
import type { ResourcePath } from "./uri";

/**
 * Prepares the SQL statements once and returns functions that close over them, each turning a key
 * or an employee number into plain property records. Employee reads take two steps: the number
 * sent is matched as text against `pernr`, then the row's `emp_key` selects the data in the other
 * tables. Only closeAppointment writes; it takes back the tour and serial numbers that
 * appointmentRows lists.
 */
export function createReads(db: Db) {
  const q = {
    employee: db.prepare("SELECT * FROM employee WHERE pernr = ?"),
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
  };

  /** The employee whose number is exactly this text. */
  const employee = (pernr: string) => q.employee.get(pernr) as EmployeeRow | undefined;
  // Each row stores its properties as one JSON text. The cast checks nothing, so the stored names
  // and values pass through as they are, and malformed JSON throws.
  const props = (rows: unknown[]): Source[] =>
    rows.map((r) => JSON.parse((r as { props: string }).props) as Source);
  // An unknown employee number gives an empty list here, whereas summary and closeAppointment
  // answer 404.
  const ofEmployee = (pernr: string, read: (empKey: string) => Source[]): Source[] => {
    const e = employee(pernr);
    return e ? read(e.emp_key) : [];
  };

  function register(resource: ResourcePath): Source {
    // keysOf returns the values in the order of the names passed to it, not in the order of the
    // URI, so this list and the destructuring must stay in step.
    const [pernr, password, mobile] = keysOf(resource, ["Pernr", "Password", "MobileNo"]) as [
      string,
      string,
      string,
    ];
    const e = employee(pernr);
    const ok = e !== undefined && e.password === password && (mobile === "REFRESH" || e.mobile === mobile);
    if (!ok) {
      // A refusal is an ordinary record with "FAILED" in Password, not an error, so the caller has
      // to look at that property.
      return {
        Pernr: pernr,
        Password: "FAILED",
        MobileNo: mobile,
        Empname: "",
        HomeAdd: "",
        OfcAdd: "",
        EmailId: "",
        ConvMode: "",
      };
    }
    // MobileNo comes from the table, so a request that sent "REFRESH" gets the stored number back.
    return {
      Pernr: e.pernr,
      Password: e.password,
      MobileNo: e.mobile,
      Empname: e.name,
      HomeAdd: e.home_add,
      OfcAdd: e.ofc_add,
      EmailId: e.email,
      ConvMode: e.conv_mode,
    };
  }

  function lookupList(list: string, property: string): Source[] {
    return (q.lookup.all(list) as { value: string }[]).map((r) => ({ [property]: r.value }));
  }

  function summary(resource: ResourcePath): Source {
    const pernr = singleKey(resource, "Pernr");
    const e = employee(pernr);
    // An unknown employee and an employee without a summary row both leave `row` undefined and end
    // in the same 404.
    const row = e && (q.summary.get(e.emp_key) as { props: string } | undefined);
    if (!row) throw notFound(`Summary of employee ${pernr}`);
    return JSON.parse(row.props) as Source;
  }

  const outstanding = (pernr: string) => ofEmployee(pernr, (k) => props(q.outstanding.all(k)));
  const cform = (pernr: string) => ofEmployee(pernr, (k) => props(q.cform.all(k)));

  function appointmentRows(pernr: string): Source[] {
    // String() is needed because columns such as the serial number may arrive as numbers, while a
    // Source holds text: 12 becomes "12", the form closeAppointment accepts.
    return ofEmployee(pernr, (k) =>
      (q.appointments.all(k) as Record<string, string | number>[]).map((a) => ({
        EmployeeID: String(a.pernr),
        TourNo: String(a.tour_no),
        SerialNo: String(a.serial_no),
        CustName: String(a.cust_name),
        NextVstDt: String(a.next_vst_dt),
        TravelDat: String(a.travel_dat),
      })),
    );
  }

  function projectRows(pernr: string): Source[] {
    return ofEmployee(pernr, (k) =>
      (q.projects.all(k) as Record<string, string>[]).map((p) => ({
        ProjectID: p.project_id,
        FpEmpid: p.pernr,
        FpCdate: p.cdate,
        FpFdate: p.fdate,
        FpActivity: p.activity,
        CustName: p.cust_name,
      })),
    );
  }

  /** Closes the open appointment with exactly this key: the serial number as the list gave it. */
  function closeAppointment(resource: ResourcePath): Source {
    const [employeeId, serialText, tourNo] = keysOf(resource, ["EmployeeId", "SerialNo", "TourNo"]) as [
      string,
      string,
      string,
    ];
    const e = employee(employeeId);
    // Only the plain decimal form passes: "12" gives 12, but "012", "0" and "1234567" give -1
    // instead of being converted.
    const serial = /^[1-9]\d{0,5}$/.test(serialText) ? Number(serialText) : -1;
    // The update requires `closed = 0`, so closing the same appointment again changes no row and
    // gets the 404 below.
    const changed = e ? q.closeAppointment.run(e.emp_key, tourNo, serial).changes : 0;
    if (changed === 0) throw notFound("Open appointment");
    return { EmployeeId: employeeId, SerialNo: serialText, TourNo: tourNo, Status: "CLOSED" };
  }

  return {
    register,
    lookupList,
    summary,
    outstanding,
    cform,
    appointmentRows,
    projectRows,
    closeAppointment,
  };
}
