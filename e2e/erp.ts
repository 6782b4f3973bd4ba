// What the browser tests read from the local stack beside the app: the local
// gateway's copy of a tour, and its fault switch. Tests use them to check
// the outcome on the server's side, never to drive the app.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { gatewayHeaders, gatewayUrl, odataResource } from "../src/gateway";
import type { FaultSettings } from "../server/faults";
import type { ArchivedReport, DvrForm, UploadJournal } from "../src/state/records";
import { readStore } from "../fixtures/stores";

function instantText(value: DvrForm["dvrDate"]): string {
  return value === undefined ? "" : new Date(value).toISOString();
}

interface Row {
  readonly SerialNo: string;
  readonly CustName?: string;
  readonly Field1?: string;
  readonly [member: string]: unknown;
}

/** The lines the local gateway holds for a tour, as its read-back gives them to the app. */
export async function tourLines(request: APIRequestContext, tourNo: string): Promise<Row[]> {
  const settings = (await (await request.get("/settings.json")).json()) as {
    serverUrl: string;
    userName: string;
    password: string;
  };
  const answer = await request.get(
    gatewayUrl(settings.serverUrl, "ZTEST_SRV", odataResource`it_outtabset?$filter= TourNo eq ${tourNo}`),
    { headers: gatewayHeaders(settings) },
  );
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { d: { results: Row[] } }).d.results;
}

/** Merges fault settings into the local stack's (they hold for every request until cleared). */
export async function setFaults(request: APIRequestContext, faults: FaultSettings): Promise<void> {
  const answer = await request.post("/__sim/faults", { data: faults });
  expect(answer.status()).toBe(200);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete("/__sim/faults")).status()).toBe(200);
}

/** Every leg the phone still holds: the list and the legs the archive keeps. */
export async function legsOnThePhone(page: Page): Promise<{ list: DvrForm[]; archived: DvrForm[] }> {
  const list = ((await readStore(page, "dvrforms")) ?? []) as DvrForm[];
  const archive = ((await readStore(page, "dvrArchive")) ?? []) as ArchivedReport[];
  return { list, archived: archive.flatMap((a) => a.legs) };
}

/** The tour numbers the phone has learned: from the upload journal and the archive. */
export async function toursOnThePhone(page: Page): Promise<string[]> {
  const journal = ((await readStore(page, "uploadJournal")) ?? {}) as UploadJournal;
  const archive = ((await readStore(page, "dvrArchive")) ?? []) as ArchivedReport[];
  const tours = [...Object.values(journal).map((e) => e.tourNo), ...archive.map((a) => a.tourNo)];
  return [...new Set(tours.filter((t): t is string => typeof t === "string" && t !== ""))];
}

/**
 * Nothing lost, nothing doubled: every leg of the day is on the phone (in the
 * list or the archive), and the tour's lines on the gateway hold each leg
 * exactly once, or (`missingAllowed`) at most once.
 */
export async function expectNothingLost(
  page: Page,
  request: APIRequestContext,
  day: readonly DvrForm[],
  options: { missingAllowed?: readonly number[] } = {},
): Promise<void> {
  // A leg is known by its times, which an edit of its customer or detail leaves as they were.
  const phone = await legsOnThePhone(page);
  const identity = (leg: DvrForm) => `${instantText(leg.dvrDate)} ${instantText(leg.fromTime)}`;
  const kept = [...phone.list, ...phone.archived].map(identity);
  for (const leg of day) expect(kept, `${leg.custmerName} is on the phone`).toContain(identity(leg));

  const tours = await toursOnThePhone(page);
  expect(tours).toHaveLength(1);
  const lines = await tourLines(request, tours[0]!);
  day.forEach((leg, i) => {
    const serial = i + 1;
    const copies = lines.filter((l) => Number(l.SerialNo) === serial);
    expect(copies.every((l) => l.CustName === leg.custmerName)).toBe(true);
    if (options.missingAllowed?.includes(serial)) expect(copies.length).toBeLessThanOrEqual(1);
    else expect(copies, `line ${serial} on the gateway`).toHaveLength(1);
  });
  expect(lines.length).toBeLessThanOrEqual(day.length);
}

/** One receipt image the local gateway holds: its key and its size. */
export interface GatewayImage {
  readonly employeeId: string;
  readonly serialNo: number;
  readonly type: string;
  /** The Date key's value, yyyy-MM-ddT00:00:00. */
  readonly date: string;
  readonly bytes: number;
}

/** The receipt images the local gateway holds for an employee. */
export async function imagesOnTheGateway(
  request: APIRequestContext,
  employeeId: string,
): Promise<GatewayImage[]> {
  const answer = await request.get("/__sim/images");
  expect(answer.status()).toBe(200);
  const { images } = (await answer.json()) as { images: GatewayImage[] };
  return images.filter((image) => image.employeeId === employeeId);
}
