// The read entity sets: registration, lookup lists, the summary record,
// outstanding and C-Form rows, appointments (and their closing) and projects.
import type { Db } from "../db";
import { employeeFinder } from "./employees";
import { bad, entity, keyText, notFound, singleKey, type Answer, type Row } from "./odata";
import { canonicalEmployee, type ResourcePath } from "./uri";

export function createReads(db: Db) {
  const q = {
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
  const employee = employeeFinder(db);

  const props = (rows: unknown[]): Row[] =>
    rows.map((r) => JSON.parse((r as { props: string }).props) as Row);

  const outstanding = (pernr: string): Row[] => props(q.outstanding.all(canonicalEmployee(pernr)));
  const cform = (pernr: string): Row[] => props(q.cform.all(canonicalEmployee(pernr)));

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

  function summary(resource: ResourcePath): Answer {
    const pernr = singleKey(resource, "Pernr");
    const row = q.summary.get(canonicalEmployee(pernr)) as { props: string } | undefined;
    if (!row) throw notFound(`Summary of employee ${pernr}`);
    return entity(JSON.parse(row.props));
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

  function closeAppointment(resource: ResourcePath): Answer {
    const employeeId = keyText(resource, "EmployeeId");
    const serialText = keyText(resource, "SerialNo");
    const tourNo = keyText(resource, "TourNo");
    const serial = /^\d{1,6}$/.test(serialText.trim()) ? Number(serialText.trim()) : -1;
    const changed = q.closeAppointment.run(canonicalEmployee(employeeId), tourNo, serial).changes;
    if (changed === 0) throw notFound("Open appointment");
    return entity({ EmployeeId: employeeId, SerialNo: serialText, TourNo: tourNo, Status: "CLOSED" });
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
