/*
 * Checks the count of legs that the upload journal does not show as confirmed, and the text made
 * from it. The first group changes the list and the journal in a test store and reads the count
 * that follows them. The second compares a tally that is told of changes with `notConfirmedCount`,
 * which works the count out from the whole list and journal. A journal entry carries the
 * fingerprint of its leg, so a confirmation holds only while the leg still matches it.
 */
import { describe, expect, it } from "vitest";
import { dayOfLegs, testStores } from "../../testkit";
import { legFingerprint, notConfirmedCount, type DvrForm, type UploadState } from "../state";
import { createNotConfirmedTally, followNotUploaded, notUploadedText } from "./notUploaded";

/**
 * The fingerprint is taken when this is called, so a leg edited later no longer matches its entry.
 */
const entry = (leg: DvrForm, state: UploadState, tourNo = "1000000101") => ({
  state,
  leg: legFingerprint(leg),
  tourNo,
});

describe("the count of legs not uploaded", () => {
  it("follows the list and the journal as they change, counting only what the ERP confirmed", () => {
    const legs = dayOfLegs(4);
    const stores = testStores({ profile: { dvrforms: legs } });
    const badge = followNotUploaded(stores.profileStore);
    const text = () => notUploadedText(badge.count.value);
    expect(text()).toBe("4 not uploaded");

    // Journal keys are the legs' places counted from 1. Sent, missing and failed all count as not
    // uploaded, so one confirmed leg of four leaves 3.
    stores.profileStore.set("uploadJournal", {
      "1": entry(legs[0]!, "confirmed"),
      "2": entry(legs[1]!, "sent"),
      "3": entry(legs[2]!, "missing"),
      "4": entry(legs[3]!, "failed"),
    });
    expect(text()).toBe("3 not uploaded");

    // A leg edited after it was confirmed is no longer on the ERP as it stands.
    stores.profileStore.set("dvrforms", [{ ...legs[0]!, custmerName: "Edited" }, ...legs.slice(1)]);
    expect(text()).toBe("4 not uploaded");

    // These entries are made from the unedited legs, so the edited first leg in the store matches
    // its entry only once the list is put back below.
    stores.profileStore.set(
      "uploadJournal",
      Object.fromEntries(legs.map((l, i) => [String(i + 1), entry(l, "confirmed")])),
    );
    stores.profileStore.set("dvrforms", legs);
    expect([badge.count.value, text()]).toEqual([0, ""]);

    badge.dispose();
    // The added leg has no journal entry and would raise the count to 1 if the badge were still
    // following the store.
    stores.profileStore.set("dvrforms", [...legs, dayOfLegs(5)[4]!]);
    expect(badge.count.value).toBe(0);
  });

  it("reads stored data that is no list or no journal as what it can", () => {
    const stores = testStores({ profile: { dvrforms: "garbage" as never, uploadJournal: [] as never } });
    expect(followNotUploaded(stores.profileStore).count.value).toBe(0);
    // An unreadable journal confirms nothing, so both legs count, whereas an unreadable list above
    // has no legs to count.
    const two = testStores({ profile: { dvrforms: dayOfLegs(2), uploadJournal: "garbage" as never } });
    expect(followNotUploaded(two.profileStore).count.value).toBe(2);
  });
});

describe("the count kept a leg at a time", () => {
  // Makes the next state, either in place or as new values. Leaving out `journal` keeps the old
  // one; `changed` is the index, from 0, of the one leg that changed.
  type Change = (
    legs: DvrForm[],
    journal: Record<string, unknown>,
  ) => {
    legs: unknown;
    journal?: Record<string, unknown>;
    changed?: number;
  };
  // The third leg is only sent, so a list of three or more starts with exactly one leg not
  // confirmed.
  const confirmedJournal = (legs: DvrForm[]) =>
    Object.fromEntries(legs.map((l, i) => [String(i + 1), entry(l, i === 2 ? "sent" : "confirmed")]));
  it.each<[string, Change]>([
    [
      "a confirmed leg changed in place, naming it",
      (legs) => {
        legs[0]!.distance = 3.5;
        return { legs, changed: 0 };
      },
    ],
    [
      "a confirmed leg changed in place, not naming it",
      (legs) => {
        // The array and the leg remain the same objects and no index is given, so neither identity
        // nor a hint reveals this edit.
        legs[1]!.custmerName = "Edited";
        return { legs };
      },
    ],
    [
      "a leg put in another's place",
      (legs) => ({ legs: legs.map((l, i) => (i === 3 ? { ...l, custmerName: "New" } : l)) }),
    ],
    ["a leg that is no record", (legs) => ({ legs: legs.map((l, i) => (i === 0 ? "garbage" : l)) })],
    [
      "the journal confirming another leg",
      (legs, journal) => ({ legs, journal: { ...journal, "3": entry(legs[2]!, "confirmed") } }),
    ],
    ["the journal emptied", (legs) => ({ legs, journal: {} })],
    ["a leg added", (legs) => ({ legs: [...legs, dayOfLegs(5)[4]!] })],
    ["the first leg removed, the others moving up", (legs) => ({ legs: legs.slice(1) })],
    ["no list", () => ({ legs: "garbage" })],
  ])("%s: the same count as a full recount", (_case, change) => {
    const legs = dayOfLegs(4);
    const journal = confirmedJournal(legs);
    const tally = createNotConfirmedTally();
    // This first count also gives the tally something to carry over; without it the count after
    // the change would start from nothing.
    expect(tally.count(legs, journal)).toBe(notConfirmedCount(legs, journal));
    const next = change(legs, journal);
    const nextJournal = next.journal ?? journal;
    // An index describes a change to a leg only, so none is passed when the journal is replaced.
    tally.changed(next.journal ? undefined : next.changed);
    expect(tally.count(next.legs, nextJournal)).toBe(notConfirmedCount(next.legs, nextJournal));
  });

  it("follows a change naming its leg, and a journal written anew, through the store", () => {
    const legs = dayOfLegs(3);
    const stores = testStores({ profile: { dvrforms: legs, uploadJournal: confirmedJournal(legs) } });
    const badge = followNotUploaded(stores.profileStore);
    expect(badge.count.value).toBe(1);
    // The last argument names the changed leg by its index. That leg was confirmed, so it joins
    // the sent third leg and the count goes from 1 to 2.
    stores.profileStore.update("dvrforms", (list) => void (list[1]!.custmerName = "Edited"), 1);
    expect(badge.count.value).toBe(2);
    // Built from the list now in the store, so the edited leg's new fingerprint is confirmed and
    // only the sent leg remains.
    stores.profileStore.set("uploadJournal", confirmedJournal(stores.profileStore.get("dvrforms")!));
    expect(badge.count.value).toBe(1);
  });
});
