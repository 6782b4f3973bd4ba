// The demo data the report screens show, as the local gateway answers it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEMO_EMPLOYEES,
  demoAppointments,
  demoCForms,
  demoOutstanding,
  demoProjects,
  demoSummary,
} from "../seed";
import { gatewayGet, startStack, withoutMetadata, type Running } from "./harness";

let run: Running;
beforeAll(async () => {
  run = await startStack();
});
afterAll(async () => {
  await run.close();
});

const filter = (property: string, pernr: string) => `?$filter=${property}%20eq%20'${pernr}'`;

describe("the demo data", () => {
  it.each(DEMO_EMPLOYEES.map((e) => [e.pernr]))("of %s reads back as seeded", async (pernr) => {
    const summary = await gatewayGet(run, `ZTEST_SRV/DashboardSet('${pernr}')`);
    expect(withoutMetadata(summary.json.d)).toEqual(demoSummary(pernr));
    const outstanding = await gatewayGet(run, `ZTEST_SRV/CustOutStandSet${filter("Pernr", pernr)}`);
    expect(withoutMetadata(outstanding.json.d.results)).toEqual(demoOutstanding(pernr));
    const cforms = await gatewayGet(run, `ZTEST_SRV/CustCFormSet${filter("Pernr", pernr)}`);
    expect(withoutMetadata(cforms.json.d.results)).toEqual(demoCForms(pernr));
    const appointments = await gatewayGet(run, `ZTEST_SRV/AppointmentSet${filter("EmployeeID", pernr)}`);
    expect(appointments.json.d.results.map((a: Record<string, string>) => a.TourNo)).toEqual(
      demoAppointments(pernr).map((a) => a.tourNo),
    );
    const projects = await gatewayGet(run, `ZTEST_SRV/ProjectSet${filter("FpEmpid", pernr)}`);
    expect(projects.json.d.results.map((p: Record<string, string>) => p.ProjectID)).toEqual(
      demoProjects(pernr).map((p) => p.projectId),
    );
  });

  it("keeps the dashboard's counts of the first demo employee", () => {
    expect(demoAppointments("10045")).toHaveLength(2);
    expect(demoProjects("10045")).toHaveLength(1);
  });

  it("holds a customer name with markup in it, sent as the characters it is", async () => {
    const r = await gatewayGet(run, `ZTEST_SRV/CustOutStandSet${filter("Pernr", "10045")}`);
    const names = (r.json.d.results as Record<string, string>[]).map((row) => row.Name1);
    expect(names).toContain('Royal Interiors <script>alert("owned")</script>');
  });
});
