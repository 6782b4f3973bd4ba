// A small Atom entry writer for the raw-HTTP tests, shaped like the app's upload.
const escape = (v: string) =>
  v
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");

/**
 * Fields a test sets on top of the defaults in atomEntry. SerialNo is required because it has no
 * default there; the index signature lets a test add other properties by name.
 */
export interface Leg {
  SerialNo: string;
  EmployeeId?: string;
  TravelDat?: string;
  CustName?: string;
  CustTyp?: string;
  PrjNewExisting?: string;
  NextVstDt?: string;
  [name: string]: string | undefined;
}

export function atomEntry(leg: Leg): string {
  const props: Record<string, string> = {
    TourNo: "1000000077",
    EmployeeId: "1234",
    EmpName: "Amit Joshi",
    TravelDat: "20261223",
    FrTime: "09:30",
    ToTime: "10:15",
    CustId: "",
    CustName: "Shree Ganesh Traders",
    FrPlace: "A",
    ToPlace: "B",
    DistGoogle: "4.2",
    VisitType: "Residence To Customer",
    VisitPurpose: "Order Booking",
    VisitDetail: "",
    VehicleMode: "2-WHEELER",
    CustTyp: "Dealer",
    PrjNewExisting: "",
    NextVstDt: "",
  };
  // An undefined value leaves the default standing, while an empty string replaces it. An
  // overridden key keeps its place among the defaults; a new one such as SerialNo goes to the end.
  for (const [k, v] of Object.entries(leg)) if (v !== undefined) props[k] = v;
  // Only the values are escaped, so an ampersand in a customer name stays well-formed; the keys go
  // in as they are and must be valid XML names.
  const body = Object.entries(props)
    .map(([k, v]) => `<d:${k}>${escape(v)}</d:${k}>`)
    .join("");
  return (
    `<?xml version="1.0" encoding="utf-8"?><entry xml:base="http://127.0.0.1:8000/sap/opu/odata/sap/Ztestdvr_srv/" ` +
    `xmlns="http://www.w3.org/2005/Atom" xmlns:m="http://schemas.microsoft.com/ado/2007/08/dataservices/metadata" ` +
    `xmlns:d="http://schemas.microsoft.com/ado/2007/08/dataservices"><id>x</id><title type="text">t</title>` +
    `<updated>2015-11-21T04:24:59Z</updated><content type="application/xml"><m:properties><d:Mandt/>${body}` +
    `</m:properties></content></entry>`
  );
}
