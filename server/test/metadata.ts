// Checks what the app sends and reads against a service's $metadata: every
// request the app's own clients made (entity set, key names and kinds, filter
// property), the properties of its Atom entry, and the properties its screens
// and workflow read. Used against the local gateway and, through the proxy,
// against a real one.
import { XMLParser } from "fast-xml-parser";
import { createImageUpLoad, type AppSettings } from "../../src/gateway";
import { createGateway } from "../../src/gateway/eager";
import { buildEntry } from "../../src/gateway/upload";
import type { HttpRequest, HttpTransport, Timers } from "../../src/platform/ports";
import type { DvrForm, MyProfile } from "../../src/state/records";
import {
  APPOINTMENT_CARD,
  CFORM_CARD,
  INCENTIVE_CARDS,
  OUTSTANDING_CARD,
  PROJECT_CARD,
} from "../../src/reports/texts";
import { parseFilter, parseQuery, parseResourcePath, percentDecode } from "../gateway/uri";

export interface TypeInfo {
  readonly name: string;
  readonly key: readonly string[];
  /** Property name to its Edm type. */
  readonly properties: ReadonlyMap<string, string>;
}

/** Entity set name to its entity type, as an EDMX document declares them. */
export type ServiceModel = ReadonlyMap<string, TypeInfo>;

const list = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

export function readMetadata(edmx: string): ServiceModel {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@", removeNSPrefix: true });
  const doc = parser.parse(edmx) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const services = doc.Edmx?.DataServices;
  if (!services) throw new Error("not an EDMX document");
  const types = new Map<string, TypeInfo>();
  const sets = new Map<string, TypeInfo>();
  for (const schema of list(services.Schema)) {
    for (const t of list(schema.EntityType)) {
      const info: TypeInfo = {
        name: t["@Name"],
        key: list(t.Key?.PropertyRef).map((r: Record<string, string>) => r["@Name"]!),
        properties: new Map(list(t.Property).map((p: Record<string, string>) => [p["@Name"]!, p["@Type"]!])),
      };
      types.set(`${schema["@Namespace"]}.${info.name}`, info);
    }
  }
  for (const schema of list(services.Schema)) {
    for (const container of list(schema.EntityContainer)) {
      for (const s of list(container.EntitySet)) {
        const t = types.get(s["@EntityType"]);
        if (t) sets.set(s["@Name"], t);
      }
    }
  }
  return sets;
}

export interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body?: string;
}

/** A transport that notes every request before handing it on. */
export function recording(transport: HttpTransport): { transport: HttpTransport; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    transport: {
      send(request: HttpRequest, signal: AbortSignal) {
        sent.push({
          method: request.method,
          url: request.url,
          ...(typeof request.body === "string" ? { body: request.body } : {}),
        });
        return transport.send(request, signal);
      },
    },
  };
}

/** The property names of the `m:properties` of an Atom entry, in order. */
export function entryProperties(entry: string): string[] {
  const content = /<m:properties>(.*)<\/m:properties>/s.exec(entry)?.[1] ?? "";
  return [...content.matchAll(/<d:([A-Za-z_][A-Za-z0-9_]*)[\s/>]/g)].map((m) => m[1]!);
}

/** What the app reads of each set's entities: the screens' cards and fields, the workflow's read-back. */
const cardProperties = (
  card: readonly { kind: string; property?: string; cells?: readonly { property: string }[] }[],
) => card.flatMap((line) => (line.cells ? line.cells.map((c) => c.property) : [line.property!]));

export const PROPERTIES_READ: Readonly<Record<string, readonly string[]>> = {
  ZoutSet: ["Pernr", "Password", "MobileNo", "Empname", "HomeAdd", "OfcAdd", "EmailId", "ConvMode"],
  VisitPurposeListSet: ["PurValue"],
  CustTypeListSet: ["CustType"],
  VisitTypeListSet: ["TypVisit"],
  DashboardSet: [
    ...["CustOutName", "CustOutBelnr", "CustOutDate", "CustOutAmt", "CustOut", "CustOverDue"],
    ...["CformDate", "Cform", "CformLiab"],
    ...["MonTar", "MonAch", "MonAchPer", "YearTar", "YearAch", "YearAchPer"],
    ...INCENTIVE_CARDS.map((c) => c.property),
  ],
  CustOutStandSet: cardProperties(OUTSTANDING_CARD),
  CustCFormSet: cardProperties(CFORM_CARD),
  AppointmentSet: [...cardProperties(APPOINTMENT_CARD), "EmployeeID"],
  ProjectSet: cardProperties(PROJECT_CARD),
  ZinSet: ["TourNo", "SerialNo", "ProjectId"],
  it_outtabset: ["SerialNo", "Field1"],
};

/**
 * Every mismatch between what the app sent and read and the service model,
 * as readable lines; empty when the app and the service agree.
 */
export function mismatches(model: ServiceModel, sent: readonly Sent[]): string[] {
  const found: string[] = [];
  for (const request of sent) {
    const path = new URL(request.url).pathname;
    const m = /^\/sap\/opu\/odata\/sap\/[^/]+\/(.*)$/.exec(path);
    if (!m) {
      found.push(`${request.method} ${path}: not a gateway path`);
      continue;
    }
    const resource = parseResourcePath(percentDecode(m[1]!));
    const t = model.get(resource.set);
    const where = `${request.method} ${resource.set}`;
    if (!t) {
      found.push(`${where}: no such entity set`);
      continue;
    }
    if (resource.keys) {
      const names = [...resource.keys.keys()];
      const expected = names.length === 1 && names[0] === "" ? t.key.slice(0, 1) : names;
      if (names.length !== t.key.length || !expected.every((n) => t.key.includes(n))) {
        found.push(`${where}: key ${names.join(",")} is not the type's key ${t.key.join(",")}`);
      }
      resource.keys.forEach((value, name) => {
        const type = t.properties.get(name === "" ? t.key[0]! : name);
        const kind = type === "Edm.DateTime" ? "datetime" : "string";
        if (value.kind !== kind)
          found.push(`${where}: key ${name} is written as ${value.kind}, the type says ${type}`);
      });
    }
    const filter = parseQuery(new URL(request.url).search.slice(1)).get("$filter");
    if (filter !== undefined) {
      const property = parseFilter(filter).property;
      if (!t.properties.has(property)) found.push(`${where}: filters by ${property}, which the type lacks`);
    }
    if (request.body !== undefined && request.method === "POST") {
      for (const name of entryProperties(request.body)) {
        if (!t.properties.has(name))
          found.push(`${where}: the entry's ${name} is not a property of ${t.name}`);
      }
    }
  }
  for (const [set, properties] of Object.entries(PROPERTIES_READ)) {
    const t = model.get(set);
    if (!t) {
      found.push(`${set}: the app reads it, the service has no such set`);
      continue;
    }
    for (const p of properties)
      if (!t.properties.has(p)) found.push(`${set}: the app reads ${p}, which ${t.name} lacks`);
  }
  return found;
}

export interface Employee {
  readonly pernr: string;
  readonly password: string;
  readonly mobile: string;
}

/**
 * Makes every request the app's gateway clients know, with the app's own
 * code: registration and its refresh, the lookups, every report read and
 * count, the close of an appointment, and (with `writes`) a visit upload,
 * its read-back and tour request and a receipt picture. Answers are not
 * judged here, only what was sent.
 */
export async function sendEveryRequest(
  deps: { transport: HttpTransport; timers: Timers; settings: AppSettings },
  employee: Employee,
  writes: boolean,
): Promise<void> {
  const gateway = createGateway(deps);
  const { pernr } = employee;
  const registered = await gateway.Profile.register(pernr, employee.password, employee.mobile);
  await gateway.Profile.register(pernr, employee.password, "REFRESH");
  await gateway.VisitPurpose.refreshAll();
  await gateway.CustomerType.refreshAll();
  await gateway.VisitType.refreshAll();
  await gateway.CustomerOutStanding.getSummary(pernr);
  await gateway.CustomerOutStanding.getAll(pernr);
  await gateway.CForm.getSummary(pernr);
  await gateway.CForm.getAll(pernr);
  await gateway.Appointments.getCount(pernr);
  await gateway.Projects.getCount(pernr);
  await gateway.Projects.getAll(pernr);
  const appointments = await gateway.Appointments.getAll(pernr);
  const first = appointments.ok ? appointments.value[0] : undefined;
  // Closing changes the ERP's data; without writes the request is still made, for a row that is no appointment.
  await gateway.Appointments.close(
    writes && first ? first : { EmployeeID: pernr, SerialNo: "999999", TourNo: "0000000000" },
  );
  const tourNo = "0000000000";
  if (writes) {
    const profile = (registered.ok && registered.value) || { Pernr: pernr, Empname: "", ConvMode: "2" };
    const day = new Date(2027, 5, 14);
    const at = (h: number, m: number) => new Date(2027, 5, 14, h, m);
    const leg: DvrForm = {
      dvrDate: day,
      fromTime: at(9, 0),
      toTime: at(9, 40),
      fromAddress: "A",
      toAddress: "B",
      fromLat: 18.52,
      fromLong: 73.85,
      toLat: 18.5,
      toLong: 73.8,
      custmerName: "Contract Check",
      custmerType: "Dealer",
      visitType: "Customer To Residence",
      visitPurpose: "Order Booking",
      nextvisitDetails: "",
      distance: 1.5,
    };
    const answer = await gateway.DvrUpLoad.upload(leg, 1, profile as MyProfile, true);
    const filed = (answer as { d?: { TourNo?: unknown } } | undefined)?.d?.TourNo;
    const tour = typeof filed === "string" ? filed : tourNo;
    await gateway.DvrUpLoad.getSavedEntries(tour);
    await gateway.DvrUpLoad.sendTourRequest(tour);
    const images = createImageUpLoad({ ...deps, clock: { now: () => day.getTime() } });
    await images.upload(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), "1", day, "V", 1);
  } else {
    await gateway.DvrUpLoad.getSavedEntries(tourNo);
  }
}

/** The Atom entry the app would post for a leg, without sending it. */
export function sampleEntry(entryBaseUrl: string): string {
  const at = (h: number) => new Date(2027, 5, 14, h, 0);
  return buildEntry(
    entryBaseUrl,
    {
      dvrDate: at(0),
      fromTime: at(9),
      toTime: at(10),
      custmerName: "X",
      custmerPhone: "1",
      newCustomer: "New",
      nextvisitDate: at(11),
      distance: 1,
    },
    1,
    { Pernr: "1", Empname: "X", ConvMode: "2" },
    false,
  );
}
