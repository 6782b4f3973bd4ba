// What the upload journal keeps of a leg: a fingerprint of its content as it
// was sent, so that a leg changed since (edited, or given a new address or
// distance) no longer counts as uploaded.
import { isRecord } from "../platform";
import { dateText, legDateMembers } from "./codec";
import type { DvrForm, UploadJournal, UploadJournalEntry, UploadState } from "./records";

/** Members that are the phone's own bookkeeping and never part of what the gateway holds. */
const BOOKKEEPING = new Set(["index", "toAddressSaved", "fromAddressNotLoaded", "toAddressNotLoaded"]);

/** cyrb53: a small, well-spread 53-bit hash of a text; enough to tell two versions of a leg apart. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The fingerprint of a leg's content. Members are taken in name order, and a
 * date-time as the store writes it (a member it leaves out, such as a Date of
 * no instant, is left out here too), so that the same leg gives the same
 * fingerprint whether it holds Dates (within a run) or their text (after a
 * restart), and whatever order an edit left its members in.
 */
export function legFingerprint(leg: DvrForm): string {
  const members: [string, unknown][] = [];
  for (const name of Object.keys(leg).sort()) {
    if (BOOKKEEPING.has(name)) continue;
    let value: unknown = (leg as Record<string, unknown>)[name];
    if (legDateMembers.has(name)) value = dateText(value);
    if (value === undefined || (typeof value === "number" && !Number.isFinite(value))) continue;
    members.push([name, value]);
  }
  return hash53(JSON.stringify(members));
}

const STATES: ReadonlySet<string> = new Set<UploadState>(["sent", "confirmed", "missing", "failed"]);

/** The journal's entry for a line, or undefined when it has none or what is stored is not an entry. */
export function journalEntry(journal: unknown, line: number): UploadJournalEntry | undefined {
  if (!isRecord(journal)) return undefined;
  const entry = journal[String(line)];
  if (!isRecord(entry) || typeof entry.state !== "string" || !STATES.has(entry.state)) return undefined;
  if (typeof entry.leg !== "string") return undefined;
  if (entry.tourNo !== undefined && typeof entry.tourNo !== "string") return undefined;
  if (entry.submitted !== undefined && typeof entry.submitted !== "boolean") return undefined;
  return entry as unknown as UploadJournalEntry;
}

/** A copy of the journal with the given lines' entries replaced. */
export function withJournalEntries(
  journal: UploadJournal | undefined,
  entries: ReadonlyMap<number, UploadJournalEntry>,
): UploadJournal {
  const next: UploadJournal = { ...(isRecord(journal) ? journal : {}) };
  for (const [line, entry] of entries) next[String(line)] = entry;
  return next;
}

/** Where a leg stands as the employee sees it: "notUploaded" when the journal has nothing for the leg as it is now. */
export type LegUploadState = UploadState | "notUploaded";

/** The state of the leg at `position` (from 0): a leg changed since it was sent counts as not uploaded. */
export function legUploadState(
  leg: DvrForm,
  position: number,
  journal: unknown,
): { state: LegUploadState; tourNo?: string } {
  const entry = journalEntry(journal, position + 1);
  if (!entry || entry.leg !== legFingerprint(leg)) return { state: "notUploaded" };
  return entry.tourNo === undefined ? { state: entry.state } : { state: entry.state, tourNo: entry.tourNo };
}

/** How many of the legs the gateway has not confirmed: what the employee still has to upload. */
export function notConfirmedCount(legs: unknown, journal: unknown): number {
  if (!Array.isArray(legs)) return 0;
  let count = 0;
  legs.forEach((leg: unknown, position) => {
    if (!isRecord(leg) || legUploadState(leg as DvrForm, position, journal).state !== "confirmed") count++;
  });
  return count;
}
