// The entity data model of the local ZTEST_SRV: every entity set the app uses,
// its entity type, its key and its properties in the order the service writes
// them. The $metadata document, the __metadata of every answer, the full rows,
// the checks of the Atom entry and of $select and $orderby all read it, so
// that the service cannot answer a property it does not declare.

export const NAMESPACE = "ZTEST_SRV";

export type EdmType = "Edm.String" | "Edm.DateTime";

export interface PropertyDef {
  readonly name: string;
  readonly type: EdmType;
}

export interface EntityTypeDef {
  readonly name: string;
  /** Key property names, in the order a key predicate writes them. */
  readonly key: readonly string[];
  readonly properties: readonly PropertyDef[];
  /** A media entity: its content is read and written through /$value. */
  readonly hasStream?: boolean;
}

export interface EntitySetDef {
  readonly name: string;
  readonly type: EntityTypeDef;
  readonly creatable: boolean;
  readonly updatable: boolean;
}

const strings = (...names: string[]): PropertyDef[] => names.map((name) => ({ name, type: "Edm.String" }));

/** The 27 properties of the uploaded Atom entry, in the order the app writes them. */
export const ENTRY_PROPERTIES = [
  "Mandt",
  "TourNo",
  "SerialNo",
  "EmployeeId",
  "EmpName",
  "TravelDat",
  "FrTime",
  "ToTime",
  "CustId",
  "CustName",
  "FrPlace",
  "Field4",
  "Field5",
  "Field3",
  "ToPlace",
  "DistGoogle",
  "VisitType",
  "VisitPurpose",
  "ContactPerson",
  "ContactNo",
  "ContactEmail",
  "Sub",
  "VisitDetail",
  "VehicleMode",
  "CustTyp",
  "PrjNewExisting",
  "NextVstDt",
] as const;

const SUMMARY_PROPERTIES = [
  "CustOutName",
  "CustOutBelnr",
  "CustOutDate",
  "CustOutAmt",
  "CustOut",
  "CustOverDue",
  "CformDate",
  "Cform",
  "CformLiab",
  "MonTar",
  "MonAch",
  "MonAchPer",
  "YearTar",
  "YearAch",
  "YearAchPer",
  "TotalInc",
  "Sp",
  "Cfc",
  "Np",
  "AvgCalls",
  "Ap",
];

const type = (
  name: string,
  key: readonly string[],
  properties: PropertyDef[],
  hasStream = false,
): EntityTypeDef => ({ name, key, properties, ...(hasStream ? { hasStream } : {}) });

const TYPES = {
  Zout: type(
    "Zout",
    ["Pernr", "Password", "MobileNo"],
    strings("Pernr", "Password", "MobileNo", "Empname", "HomeAdd", "OfcAdd", "EmailId", "ConvMode"),
  ),
  VisitPurposeList: type("VisitPurposeList", ["PurValue"], strings("PurValue")),
  CustTypeList: type("CustTypeList", ["CustType"], strings("CustType")),
  VisitTypeList: type("VisitTypeList", ["TypVisit"], strings("TypVisit")),
  Dashboard: type("Dashboard", ["Pernr"], strings("Pernr", ...SUMMARY_PROPERTIES)),
  CustOutStand: type(
    "CustOutStand",
    ["Pernr", "Belnr"],
    strings("Pernr", "Name1", "Kunnr", "Belnr", "Budat", "Ddate", "Dmbtr", "NetDue"),
  ),
  CustCForm: type(
    "CustCForm",
    ["Pernr", "Vbeln"],
    strings("Pernr", "CustName", "PayerName", "Kunnr", "Pyr", "Vbeln", "FkDate", "Netwr", "Total"),
  ),
  Appointment: type(
    "Appointment",
    ["EmployeeID", "TourNo", "SerialNo"],
    strings("EmployeeID", "TourNo", "SerialNo", "CustName", "NextVstDt", "TravelDat"),
  ),
  AppointClose: type(
    "AppointClose",
    ["EmployeeId", "SerialNo", "TourNo"],
    strings("EmployeeId", "SerialNo", "TourNo", "Status"),
  ),
  Project: type(
    "Project",
    ["ProjectID"],
    strings("ProjectID", "FpEmpid", "FpCdate", "FpFdate", "FpActivity", "CustName"),
  ),
  Zin: type("Zin", ["Mandt", "TourNo", "SerialNo"], strings(...ENTRY_PROPERTIES, "ProjectId")),
  it_outtab: type("it_outtab", ["TourNo", "SerialNo"], strings(...ENTRY_PROPERTIES, "ProjectId", "Field1")),
  Zcreate: type("Zcreate", ["TourNo"], strings("TourNo", "Field1", "Message")),
  ZuploadDvr: type(
    "ZuploadDvr",
    ["EmployeeID", "SerialNo", "Type", "Date"],
    [...strings("EmployeeID", "SerialNo", "Type"), { name: "Date", type: "Edm.DateTime" }],
    true,
  ),
} as const;

const set = (name: string, t: EntityTypeDef, creatable = false, updatable = false): EntitySetDef => ({
  name,
  type: t,
  creatable,
  updatable,
});

export const ENTITY_SETS: readonly EntitySetDef[] = [
  set("ZoutSet", TYPES.Zout),
  set("VisitPurposeListSet", TYPES.VisitPurposeList),
  set("CustTypeListSet", TYPES.CustTypeList),
  set("VisitTypeListSet", TYPES.VisitTypeList),
  set("DashboardSet", TYPES.Dashboard),
  set("CustOutStandSet", TYPES.CustOutStand),
  set("CustCFormSet", TYPES.CustCForm),
  set("AppointmentSet", TYPES.Appointment),
  set("AppointCloseSet", TYPES.AppointClose),
  set("ProjectSet", TYPES.Project),
  set("ZinSet", TYPES.Zin, true),
  set("it_outtabset", TYPES.it_outtab),
  set("ZcreateSet", TYPES.Zcreate),
  set("ZuploadDvrSet", TYPES.ZuploadDvr, false, true),
];

const BY_NAME = new Map(ENTITY_SETS.map((s) => [s.name, s]));

export function entitySet(name: string): EntitySetDef | undefined {
  return BY_NAME.get(name);
}

export function hasProperty(t: EntityTypeDef, name: string): boolean {
  return t.properties.some((p) => p.name === name);
}

/** A property value as the service answers it: text, or null for one never written. */
export type Value = string | null;
export type Row = Readonly<Record<string, Value>>;

/** Every property of the type, in its order, null where the source has none. */
export function fullRow(t: EntityTypeDef, source: Readonly<Record<string, string | null | undefined>>): Row {
  const row: Record<string, Value> = {};
  for (const p of t.properties) {
    const v = source[p.name];
    row[p.name] = v === undefined ? null : v;
  }
  return row;
}

/** A key value inside a predicate, the way the service writes it into a URI. */
function keyLiteral(p: PropertyDef, value: Value): string {
  const text = value ?? "";
  if (p.type === "Edm.DateTime") return `datetime'${encodeURIComponent(text)}'`;
  return `'${encodeURIComponent(text.replace(/'/g, "''"))}'`;
}

/**
 * The entity's key predicate: `('x')` for a single key, `(A='x',B='y')` for
 * several, each value quoted, its quotes doubled and percent-encoded.
 */
export function keyPredicate(t: EntityTypeDef, row: Row): string {
  const props = t.key.map((name) => t.properties.find((p) => p.name === name)!);
  if (props.length === 1) return `(${keyLiteral(props[0]!, row[props[0]!.name] ?? null)})`;
  return `(${props.map((p) => `${p.name}=${keyLiteral(p, row[p.name] ?? null)}`).join(",")})`;
}

export interface EntityMetadata {
  readonly id: string;
  readonly uri: string;
  readonly type: string;
}

/** The __metadata of one entity; `serviceRoot` ends in a slash. */
export function entityMetadata(s: EntitySetDef, row: Row, serviceRoot: string): EntityMetadata {
  const uri = `${serviceRoot}${s.name}${keyPredicate(s.type, row)}`;
  return { id: uri, uri, type: `${NAMESPACE}.${s.type.name}` };
}

const xmlAttr = (v: string) =>
  v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;").replace(/>/g, "&gt;");

/** The service's $metadata: an EDMX document of OData version 2. */
export function metadataDocument(): string {
  const typeXml = (t: EntityTypeDef) =>
    `<EntityType Name="${t.name}"${t.hasStream ? ' m:HasStream="true"' : ""} sap:content-version="1">` +
    `<Key>${t.key.map((k) => `<PropertyRef Name="${k}"/>`).join("")}</Key>` +
    t.properties
      .map(
        (p) =>
          `<Property Name="${p.name}" Type="${p.type}" Nullable="${t.key.includes(p.name) ? "false" : "true"}"` +
          `${p.type === "Edm.DateTime" ? ' Precision="7"' : ""} sap:unicode="false" sap:label="${xmlAttr(p.name)}"/>`,
      )
      .join("") +
    "</EntityType>";
  const setXml = (s: EntitySetDef) =>
    `<EntitySet Name="${s.name}" EntityType="${NAMESPACE}.${s.type.name}" sap:creatable="${s.creatable}"` +
    ` sap:updatable="${s.updatable}" sap:deletable="false" sap:pageable="true" sap:content-version="1"/>`;
  const types = [...new Set(ENTITY_SETS.map((s) => s.type))];
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<edmx:Edmx Version="1.0" xmlns:edmx="http://schemas.microsoft.com/ado/2007/06/edmx"' +
    ' xmlns:m="http://schemas.microsoft.com/ado/2007/08/dataservices/metadata"' +
    ' xmlns:sap="http://www.sap.com/Protocols/SAPData">' +
    '<edmx:DataServices m:DataServiceVersion="2.0">' +
    `<Schema Namespace="${NAMESPACE}" xml:lang="en" sap:schema-version="1" xmlns="http://schemas.microsoft.com/ado/2008/09/edm">` +
    types.map(typeXml).join("") +
    `<EntityContainer Name="${NAMESPACE}_Entities" m:IsDefaultEntityContainer="true" sap:supported-formats="atom json">` +
    ENTITY_SETS.map(setXml).join("") +
    "</EntityContainer></Schema></edmx:DataServices></edmx:Edmx>"
  );
}

/** The service document: the entity sets, as JSON (`d.EntitySets`) or as an Atom service document. */
export function serviceDocument(serviceRoot: string, json: boolean): { type: string; body: string } {
  if (json) {
    return {
      type: "application/json; charset=utf-8",
      body: JSON.stringify({ d: { EntitySets: ENTITY_SETS.map((s) => s.name) } }),
    };
  }
  const collections = ENTITY_SETS.map(
    (s) => `<app:collection href="${s.name}"><atom:title type="text">${s.name}</atom:title></app:collection>`,
  ).join("");
  return {
    type: "application/atomsvc+xml; charset=utf-8",
    body:
      '<?xml version="1.0" encoding="utf-8"?>' +
      `<app:service xml:base="${xmlAttr(serviceRoot)}" xmlns:app="http://www.w3.org/2007/app" xmlns:atom="http://www.w3.org/2005/Atom">` +
      `<app:workspace><atom:title type="text">Data</atom:title>${collections}</app:workspace></app:service>`,
  };
}
