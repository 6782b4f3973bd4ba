// The visit upload: one leg goes to the gateway as an OData create request with
// an Atom entry body, the gateway's copy of a tour is read back, and the tour is
// requested. The entry's prologue is fixed text the gateway expects verbatim
// (tour and serial numbers in it included); only the properties vary.
import { format } from "date-fns";
import { isRecord, ok, parseJson, READ_TIMEOUT_MS, textOf, UPLOAD_TIMEOUT_MS } from "../platform";
import {
  employeeNumber,
  instantOf,
  shortestDecimal,
  type DateTimeValue,
  type DvrForm,
  type MyProfile,
} from "../state";
import { callGateway, odataResource, type GatewayDeps } from "./framing";
import { readList } from "./reads";
import type { DvrUpLoadService, Entity } from "./types";

const ATOM_NS = "http://www.w3.org/2005/Atom";
const METADATA_NS = "http://schemas.microsoft.com/ado/2007/08/dataservices/metadata";
const DATA_NS = "http://schemas.microsoft.com/ado/2007/08/dataservices";
const ENTRY_SERVICE = "/sap/opu/odata/sap/Ztestdvr_srv/";
const ENTRY_KEY = 'ZTESTDVRSet(Mandt="",TourNo="1000000046",SerialNo="01")';

// Characters XML 1.0 cannot carry at all, not even as a reference; a value
// holding one would make the whole entry unreadable to the gateway.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** XML escaping of an element's text: "&" first, then "<", ">", the double quote, the apostrophe. */
export function escapeXml(value: string): string {
  return value
    .replace(NOT_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** Local-time text of a date-time member; empty when it is missing. */
function localText(value: DateTimeValue | undefined, pattern: string): string {
  const date = instantOf(value);
  return date ? format(date, pattern) : "";
}

function present(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

/** The wire's "lat,long": a missing side (absent or exactly 0) left blank; empty when both are missing. */
function wireCoordinates(lat: number | undefined, long: number | undefined): string {
  if (!present(lat) && !present(long)) return "";
  return (present(lat) ? shortestDecimal(lat) : "") + "," + (present(long) ? shortestDecimal(long) : "");
}

function text(value: string | undefined): string {
  return escapeXml(textOf(value));
}

function element(name: string, content: string): string {
  return `<d:${name}>${content}</d:${name}>`;
}

/** The Atom entry of one leg, as one piece of text without any blank between tags. */
export function buildEntry(
  entryBaseUrl: string,
  dvrData: DvrForm,
  serNo: number,
  profile: MyProfile,
  isSave: boolean,
): string {
  const d = dvrData;
  const phone = textOf(d.custmerPhone);
  const contactNo = phone !== "" ? text(d.custmerPhoneStd) + escapeXml(phone) : "";
  const newCustomer = textOf(d.newCustomer);
  const projectFlag = newCustomer === "New" ? "N" : newCustomer !== "" ? "E" : "";
  const properties = [
    "<d:Mandt/>",
    element("TourNo", "1000000077"),
    element("SerialNo", shortestDecimal(serNo)),
    element("EmployeeId", escapeXml(employeeNumber(profile.Pernr))),
    element("EmpName", text(profile.Empname)),
    element("TravelDat", localText(d.dvrDate, "yyyyMMdd")),
    element("FrTime", localText(d.fromTime, "HH:mm")),
    element("ToTime", localText(d.toTime, "HH:mm")),
    element("CustId", text(d.custmerId)),
    element("CustName", text(d.custmerName)),
    element("FrPlace", text(d.fromAddress)),
    element("Field4", wireCoordinates(d.fromLat, d.fromLong)),
    element("Field5", wireCoordinates(d.toLat, d.toLong)),
    element("Field3", text(d.tollParking)),
    element("ToPlace", text(d.toAddress)),
    element("DistGoogle", typeof d.distance === "number" ? shortestDecimal(d.distance) : ""),
    element("VisitType", text(d.visitType)),
    element("VisitPurpose", text(d.visitPurpose)),
    element("ContactPerson", text(d.contactName)),
    element("ContactNo", contactNo),
    element("ContactEmail", text(d.custmerEmail)),
    ...(isSave ? [] : [element("Sub", "X")]),
    element("VisitDetail", text(d.nextvisitDetails)),
    element("VehicleMode", text(profile.ConvMode) + "-WHEELER"),
    element("CustTyp", text(d.custmerType)),
    element("PrjNewExisting", projectFlag),
    element("NextVstDt", localText(d.nextvisitDate, "yyyyMMdd")),
  ];
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<entry xml:base="${entryBaseUrl}${ENTRY_SERVICE}" xmlns="${ATOM_NS}" xmlns:m="${METADATA_NS}" xmlns:d="${DATA_NS}">` +
    `<id>${entryBaseUrl}${ENTRY_SERVICE}${ENTRY_KEY}</id>` +
    `<title type="text">${ENTRY_KEY}</title>` +
    "<updated>2015-11-21T04:24:59Z</updated>" +
    `<category term="ZTESTDVR_SRV.ZTESTDVR" scheme="${DATA_NS}/scheme"/>` +
    `<link href="ZTESTDVRSet(Mandt=' ',TourNo='1000000046',SerialNo='01')" rel="self" title="ZTESTDVR"/>` +
    '<content type="application/xml"><m:properties>' +
    properties.join("") +
    "</m:properties></content></entry>"
  );
}

export function createDvrUpLoad(deps: GatewayDeps & { readonly entryBaseUrl: string }): DvrUpLoadService {
  return {
    async upload(dvrData, serNo, profile, isSave, watch): Promise<Entity | undefined> {
      // Never fails: the save and submit workflow waits for every upload and lets
      // its read-back decide which legs must go again.
      try {
        const body = buildEntry(deps.entryBaseUrl, dvrData, serNo, profile, isSave);
        watch?.left();
        const answer = await callGateway(deps, {
          method: "POST",
          segment: "ZTEST_SRV",
          resource: "ZinSet",
          body,
          timeoutMs: UPLOAD_TIMEOUT_MS,
        });
        if (!answer.ok) {
          if (answer.failure.kind === "transport" || answer.failure.kind === "timeout") watch?.unanswered();
          return undefined;
        }
        const parsed = parseJson(answer.value.body);
        return isRecord(parsed) ? parsed : undefined;
      } catch {
        watch?.unanswered();
        return undefined;
      }
    },
    getSavedEntries: (tourNo) =>
      readList(deps, "ZTEST_SRV", odataResource`it_outtabset?$filter= TourNo eq ${tourNo}`),
    async sendTourRequest(tourNo) {
      const answer = await callGateway(deps, {
        method: "GET",
        segment: "ZTEST_SRV",
        resource: odataResource`ZcreateSet(${tourNo})`,
        timeoutMs: READ_TIMEOUT_MS,
      });
      return answer.ok ? ok(undefined) : answer;
    },
  };
}
