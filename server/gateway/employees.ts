// The gateway's employees, found by their number with or without leading zeros.
import type { Db } from "../db";
import { canonicalEmployee } from "./uri";

export interface EmployeeRow {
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

export function employeeFinder(db: Db): (pernr: string) => EmployeeRow | undefined {
  const byKey = db.prepare("SELECT * FROM employee WHERE emp_key = ?");
  return (pernr) => byKey.get(canonicalEmployee(pernr)) as EmployeeRow | undefined;
}
