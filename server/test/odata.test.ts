// The local gateway speaks OData v2 as a real SAP gateway does: __metadata on
// every entity, full rows of the entity type, the system query options, the
// service document and $metadata, and SAP's error bodies.
import { XMLParser } from "fast-xml-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atomEntry } from "./atom";
import { GATEWAY, gatewayGet, startStack, type Json, type Running } from "./harness";
import { readMetadata } from "./metadata";

let run: Running;
let root: string;
beforeAll(async () => {
  run = await startStack();
  root = `${run.base}${GATEWAY}/ZTEST_SRV/`;
});
afterAll(async () => {
  await run.close();
});

async function post(body: string) {
  const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
    method: "POST",
    headers: { Authorization: run.auth, "Content-Type": "application/atom+xml", Accept: "application/json" },
    body,
  });
  return { status: response.status, json: (await response.json()) as Json };
}

const appointments = "ZTEST_SRV/AppointmentSet?$filter=EmployeeID%20eq%20'30112'";
const outstanding = "ZTEST_SRV/CustOutStandSet?$filter=Pernr%20eq%20'10045'";

describe("__metadata", () => {
  it.each([
    ["a single entity", "ZTEST_SRV/DashboardSet('0001234')", `DashboardSet('0001234')`, "Dashboard"],
    [
      "an entity of several keys, a quote in one",
      "ztest_srv/ZoutSet(Pernr='0001234',Password='Sai''s-Route7',MobileNo='9960011223')",
      `ZoutSet(Pernr='0001234',Password='Sai''s-Route7',MobileNo='9960011223')`,
      "Zout",
    ],
  ])("is on %s, with its canonical URI", async (_case, path, predicate, type) => {
    const r = await gatewayGet(run, path);
    expect(r.status).toBe(200);
    const segment = path.split("/")[0];
    const uri = `${run.base}${GATEWAY}/${segment}/${predicate}`;
    expect(r.json.d.__metadata).toEqual({ id: uri, uri, type: `ZTEST_SRV.${type}` });
  });

  it.each([
    [
      "AppointmentSet",
      appointments,
      (row: Json) => `AppointmentSet(EmployeeID='30112',TourNo='${row.TourNo}',SerialNo='${row.SerialNo}')`,
    ],
    ["CustOutStandSet", outstanding, (row: Json) => `CustOutStandSet(Pernr='10045',Belnr='${row.Belnr}')`],
    [
      "ProjectSet",
      "ZTEST_SRV/ProjectSet?$filter=FpEmpid%20eq%20'20078'",
      (row: Json) => `ProjectSet('${row.ProjectID}')`,
    ],
    [
      "CustTypeListSet",
      "ztest_srv/CustTypeListSet",
      (row: Json) => `CustTypeListSet('${encodeURIComponent(row.CustType)}')`,
    ],
  ])("is on every element of the results of %s", async (set, path, predicate) => {
    const r = await gatewayGet(run, path);
    const results = r.json.d.results as Json[];
    expect(results.length).toBeGreaterThan(1);
    const segment = path.split("/")[0];
    for (const row of results) {
      expect(row.__metadata.uri).toBe(`${run.base}${GATEWAY}/${segment}/${predicate(row)}`);
      expect(row.__metadata.type).toBe(`ZTEST_SRV.${set.replace(/Set$/, "")}`);
    }
  });

  it("is on the stored line the upload answers, and on the tour's rows", async () => {
    const r = await post(atomEntry({ SerialNo: "1", TravelDat: "20280101" }));
    expect(r.status).toBe(201);
    const tourNo = r.json.d.TourNo as string;
    expect(r.json.d.__metadata.uri).toBe(`${root}ZinSet(Mandt='',TourNo='${tourNo}',SerialNo='1')`);
    expect(r.json.d.__metadata.type).toBe("ZTEST_SRV.Zin");
    const rows = await gatewayGet(run, `ZTEST_SRV/it_outtabset?$filter=%20TourNo%20eq%20'${tourNo}'`);
    expect(rows.json.d.results[0].__metadata).toMatchObject({
      uri: `${root}it_outtabset(TourNo='${tourNo}',SerialNo='1')`,
      type: "ZTEST_SRV.it_outtab",
    });
  });
});

describe("full rows", () => {
  it("answers every property of the type, null for those never written", async () => {
    const saved = await post(atomEntry({ SerialNo: "1", TravelDat: "20280102" }));
    expect(saved.json.d.Sub).toBeNull();
    const tourNo = saved.json.d.TourNo as string;
    const rows = await gatewayGet(run, `ZTEST_SRV/it_outtabset?$filter=%20TourNo%20eq%20'${tourNo}'`);
    const row = rows.json.d.results[0] as Json;
    const edmx = readMetadata((await gatewayGet(run, "ZTEST_SRV/$metadata")).text);
    expect(Object.keys(row).filter((k) => k !== "__metadata")).toEqual([
      ...edmx.get("it_outtabset")!.properties.keys(),
    ]);
    expect(row).toMatchObject({
      Sub: null,
      ContactPerson: null,
      Field1: "",
      CustName: "Shree Ganesh Traders",
    });
  });

  it("answers a refused registration whole", async () => {
    const r = await gatewayGet(run, "ztest_srv/ZoutSet(Pernr='1',Password='x',MobileNo='y')");
    expect(Object.keys(r.json.d)).toEqual([
      "__metadata",
      ...["Pernr", "Password", "MobileNo", "Empname", "HomeAdd", "OfcAdd", "EmailId", "ConvMode"],
    ]);
  });
});

describe("the Atom entry", () => {
  it.each([
    ["an element the type lacks", { SerialNo: "1", Foo: "x" }, "Foo"],
    ["a property name with a typo", { SerialNo: "1", CustNmae: "x" }, "CustNmae"],
  ])("is refused with 400 and an OData error for %s, and nothing is stored", async (_case, leg, name) => {
    const r = await post(atomEntry({ ...leg, TravelDat: "20280103" }));
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe("/IWBEP/CM_MGW_RT/004");
    expect(r.json.error.message.value).toContain(name);
    const lines = run.stack.db
      .prepare("SELECT count(*) AS n FROM line JOIN tour USING (tour_no) WHERE tour.travel_dat = ?")
      .get("20280103");
    expect(lines).toEqual({ n: 0 });
  });
});

describe("query options", () => {
  const all = async () => (await gatewayGet(run, outstanding)).json.d.results as Json[];
  const read = async (options: string) => (await gatewayGet(run, `${outstanding}&${options}`)).json;

  it("applies $top and $skip, and counts all pages as text with $inlinecount", async () => {
    const rows = await all();
    expect(rows).toHaveLength(12);
    const page = await read("$skip=3&$top=4&$inlinecount=allpages");
    expect(page.d.__count).toBe("12");
    expect(page.d.results.map((r: Json) => r.Belnr)).toEqual(rows.slice(3, 7).map((r) => r.Belnr));
    expect((await read("$skip=20")).d.results).toEqual([]);
    expect((await read("$inlinecount=none")).d).not.toHaveProperty("__count");
    const counted = await gatewayGet(
      run,
      `ZTEST_SRV/CustOutStandSet/$count?$filter=Pernr%20eq%20'10045'&$top=5`,
    );
    expect(counted.text).toBe("5");
  });

  it("orders by one property or several, ascending or descending", async () => {
    const names = (await all()).map((r) => r.Name1 as string);
    const asc = (await read("$orderby=Name1")).d.results.map((r: Json) => r.Name1);
    expect(asc).toEqual([...names].sort());
    const desc = (await read("$orderby=Name1%20desc,Belnr%20asc")).d.results.map((r: Json) => r.Name1);
    expect(desc).toEqual([...names].sort().reverse());
  });

  it("selects properties, keeping __metadata", async () => {
    const [first] = (await read("$select=Name1,Dmbtr")).d.results as Json[];
    expect(Object.keys(first!)).toEqual(["__metadata", "Name1", "Dmbtr"]);
    const single = await gatewayGet(run, "ZTEST_SRV/DashboardSet('10045')?$select=TotalInc");
    expect(Object.keys(single.json.d)).toEqual(["__metadata", "TotalInc"]);
  });

  it.each([
    ["a negative $top", `${outstanding}&$top=-1`],
    ["a $skip that is no number", `${outstanding}&$skip=abc`],
    ["$orderby on a property the type lacks", `${outstanding}&$orderby=Foo`],
    ["$orderby with another direction", `${outstanding}&$orderby=Name1%20up`],
    ["$select of a property the type lacks", `${outstanding}&$select=Name1,Foo`],
    ["$inlinecount of another kind", `${outstanding}&$inlinecount=some`],
    ["$expand, which no navigation allows", `${outstanding}&$expand=Items`],
    ["an option OData does not define", `${outstanding}&$search=x`],
    ["$top on a single entity", "ZTEST_SRV/DashboardSet('10045')?$top=1"],
    [
      "$inlinecount on a count",
      "ZTEST_SRV/CustOutStandSet/$count?$filter=Pernr%20eq%20'10045'&$inlinecount=allpages",
    ],
    ["another format", `${outstanding}&$format=xml`],
    ["a filter on a lookup property the type lacks", "ztest_srv/VisitTypeListSet?$filter=Foo%20eq%20'x'"],
  ])("refuses %s with 400", async (_case, path) => {
    const r = await gatewayGet(run, path);
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe("/IWBEP/CM_MGW_RT/004");
  });

  it("filters a lookup list instead of ignoring the filter", async () => {
    const r = await gatewayGet(run, "ztest_srv/CustTypeListSet?$filter=CustType%20eq%20'NRV%20Office'");
    expect(r.json.d.results.map((x: Json) => x.CustType)).toEqual(["NRV Office"]);
  });
});

describe("the service document and $metadata", () => {
  const sets = [
    "ZoutSet",
    "VisitPurposeListSet",
    "CustTypeListSet",
    "VisitTypeListSet",
    "DashboardSet",
    "CustOutStandSet",
    "CustCFormSet",
    "AppointmentSet",
    "AppointCloseSet",
    "ProjectSet",
    "ZinSet",
    "it_outtabset",
    "ZcreateSet",
    "ZuploadDvrSet",
  ];

  it("lists every entity set, as JSON and as an Atom service document", async () => {
    for (const path of ["ZTEST_SRV/", "ZTEST_SRV"]) {
      const json = await gatewayGet(run, path);
      expect(json.status).toBe(200);
      expect(json.json.d.EntitySets).toEqual(sets);
    }
    const atom = await gatewayGet(run, "ZTEST_SRV/", { Accept: "application/atomsvc+xml" });
    expect(atom.headers.get("content-type")).toMatch(/^application\/atomsvc\+xml/);
    const hrefs = [...atom.text.matchAll(/<app:collection href="([^"]+)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual(sets);
  });

  it("describes every set with its key and properties in an OData v2 EDMX document", async () => {
    const r = await gatewayGet(run, "ZTEST_SRV/$metadata");
    expect(r.headers.get("content-type")).toMatch(/^application\/xml/);
    const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@" }).parse(r.text);
    expect(doc["edmx:Edmx"]["edmx:DataServices"]["@m:DataServiceVersion"]).toBe("2.0");
    const model = readMetadata(r.text);
    expect([...model.keys()]).toEqual(sets);
    expect(model.get("AppointCloseSet")!.key).toEqual(["EmployeeId", "SerialNo", "TourNo"]);
    expect(model.get("AppointmentSet")!.key).toEqual(["EmployeeID", "TourNo", "SerialNo"]);
    expect(model.get("ZuploadDvrSet")!.properties.get("Date")).toBe("Edm.DateTime");
    expect([...model.get("ZinSet")!.properties.keys()]).toHaveLength(28);
    expect(r.text).toContain('<EntityType Name="ZuploadDvr" m:HasStream="true"');
  });

  it("needs the technical account like any other read", async () => {
    expect((await fetch(`${root}$metadata`)).status).toBe(401);
  });
});

describe("errors as SAP writes them", () => {
  const MESSAGE_ID = /^\/[A-Z0-9_]+\/[A-Z0-9_]+\/\d{3}$/;

  it.each([
    ["a malformed key", () => gatewayGet(run, "ZTEST_SRV/DashboardSet(abc)"), 400],
    ["an unknown employee's summary", () => gatewayGet(run, "ZTEST_SRV/DashboardSet('424242')"), 404],
    ["an unknown set", () => gatewayGet(run, "ZTEST_SRV/NoSuchSet"), 404],
    ["another service", () => gatewayGet(run, "ZOTHER_SRV/X"), 404],
    ["a method the set lacks", () => gatewayGet(run, "ZTEST_SRV/ZinSet"), 405],
    [
      "an injected failure",
      async () => {
        run.stack.faults.set({ failNext: 1, failStatus: 503 });
        return gatewayGet(run, "ZTEST_SRV/ProjectSet?$filter=FpEmpid%20eq%20'1'");
      },
      503,
    ],
  ])(
    "carry a message id, the message with its language and the inner error for %s",
    async (_case, send, status) => {
      const r = await send();
      expect(r.status).toBe(status);
      expect(r.json.error.code).toMatch(MESSAGE_ID);
      expect(r.json.error.message).toEqual({ lang: "en", value: expect.any(String) });
      expect(r.json.error.innererror).toMatchObject({
        transactionid: expect.stringMatching(/^[0-9A-F]{32}$/),
        timestamp: expect.stringMatching(/^\d{14}\.\d{7}$/),
        errordetails: [expect.objectContaining({ code: r.json.error.code, severity: "error" })],
      });
    },
  );
});
