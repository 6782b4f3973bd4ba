// The history of past days: what the phone keeps of each report taken off the
// list (its legs, the tour it went under, and which of them the ERP
// confirmed), newest first, for the last 60 days.
import { format, subDays, startOfDay } from "date-fns";
import { isRecord } from "../platform";
import { instantOf, type ArchivedReport, type DvrForm } from "../state";
import { visitCard, type VisitCard } from "./cards";
import { dayTotals, kmText, rupeeText, summaryItems, type SummaryItem } from "./totals";

/** Days older than this many days before today are dropped from the phone. */
export const HISTORY_DAYS = 60;

export interface HistoryDay {
  /** The report's place in the stored archive: what opening it refers to. */
  readonly key: number;
  /** The report's day (its first leg's travel date, else the day it was taken off). */
  readonly day: Date;
  /** dd.MM.yyyy */
  readonly date: string;
  readonly tourNo?: string;
  readonly legs: readonly DvrForm[];
  readonly journal: unknown;
  /** The ERP reported the tour created. */
  readonly submitted: boolean;
  /** Legs the ERP never confirmed. */
  readonly notOnErp: number;
  readonly summary: readonly SummaryItem[];
  /** "12 Mar 2026 · tour 1000000046 · 5 visits · 37.4 km · ₹120 · Submitted" */
  readonly line: string;
}

function reportOf(value: unknown): ArchivedReport | undefined {
  if (!isRecord(value) || !Array.isArray(value.legs) || typeof value.archivedAt !== "string")
    return undefined;
  return value as unknown as ArchivedReport;
}

function reportDay(report: ArchivedReport): Date | undefined {
  const first = report.legs.find((leg) => isRecord(leg) && instantOf(leg.dvrDate as DvrForm["dvrDate"]));
  return instantOf(first?.dvrDate as DvrForm["dvrDate"]) ?? instantOf(report.archivedAt);
}

/**
 * A report kept without its journal was taken off after a submit the ERP
 * confirmed whole: every leg counts as confirmed under its tour.
 */
function confirmedWhole(report: ArchivedReport): boolean {
  return report.journal === undefined && report.tourNo !== undefined;
}

/** The history's days, newest first; entries that are no report are left out. */
export function historyDays(archive: unknown): HistoryDay[] {
  if (!Array.isArray(archive)) return [];
  const days: HistoryDay[] = [];
  archive.forEach((value: unknown, key) => {
    const report = reportOf(value);
    const day = report && reportDay(report);
    if (!report || !day) return;
    const legs = report.legs.filter(isRecord) as DvrForm[];
    const journal: unknown = report.journal;
    const cards = legs.map((_, i) => visitCard(legs, i, journal));
    const notOnErp = confirmedWhole(report) ? 0 : cards.filter((c) => c.chip.tone !== "confirmed").length;
    const totals = dayTotals(legs);
    const submitted = report.tourNo !== undefined;
    const date = format(day, "dd.MM.yyyy");
    const parts = [
      date,
      report.tourNo !== undefined ? `tour ${report.tourNo}` : "no tour",
      totals.legs === 1 ? "1 visit" : `${totals.legs} visits`,
      kmText(totals.km),
      rupeeText(totals.rupees),
      submitted ? "Submitted" : "Not submitted",
    ];
    days.push({
      key,
      day,
      date,
      ...(report.tourNo !== undefined ? { tourNo: report.tourNo } : {}),
      legs,
      journal,
      submitted,
      notOnErp,
      summary: summaryItems(totals),
      line: parts.join(" · "),
    });
  });
  return days.sort((a, b) => b.day.getTime() - a.day.getTime() || b.key - a.key);
}

/** A day's legs as read-only cards with their last journal line. */
export function historyCards(day: HistoryDay, archive: unknown): VisitCard[] {
  const report = Array.isArray(archive) ? reportOf(archive[day.key]) : undefined;
  const whole = report ? confirmedWhole(report) : false;
  return day.legs.map((_, i) => {
    const card = visitCard(day.legs, i, day.journal);
    if (!whole) return card;
    const chip = { tone: "confirmed" as const, text: `On the ERP: tour ${day.tourNo ?? ""}, line ${i + 1}` };
    return { ...card, chip, status: chip.text };
  });
}

/**
 * The archive without the reports of days before the last `HISTORY_DAYS`;
 * undefined when nothing is to be dropped. A report whose day cannot be read
 * is kept: nothing is dropped that cannot be dated.
 */
export function retainedArchive(archive: unknown, now: number): unknown[] | undefined {
  if (!Array.isArray(archive)) return undefined;
  const oldest = subDays(startOfDay(new Date(now)), HISTORY_DAYS - 1).getTime();
  const kept = archive.filter((value: unknown) => {
    const report = reportOf(value);
    const day = report && reportDay(report);
    return !day || startOfDay(day).getTime() >= oldest;
  });
  return kept.length === archive.length ? undefined : kept;
}

const TIME = "HH:mm";
function timeText(value: unknown): string {
  const instant = instantOf(value as DvrForm["fromTime"]);
  return instant ? format(instant, TIME) : "--:--";
}
const clean = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The plain text handed to the office: the day, its tour, and one block per leg. */
export function shareText(day: HistoryDay, cards: readonly VisitCard[]): string {
  const head = [
    `Visits of ${day.date}${day.tourNo !== undefined ? `, tour ${day.tourNo}` : ""}`,
    ...day.summary.map((item) => `${item.label}: ${item.value}`),
  ];
  const legs = day.legs.map((leg, i) => {
    const card = cards[i];
    const distance =
      typeof leg.distance === "number" && Number.isFinite(leg.distance) ? `${leg.distance} km` : "";
    return [
      `${i + 1}. ${timeText(leg.fromTime)}–${timeText(leg.toTime)} ${clean(leg.custmerName)}`.trimEnd(),
      `   From: ${clean(leg.fromAddress)}`,
      `   To: ${clean(leg.toAddress)}`,
      ...(distance ? [`   Distance: ${distance}`] : []),
      ...(clean(leg.tollParking) ? [`   Toll/Parking: ₹${clean(leg.tollParking)}`] : []),
      ...(clean(leg.visitType) ? [`   Visit Sector: ${clean(leg.visitType)}`] : []),
      ...(clean(leg.nextvisitDetails) ? [`   Visit detail: ${clean(leg.nextvisitDetails)}`] : []),
      `   ${card?.status ?? ""}`,
    ].join("\n");
  });
  return [...head, "", ...legs].join("\n");
}
