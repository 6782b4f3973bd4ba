// The day at a glance: how many legs, how far, what toll and parking came to,
// and from when to when. Distances and amounts are shown the Indian way
// (1,23,456.7); the stored values are never touched.
import { format } from "date-fns";
import { instantOf, type DvrForm } from "../state";

const KM = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const RUPEES = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** "1,234.6 km": one decimal, Indian digit grouping. */
export function kmText(km: number): string {
  return `${KM.format(km)} km`;
}

/** "₹1,250": whole rupees, Indian digit grouping. */
export function rupeeText(rupees: number): string {
  return RUPEES.format(rupees);
}

/** A toll/parking amount as typed ("050", " 40 "): its whole rupees, or 0 when it is no amount. */
function tollRupees(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value !== "string" || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return 0;
  return Number(value);
}

export interface DayTotals {
  readonly legs: number;
  /** Sum of the legs' road distances, in km; legs without one count 0. */
  readonly km: number;
  /** Legs whose distance is not fetched yet. */
  readonly withoutDistance: number;
  readonly rupees: number;
  /** The earliest From time and the latest To time, as instants. */
  readonly start?: Date;
  readonly end?: Date;
}

export function dayTotals(legs: readonly DvrForm[]): DayTotals {
  let km = 0;
  let withoutDistance = 0;
  let rupees = 0;
  let start: Date | undefined;
  let end: Date | undefined;
  for (const leg of legs) {
    if (typeof leg.distance === "number" && Number.isFinite(leg.distance)) km += leg.distance;
    else withoutDistance++;
    rupees += tollRupees(leg.tollParking);
    const from = instantOf(leg.fromTime);
    const to = instantOf(leg.toTime);
    if (from && (!start || from < start)) start = from;
    if (to && (!end || to > end)) end = to;
  }
  return {
    legs: legs.length,
    km,
    withoutDistance,
    rupees,
    ...(start ? { start } : {}),
    ...(end ? { end } : {}),
  };
}

export interface SummaryItem {
  readonly label: string;
  readonly value: string;
}

/** The summary's label and value pairs, as the list and the history show them. */
export function summaryItems(totals: DayTotals): SummaryItem[] {
  const time = (d: Date | undefined) => (d ? format(d, "HH:mm") : "–");
  const distance =
    totals.withoutDistance > 0 && totals.legs > 0
      ? `${kmText(totals.km)} (${totals.withoutDistance} without distance)`
      : kmText(totals.km);
  return [
    { label: "Visits", value: String(totals.legs) },
    { label: "Distance", value: distance },
    { label: "Toll/Parking", value: rupeeText(totals.rupees) },
    { label: "Start", value: time(totals.start) },
    { label: "End", value: time(totals.end) },
  ];
}
