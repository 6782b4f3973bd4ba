/*
 * Checks how archived reports become the history's day lines, which of them the 60-day span drops,
 * and how the controller lists, opens and shares a day. The helpers build on one another: legs are
 * made for a date, a journal is fingerprinted from those legs, and both go into a report. Pure
 * functions get such reports directly, while the controller reads them from a test context's
 * profile store. A day is named by its place in the archive.
 */
import { describe, expect, it } from "vitest";
import { dayOfLegs, testContext, testLeg } from "../../testkit";
import { legFingerprint, type ArchivedReport, type DvrForm, type UploadJournal } from "../state";
import { HISTORY_DAYS, historyDays, retainedArchive } from "./history";
import { createHistoryController, historyParams } from "./historyController";

/** Legs of a local day (month from 1), from 9:00. */
function legsOn(month: number, day: number, n = 2): DvrForm[] {
  // With the default two legs the visits run 9:00–9:45 and 10:00–10:45. The fixed 5.5 km and ₹30
  // make the totals countable: three legs give 16.5 km and ₹90.
  return dayOfLegs(n).map((leg, i) => ({
    ...leg,
    dvrDate: new Date(2026, month - 1, day, 8, 30),
    fromTime: new Date(2026, month - 1, day, 9 + i, 0),
    toTime: new Date(2026, month - 1, day, 9 + i, 45),
    distance: 5.5,
    tollParking: "30",
  }));
}

/**
 * Journal entries are keyed by line number from 1, and `except` holds line numbers too: `[2]`
 * marks the second leg missing. The fingerprint is taken from the same leg, since an entry made
 * for different contents does not count for it.
 */
function confirmed(legs: DvrForm[], tourNo: string, except: number[] = []): UploadJournal {
  return Object.fromEntries(
    legs.map((leg, i) => [
      String(i + 1),
      { state: except.includes(i + 1) ? "missing" : "confirmed", leg: legFingerprint(leg), tourNo },
    ]),
  ) as UploadJournal;
}

/**
 * `archivedAt` is the fallback day, used when no leg has a readable travel date; 1 January
 * therefore does not show for reports from `legsOn`.
 */
const report = (legs: DvrForm[], extra: Partial<ArchivedReport> = {}): ArchivedReport => ({
  archivedAt: new Date(2026, 0, 1).toISOString(),
  legs,
  ...extra,
});

describe("the history's days", () => {
  it("lists each kept report newest first, with its tour, visits, km, rupees and whether it was submitted", () => {
    const older = legsOn(1, 10);
    const newer = legsOn(1, 12, 3);
    // The entries stand out of date order, so a list left in archive order would fail. The entry
    // that is no report is skipped but still takes up key 2, leaving the last report with key 3.
    const days = historyDays([
      report(older, { tourNo: "1000000040", journal: confirmed(older, "1000000040", [2]) }),
      report(newer, { tourNo: "1000000046" }),
      { not: "a report" },
      report(legsOn(1, 11, 1)),
    ]);
    expect(days.map((d) => d.line)).toEqual([
      "12.01.2026 · tour 1000000046 · 3 visits · 16.5 km · ₹90 · Submitted",
      "11.01.2026 · no tour · 1 visit · 5.5 km · ₹30 · Not submitted",
      "10.01.2026 · tour 1000000040 · 2 visits · 11.0 km · ₹60 · Submitted",
    ]);
    // Kept without a journal after a whole submit: every leg is on the ERP. With
    // one, the legs it does not confirm are not; without a tour none is.
    expect(days.map((d) => d.notOnErp)).toEqual([0, 1, 1]);
  });
});

describe("the history's retention", () => {
  // Counting back 59 days from the start of 31 March gives 31 January, the oldest day kept; the
  // hour of `now` plays no part.
  const now = new Date(2026, 2, 31, 10, 0).getTime();
  it(`keeps the last ${HISTORY_DAYS} days, today included, and drops older ones`, () => {
    const archive = [
      report(legsOn(1, 30)), // 60 days before 31 March: dropped
      report(legsOn(1, 31)), // the 60th day back: kept
      report(legsOn(3, 31)),
      report([{ custmerName: "undated" }], { archivedAt: "not a date" }),
    ];
    const kept = retainedArchive(archive, now) as ArchivedReport[];
    expect(kept.map((r) => r.legs[0]?.custmerName)).toEqual(["Customer 1", "Customer 1", "undated"]);
    expect(kept).toEqual(archive.slice(1));
    // A second pass drops nothing and returns undefined, which is how the controller knows to
    // leave the store unwritten.
    expect(retainedArchive(kept, now)).toBeUndefined();
  });

  it("drops the old days from the store when the history is opened", () => {
    const ctx = testContext({ profile: { dvrArchive: [report(legsOn(1, 1)), report(legsOn(2, 14))] } });
    // The clock starts on 15 January, so the oldest day kept is now 15 January: 1 January goes and
    // 14 February stays.
    ctx.clock.advance(59 * 24 * 3600_000); // 15 March
    const history = createHistoryController(ctx);
    expect(history.days.value.map((d) => d.date)).toEqual(["14.02.2026"]);
    expect(ctx.stores.restart().profileStore.get("dvrArchive")).toHaveLength(1);
  });
});

describe("a day of the history", () => {
  const legs = legsOn(1, 12, 2);
  const seeded = () =>
    testContext({
      profile: {
        dvrArchive: [report(legs, { tourNo: "1000000046", journal: confirmed(legs, "1000000046", [2]) })],
      },
    });

  it("opens on a screen of its own, as read-only cards with each leg's last journal line", () => {
    const ctx = seeded();
    const list = createHistoryController(ctx);
    const key = list.days.value[0]!.key;
    // Opening a day navigates and leaves this controller on its list, because the day shown is
    // fixed by the parameters at creation.
    list.openDay(key);
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.history", params: { day: key } }]);
    expect(list.opened.value).toBeUndefined();

    const day = createHistoryController(ctx, historyParams({ day: key }));
    expect(day.opened.value?.tourNo).toBe("1000000046");
    expect(day.cards.value.map((c) => c.status)).toEqual([
      "On the ERP: tour 1000000046, line 1",
      "Missing on the ERP after the last save",
    ]);
    // A day no longer kept shows nothing of another.
    const gone = createHistoryController(ctx, historyParams({ day: 7 }));
    expect([gone.showsDay, gone.opened.value, gone.cards.value]).toEqual([true, undefined, []]);
    expect(historyParams({ day: "0" })).toEqual({ day: -1 });
  });

  it("shares the legs as plain text, and copies them where the device cannot share", async () => {
    const ctx = seeded();
    const history = createHistoryController(ctx);
    const key = history.days.value[0]!.key;
    await history.share(key);
    expect(ctx.sharing.shared).toHaveLength(1);
    const { title, text } = ctx.sharing.shared[0]!;
    expect(title).toBe("Visits of 12.01.2026");
    expect(text).toContain("Visits of 12.01.2026, tour 1000000046\nVisits: 2\nDistance: 11.0 km\n");
    expect(text).toContain(
      "1. 09:00–09:45 Customer 1\n   From: From 1, Pune\n   To: To 1, Pune\n   Distance: 5.5 km",
    );
    expect(text).toContain("   Missing on the ERP after the last save");
    expect(ctx.dialogs.log).toEqual([]);

    ctx.sharing.shareOutcome = "unavailable";
    await history.share(key);
    expect(ctx.sharing.copied).toEqual([text]);
    expect(ctx.dialogs.log).toEqual([
      "Alert: The visits are copied. Paste them into a message to the office.",
    ]);

    // A failed share takes the same way to the clipboard as an unavailable one; with copying
    // refused too, the second alert reports both.
    ctx.sharing.shareOutcome = "failed";
    ctx.sharing.copyWorks = false;
    await history.share(key);
    expect(ctx.dialogs.log[1]).toBe("Alert: The visits could not be shared or copied.");
  });

  it("leaves it at that when the user closes the share sheet", async () => {
    const ctx = seeded();
    ctx.sharing.shareOutcome = "cancelled";
    const history = createHistoryController(ctx);
    await history.share(history.days.value[0]!.key);
    expect([ctx.sharing.copied, ctx.dialogs.log]).toEqual([[], []]);
  });

  it("follows the archive as a new day is kept", () => {
    const ctx = seeded();
    const history = createHistoryController(ctx);
    // The appended report gets key 1 and its leg is dated 15 January, later than the 12th, so it
    // comes first.
    ctx.profileStore.set("dvrArchive", [
      ...ctx.profileStore.get("dvrArchive")!,
      report([testLeg(1)], { tourNo: "7" }),
    ]);
    expect(history.days.value.map((d) => d.tourNo)).toEqual(["7", "1000000046"]);
  });
});
