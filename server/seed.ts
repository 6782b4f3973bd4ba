// Demo data for a fresh gateway database. The employees' logins are demo data
// and are printed at start; nothing here is a secret.
import type { Db } from "./db";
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
  ["Royal Interiors", "100337"],
  ["Gokhale & Sons", "100341"],
] as const;

function dotted(year: number, month: number, day: number): string {
  return `${String(day).padStart(2, "0")}.${String(month).padStart(2, "0")}.${year}`;
}

function amount(n: number): string {
  return n.toFixed(2);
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

  DEMO_EMPLOYEES.forEach((e, n) => {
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
    const f = n + 1;
    summary.run(
      key,
      JSON.stringify({
        Pernr: e.pernr,
        CustOutName: CUSTOMERS[n]![0],
        CustOutBelnr: `90001${234 + n}`,
        CustOutDate: dotted(2026, 6 + n, 12),
        CustOutAmt: amount(184500 + 23750 * n),
        CustOut: amount(42.35 + 7.1 * f),
        CustOverDue: amount(11.8 + 2.4 * f),
        CformDate: dotted(2026, 4 + n, 1),
        Cform: amount(18.6 + 3.2 * f),
        CformLiab: amount(2.45 + 0.6 * f),
        MonTar: amount(25 + 5 * f),
        MonAch: amount(19.4 + 4.7 * f),
        MonAchPer: amount(((19.4 + 4.7 * f) / (25 + 5 * f)) * 100),
        YearTar: amount(300 + 60 * f),
        YearAch: amount(241.7 + 55.2 * f),
        YearAchPer: amount(((241.7 + 55.2 * f) / (300 + 60 * f)) * 100),
        TotalInc: amount(68.5 + 4 * f),
        Sp: amount(72 + 3 * f),
        Cfc: amount(64 + 5 * f),
        Np: amount(58 + 6 * f),
        AvgCalls: amount(81 - 2 * f),
        Ap: amount(90 - 3 * f),
      }),
    );
    CUSTOMERS.forEach(([name, kunnr], i) => {
      const month = ((i + n) % 11) + 1;
      const dmbtr = 12500 + ((i * 7919 + n * 104729) % 350000);
      outstanding.run(
        key,
        JSON.stringify({
          Pernr: e.pernr,
          Name1: name,
          Kunnr: kunnr,
          Belnr: `9000${String(1200 + i * 17 + n * 3).padStart(6, "0")}`,
          Budat: dotted(2026, month, 3 + i),
          Ddate: dotted(2026, Math.min(12, month + 1), 3 + i),
          Dmbtr: amount(dmbtr),
          NetDue: amount(dmbtr - (i % 3) * 2500),
        }),
      );
      const netwr = 48000 + ((i * 15485 + n * 32452) % 420000);
      cform.run(
        key,
        JSON.stringify({
          Pernr: e.pernr,
          CustName: name,
          PayerName: i % 4 === 0 ? `${name} (HO)` : name,
          Kunnr: kunnr,
          Pyr: i % 4 === 0 ? String(Number(kunnr) + 900000) : kunnr,
          Vbeln: `8000${String(4500 + i * 23 + n * 5).padStart(6, "0")}`,
          FkDate: dotted(2026, month, 10 + (i % 15)),
          Netwr: amount(netwr),
          Total: amount(netwr * 0.04),
        }),
      );
    });
    for (let t = 0; t < 2; t += 1) {
      const tourNo = String(1000000051 + n * 2 + t);
      const travel = `202612${String(10 + t * 4 + n).padStart(2, "0")}`;
      tour.run(tourNo, key, travel);
      const [cust] = CUSTOMERS[(n * 3 + t) % CUSTOMERS.length]!;
      appointment.run(
        key,
        tourNo,
        2 + t,
        cust,
        dotted(2027, 1, 5 + t * 3 + n),
        dotted(2026, 12, 10 + t * 4 + n),
      );
    }
    ["Sahyadri Heights Phase 2", "Riverside Commercial Complex", "Green Acres Township"].forEach(
      (activity, p) => {
        if (p > n) return;
        project.run(
          String(5000000011 + n * 3 + p),
          key,
          dotted(2026, 9 + p, 14),
          dotted(2027, 1, 8 + p),
          `Site visit: ${activity}`,
          CUSTOMERS[2]![0],
        );
      },
    );
  });

  const lookup = db.prepare("INSERT INTO lookup (list, pos, value) VALUES (?, ?, ?)");
  for (const [list, values] of Object.entries(LOOKUPS)) values.forEach((v, i) => lookup.run(list, i, v));
  db.prepare("INSERT INTO counter (name, value) VALUES ('tour', 1000000100), ('project', 5000000100)").run();
}
