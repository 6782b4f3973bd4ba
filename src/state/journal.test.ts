/*
 * Checks that a leg's fingerprint depends on its content alone, and that journal data from storage
 * is accepted or refused entry by entry. A leg is fingerprinted as held in memory and again after
 * a trip through the stores, and the two must agree, since a difference would make an uploaded leg
 * count as not uploaded. The journal half works on plain objects, with no store involved.
 */
import { describe, expect, it } from "vitest";
import { FakePersistence } from "../../testkit";
import { journalEntry, legFingerprint, withJournalEntries } from "./journal";
import { loadStores } from "./persisted";
import type { DvrForm } from "./records";

/**
 * Months count from 0, so these are 4 March 2026, local time. The tests spread this leg into
 * copies and leave it unchanged.
 */
const leg: DvrForm = {
  dvrDate: new Date(2026, 2, 4, 9, 0),
  fromTime: new Date(2026, 2, 4, 9, 5),
  fromAddress: "14, MG Road, Camp, Pune 411001",
  toAddress: "Norvane House, Pune 411016",
  distance: 6.25,
  custmerName: "Kothari Traders",
};

/**
 * Both loads share the same two fakes, so the second sees only what the first persisted.
 */
async function reloaded(value: DvrForm): Promise<DvrForm> {
  const data = new FakePersistence();
  const secrets = new FakePersistence();
  const first = await loadStores({ data, secrets, warn: () => {} });
  if (!first.ok) throw new Error(first.failure.message);
  first.value.profileStore.set("dvrforms", [value]);
  const second = await loadStores({ data, secrets, warn: () => {} });
  if (!second.ok) throw new Error(second.failure.message);
  return second.value.profileStore.get("dvrforms")![0]!;
}

describe("a leg's fingerprint", () => {
  it("is the same after a restart turned its dates into text, and whatever order its members are in", async () => {
    const after = await reloaded(leg);
    // Without this check, equal fingerprints could come from a leg that still held Dates, which
    // would prove nothing about the text form.
    expect(typeof after.dvrDate).toBe("string");
    expect(legFingerprint(after)).toBe(legFingerprint(leg));
    const reordered = Object.fromEntries(Object.entries(leg).reverse()) as DvrForm;
    expect(legFingerprint(reordered)).toBe(legFingerprint(leg));
  });

  // A date member the store cannot write as a date-time is left out of the
  // stored leg; the leg read back after a restart must still count as the one sent.
  it.each([
    ["a Date that denotes no instant", { nextvisitDate: new Date(Number.NaN) }],
    ["a null date", { nextvisitDate: null }],
    ["a date as text with an offset", { fromTime: "2026-03-04T09:05:00+05:30" }],
    ["a date member that is no date", { toTime: "soon" }],
  ])("is the same after a restart for a leg with %s", async (_what, member) => {
    const odd = { ...leg, ...member } as unknown as DvrForm;
    expect(legFingerprint(await reloaded(odd))).toBe(legFingerprint(odd));
  });

  it("ignores the phone's bookkeeping: the serial number and the flags", () => {
    const kept = legFingerprint(leg);
    // The false flags matter too: only undefined and non-finite numbers are dropped by value, so
    // false would enter the hash if its name were not skipped.
    expect(
      legFingerprint({
        ...leg,
        index: 4,
        toAddressSaved: true,
        fromAddressNotLoaded: false,
        toAddressNotLoaded: false,
      }),
    ).toBe(kept);
  });

  it.each([
    ["a new distance", { distance: 6.3 }],
    ["an address found later", { toAddress: "Survey No. 4, Near Baner, Pune 411045" }],
    ["another time", { fromTime: new Date(2026, 2, 4, 9, 6) }],
    ["a member added", { tollParking: "40" }],
  ])("changes with %s", (_what, change) => {
    expect(legFingerprint({ ...leg, ...change })).not.toBe(legFingerprint(leg));
  });
});

describe("journal entries read from storage", () => {
  it.each([
    ["an entry", { "2": { state: "confirmed", leg: "abc", tourNo: "1000000101" } }, true],
    ["a state it does not know", { "2": { state: "lost", leg: "abc" } }, false],
    ["no fingerprint", { "2": { state: "sent" } }, false],
    ["a tour number that is no text", { "2": { state: "sent", leg: "abc", tourNo: 7 } }, false],
    ["a text in place of an entry", { "2": "sent" }, false],
    ["no journal at all", undefined, false],
    ["a list in place of a journal", [{ state: "sent", leg: "abc" }], false],
  ])("%s: read as an entry %s", (_what, journal, found) => {
    expect(journalEntry(journal, 2) !== undefined).toBe(found);
  });

  it("are replaced line by line in a copy, the others kept", () => {
    const journal = { "1": { state: "confirmed" as const, leg: "a", tourNo: "9" } };
    const next = withJournalEntries(journal, new Map([[2, { state: "sent" as const, leg: "b" }]]));
    expect(next).toEqual({ "1": journal["1"], "2": { state: "sent", leg: "b" } });
    // Compared with a literal written out again, because a change made in place would also show in
    // `journal` itself.
    expect(journal).toEqual({ "1": { state: "confirmed", leg: "a", tourNo: "9" } });
  });
});
