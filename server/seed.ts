// Demo data for a fresh gateway database. The employees' logins are demo data
// and are printed at start; nothing here is a secret.
// The database as the local stack opens it (server/db.ts, which seeds it with this).
import type { Database as Db } from "better-sqlite3";
import { formattedAddress, PLACES } from "./maps/gazetteer";

export interface DemoEmployee {
  readonly pernr: string;
  readonly password: string;
  readonly mobile: string;
  readonly name: string;
  readonly convMode: string;
  readonly home: number;
  readonly office: number;
  readonly email: string;
}

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  {
    pernr: "10045",
    password: "Norvane@2024",
    mobile: "9876543210",
    name: "Rahul Deshpande",
    convMode: "2",
    home: 2,
    office: 1,
    email: "rahul.deshpande@norvane.example",
  },
  {
    pernr: "20078",
    password: "Field#Pune4",
    mobile: "9822012345",
    name: "Priya Kulkarni",
    convMode: "4",
    home: 4,
    office: 1,
    email: "priya.kulkarni@norvane.example",
  },
  {
    pernr: "0001234",
    password: "Sai's-Route7",
    mobile: "9960011223",
    name: "Amit Joshi",
    convMode: "2",
    home: 17,
    office: 1,
    email: "amit.joshi@norvane.example",
  },
  {
    // Has appointments of her own to close, so that closing one leaves the
    // other employees' counts as they are.
    pernr: "30112",
    password: "Visit&Close5",
    mobile: "9890123456",
    name: "Sneha Patil",
    convMode: "4",
    home: 20,
    office: 1,
    email: "sneha.patil@norvane.example",
  },
];

export const LOOKUPS: Readonly<Record<"purpose" | "custType" | "visitType", readonly string[]>> = {
  purpose: [
    "Order Booking",
    "Payment Collection",
    "C-Form Collection",
    "New Product Demo",
    "Complaint Handling",
    "Relationship Visit",
    "Site Survey",
  ],
  custType: ["Dealer", "Distributor", "Retailer", "Project Cust. / Builder", "Architect", "NRV Office"],
  visitType: [
    "Residence To Customer",
    "Customer To Customer",
    "Customer To Residence",
    "Office To Customer",
    "Customer To Office",
    "Office To Residence",
  ],
};

const CUSTOMERS = [
  ["Shree Ganesh Traders", "100231"],
  ["Deccan Hardware & Paints", "100244"],
  ["Sahyadri Builders Pvt. Ltd.", "100259"],
  ["Kulkarni Electricals", "100262"],
  ["Om Sai Distributors", "100277"],
  ["Patil Agencies", "100281"],
  ["Mahalaxmi Enterprises", "100296"],
  ["Pune Cables Corporation", "100305"],
  ["Vishwakarma Steel House", "100318"],
  ["Jain Sanitary Stores", "100322"],
  // Markup in a name must show as the characters it is, never run.
  ['Royal Interiors <script>alert("owned")</script>', "100337"],
  ["Gokhale & Sons", "100341"],
] as const;

function dotted(year: number, month: number, day: number): string {
  return `${String(day).padStart(2, "0")}.${String(month).padStart(2, "0")}.${year}`;
}

function amount(n: number): string {
  return n.toFixed(2);
}

export type Row = Readonly<Record<string, string>>;

/**
 * The sales figures of each demo employee's summary, chosen so that the
 * report screens show each of their cases: the donut in its three colours,
 * with and without a balance slice, a balance too small to be labelled, an
 * achievement rounded up from a half, a target sent with three decimals.
 */
const SALES: readonly Row[] = [
  {
    MonTar: "30.00",
    MonAch: "25.35",
    MonAchPer: "84.50",
    YearTar: "360.00",
    YearAch: "296.90",
    YearAchPer: "82.47",
    TotalInc: "86.00",
    Sp: "88.40",
    Cfc: "79.50",
    Np: "84.00",
    AvgCalls: "91.25",
    Ap: "87.00",
  },
  {
    MonTar: "35.00",
    MonAch: "21.70",
    MonAchPer: "62.00",
    YearTar: "420.00",
    YearAch: "352.10",
    YearAchPer: "83.83",
    TotalInc: "72.50",
    Sp: "70.00",
    Cfc: "64.50",
    Np: "76.20",
    AvgCalls: "81.00",
    Ap: "71.75",
  },
  {
    MonTar: "12.500",
    MonAch: "14.20",
    MonAchPer: "113.60",
    YearTar: "150.000",
    YearAch: "161.40",
    YearAchPer: "107.60",
    TotalInc: "92.40",
    Sp: "96.10",
    Cfc: "90.00",
    Np: "88.50",
    AvgCalls: "94.00",
    Ap: "93.30",
  },
  {
    MonTar: "40.00",
    MonAch: "36.60",
    MonAchPer: "91.50",
    YearTar: "480.00",
    YearAch: "431.52",
    YearAchPer: "89.90",
    TotalInc: "89.50",
    Sp: "91.00",
    Cfc: "86.40",
    Np: "89.00",
    AvgCalls: "92.50",
    Ap: "88.00",
  },
];

/** Appointments per demo employee: two each, four for the one whose appointments the tests close. */
const APPOINTMENTS = [2, 2, 2, 4] as const;
/** Projects per demo employee. */
const PROJECTS = [1, 2, 3, 2] as const;
const PROJECT_SITES = [
  "Sahyadri Heights Phase 2",
  "Riverside Commercial Complex",
  "Green Acres Township",
] as const;

function position(pernr: string): number {
  const n = DEMO_EMPLOYEES.findIndex((e) => e.pernr === pernr);
  if (n < 0) throw new Error(`no demo employee ${pernr}`);
  return n;
}

/** The summary record (DashboardSet) of a demo employee. */
export function demoSummary(pernr: string): Row {
  const n = position(pernr);
  const f = n + 1;
  return {
    Pernr: pernr,
    CustOutName: CUSTOMERS[n]![0],
    CustOutBelnr: `90001${234 + n}`,
    CustOutDate: dotted(2026, 6 + n, 12),
    CustOutAmt: amount(184500 + 23750 * n),
    CustOut: amount(42.35 + 7.1 * f),
    CustOverDue: amount(11.8 + 2.4 * f),
    CformDate: dotted(2026, 4 + n, 1),
    Cform: amount(18.6 + 3.2 * f),
    CformLiab: amount(2.45 + 0.6 * f),
    ...SALES[n]!,
  };
}

/** The open items (CustOutStandSet) of a demo employee, one per customer. */
export function demoOutstanding(pernr: string): Row[] {
  const n = position(pernr);
  return CUSTOMERS.map(([name, kunnr], i) => {
    const month = ((i + n) % 11) + 1;
    const dmbtr = 12500 + ((i * 7919 + n * 104729) % 350000);
    return {
      Pernr: pernr,
      Name1: name,
      Kunnr: kunnr,
      Belnr: `9000${String(1200 + i * 17 + n * 3).padStart(6, "0")}`,
      Budat: dotted(2026, month, 3 + i),
      Ddate: dotted(2026, Math.min(12, month + 1), 3 + i),
      Dmbtr: amount(dmbtr),
      NetDue: amount(dmbtr - (i % 3) * 2500),
    };
  });
}

/** The C-Form invoices (CustCFormSet) of a demo employee, one per customer. */
export function demoCForms(pernr: string): Row[] {
  const n = position(pernr);
  return CUSTOMERS.map(([name, kunnr], i) => {
    const month = ((i + n) % 11) + 1;
    const netwr = 48000 + ((i * 15485 + n * 32452) % 420000);
    return {
      Pernr: pernr,
      CustName: name,
      PayerName: i % 4 === 0 ? `${name} (HO)` : name,
      Kunnr: kunnr,
      Pyr: i % 4 === 0 ? String(Number(kunnr) + 900000) : kunnr,
      Vbeln: `8000${String(4500 + i * 23 + n * 5).padStart(6, "0")}`,
      FkDate: dotted(2026, month, 10 + (i % 15)),
      Netwr: amount(netwr),
      Total: amount(netwr * 0.04),
    };
  });
}

export interface DemoAppointment {
  readonly tourNo: string;
  readonly serialNo: number;
  readonly custName: string;
  /** dd.MM.yyyy, as the gateway lists it. */
  readonly nextVstDt: string;
  readonly travelDat: string;
}

/** A demo employee's open appointments, each the next visit of one line of an uploaded tour. */
export function demoAppointments(pernr: string): DemoAppointment[] {
  const n = position(pernr);
  return Array.from({ length: APPOINTMENTS[n]! }, (_, t) => ({
    tourNo: String(1000000051 + n * 2 + t),
    serialNo: 2 + t,
    custName: CUSTOMERS[(n * 3 + t) % CUSTOMERS.length]![0],
    nextVstDt: dotted(2027, 1, 5 + t * 3 + n),
    travelDat: dotted(2026, 12, 10 + t * 4 + n),
  }));
}

export interface DemoProject {
  readonly projectId: string;
  readonly cdate: string;
  readonly fdate: string;
  readonly activity: string;
  readonly custName: string;
}

/** A demo employee's projects. */
export function demoProjects(pernr: string): DemoProject[] {
  const n = position(pernr);
  return PROJECT_SITES.slice(0, PROJECTS[n]).map((site, p) => ({
    projectId: String(5000000011 + n * 3 + p),
    cdate: dotted(2026, 9 + p, 14),
    fdate: dotted(2027, 1, 8 + p),
    activity: `Site visit: ${site}`,
    custName: CUSTOMERS[2]![0],
  }));
}

export function seed(db: Db): void {
  const employee = db.prepare(
    `INSERT INTO employee (emp_key, pernr, password, mobile, name, home_add, ofc_add, email, conv_mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const summary = db.prepare("INSERT INTO summary (emp_key, props) VALUES (?, ?)");
  const outstanding = db.prepare("INSERT INTO outstanding (emp_key, props) VALUES (?, ?)");
  const cform = db.prepare("INSERT INTO cform (emp_key, props) VALUES (?, ?)");
  const tour = db.prepare("INSERT INTO tour (tour_no, emp_key, travel_dat, state) VALUES (?, ?, ?, 2)");
  const appointment = db.prepare(
    `INSERT INTO appointment (emp_key, tour_no, serial_no, cust_name, next_vst_dt, travel_dat)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const project = db.prepare(
    "INSERT INTO project (project_id, emp_key, cdate, fdate, activity, cust_name) VALUES (?, ?, ?, ?, ?, ?)",
  );

  // dd.MM.yyyy to the tour's YYYYMMDD.
  const travelDay = (d: string) => `${d.slice(6)}${d.slice(3, 5)}${d.slice(0, 2)}`;
  DEMO_EMPLOYEES.forEach((e) => {
    const key = e.pernr.replace(/^0+(?=\d)/, "");
    employee.run(
      key,
      e.pernr,
      e.password,
      e.mobile,
      e.name,
      formattedAddress(PLACES[e.home]!),
      formattedAddress(PLACES[e.office]!),
      e.email,
      e.convMode,
    );
    summary.run(key, JSON.stringify(demoSummary(e.pernr)));
    for (const row of demoOutstanding(e.pernr)) outstanding.run(key, JSON.stringify(row));
    for (const row of demoCForms(e.pernr)) cform.run(key, JSON.stringify(row));
    for (const a of demoAppointments(e.pernr)) {
      tour.run(a.tourNo, key, travelDay(a.travelDat));
      appointment.run(key, a.tourNo, a.serialNo, a.custName, a.nextVstDt, a.travelDat);
    }
    for (const p of demoProjects(e.pernr))
      project.run(p.projectId, key, p.cdate, p.fdate, p.activity, p.custName);
  });

  const lookup = db.prepare("INSERT INTO lookup (list, pos, value) VALUES (?, ?, ?)");
  for (const [list, values] of Object.entries(LOOKUPS)) values.forEach((v, i) => lookup.run(list, i, v));
  db.prepare("INSERT INTO counter (name, value) VALUES ('tour', 1000000100), ('project', 5000000100)").run();
}
