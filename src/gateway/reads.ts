// The gateway's read services: one GET per operation, no state, no cache, no
// retry. Service segments and paths are spelled exactly as the gateway names
// them: the registration and lookup sets live under the small-letter segment.
import { fail, ok, READ_TIMEOUT_MS, type Outcome } from "../platform";
import { callGateway, hasD, odataResource, readCollection, readEntity, type GatewayDeps } from "./framing";
import { gatewayText } from "./values";
import type {
  AppointmentsService,
  CountReader,
  Entity,
  ListReader,
  LookupList,
  Profile,
  SummaryReader,
} from "./types";

type Segment = "ZTEST_SRV" | "ztest_srv";

function get(deps: GatewayDeps, segment: Segment, resource: string) {
  return callGateway(deps, { method: "GET", segment, resource, timeoutMs: READ_TIMEOUT_MS });
}

export async function readSingle(
  deps: GatewayDeps,
  segment: Segment,
  resource: string,
): Outcome<Entity | undefined> {
  const answer = await get(deps, segment, resource);
  return answer.ok ? ok(readEntity(answer.value)) : answer;
}

export async function readList(deps: GatewayDeps, segment: Segment, resource: string): Outcome<Entity[]> {
  const answer = await get(deps, segment, resource);
  return answer.ok ? readCollection(answer.value) : answer;
}

async function readCount(deps: GatewayDeps, resource: string): Outcome<string> {
  const answer = await get(deps, "ZTEST_SRV", resource);
  return answer.ok ? ok(answer.value.body) : answer;
}

/** Any value the caller hands over as a key, taken as text (a row read back may hold a number). */
const keyText = gatewayText;

export function createProfile(deps: GatewayDeps): Profile {
  return {
    // The URL and the answer carry the employee's password: never log either.
    register: (empId, password, mobileNo) =>
      readSingle(
        deps,
        "ztest_srv",
        odataResource`ZoutSet(Pernr=${empId},Password=${password},MobileNo=${mobileNo})`,
      ),
  };
}

export function createLookup(deps: GatewayDeps, set: string): LookupList {
  return { refreshAll: () => readList(deps, "ztest_srv", set) };
}

function summary(deps: GatewayDeps): SummaryReader {
  return { getSummary: (empid) => readSingle(deps, "ZTEST_SRV", odataResource`DashboardSet(${empid})`) };
}

export function createCustomerOutStanding(deps: GatewayDeps): SummaryReader & ListReader {
  return {
    ...summary(deps),
    getAll: (empid) => readList(deps, "ZTEST_SRV", odataResource`CustOutStandSet?$filter=Pernr eq ${empid}`),
  };
}

export function createCForm(deps: GatewayDeps): SummaryReader & ListReader {
  return {
    ...summary(deps),
    getAll: (empid) => readList(deps, "ZTEST_SRV", odataResource`CustCFormSet?$filter=Pernr eq ${empid}`),
  };
}

export function createAppointments(deps: GatewayDeps): AppointmentsService {
  return {
    getAll: (empid) =>
      readList(deps, "ZTEST_SRV", odataResource`AppointmentSet?$filter=EmployeeID eq ${empid}`),
    getCount: (empid) => readCount(deps, odataResource`AppointmentSet/$count?$filter=EmployeeID eq ${empid}`),
    async close(item) {
      const resource = odataResource`AppointCloseSet(EmployeeId=${keyText(item.EmployeeID)},SerialNo=${keyText(
        item.SerialNo,
      )},TourNo=${keyText(item.TourNo)})`;
      const answer = await get(deps, "ZTEST_SRV", resource);
      if (!answer.ok) return answer;
      if (hasD(answer.value)) return ok(undefined);
      // Closing acts on the gateway: only an answer with `d` confirms that it happened.
      return fail({
        kind: "malformed",
        status: answer.value.status,
        body: answer.value.body,
        message: "The answer does not confirm the closing.",
      });
    },
  };
}

export function createProjects(deps: GatewayDeps): ListReader & CountReader {
  return {
    getAll: (empid) => readList(deps, "ZTEST_SRV", odataResource`ProjectSet?$filter=FpEmpid eq ${empid}`),
    getCount: (empid) => readCount(deps, odataResource`ProjectSet/$count?$filter=FpEmpid eq ${empid}`),
  };
}
