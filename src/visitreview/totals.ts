// The day at a glance: how many legs, how far, what toll and parking came to,
// and from when to when. Distances and amounts are shown the Indian way
// (1,23,456.7); the stored values are never touched.
import { formatLocal } from "../platform";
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

/** What one leg adds to the day's totals. */
interface LegPart {
  readonly leg: DvrForm;
  /** The road distance, when the leg has one. */
  readonly km?: number;
  readonly rupees: number;
  readonly from?: Date;
  readonly to?: Date;
  /** Their times as numbers: comparing two Dates converts both, at every leg. */
  readonly fromMs: number;
  readonly toMs: number;
}

function partOf(leg: DvrForm): LegPart {
  const km = typeof leg.distance === "number" && Number.isFinite(leg.distance) ? leg.distance : undefined;
  const from = instantOf(leg.fromTime);
  const to = instantOf(leg.toTime);
  return {
    leg,
    rupees: tollRupees(leg.tollParking),
    fromMs: from ? from.getTime() : NaN,
    toMs: to ? to.getTime() : NaN,
    ...(km === undefined ? {} : { km }),
    ...(from ? { from } : {}),
    ...(to ? { to } : {}),
  };
}

/** The totals of the parts, added up in list order (so the sum of distances is the same to the last digit). */
function totalsOf(parts: readonly LegPart[]): DayTotals {
  let km = 0;
  let withoutDistance = 0;
  let rupees = 0;
  let start: Date | undefined;
  let end: Date | undefined;
  let startMs = NaN;
  let endMs = NaN;
  for (const part of parts) {
    if (part.km !== undefined) km += part.km;
    else withoutDistance++;
    rupees += part.rupees;
    if (part.from && (!start || part.fromMs < startMs)) {
      start = part.from;
      startMs = part.fromMs;
    }
    if (part.to && (!end || part.toMs > endMs)) {
      end = part.to;
      endMs = part.toMs;
    }
  }
  return {
    legs: parts.length,
    km,
    withoutDistance,
    rupees,
    ...(start ? { start } : {}),
    ...(end ? { end } : {}),
  };
}

export function dayTotals(legs: readonly DvrForm[]): DayTotals {
  return totalsOf(legs.map(partOf));
}

/**
 * The day's totals of a list that changes a leg at a time: each leg's part is
 * worked out once per change of it, and a change of one leg reads that leg
 * alone (what reads every leg, its times and amounts, is the costly part).
 */
export interface TotalsTally {
  /** The leg at `position` changed in place; without a position, any leg may have. */
  changed(position?: number): void;
  totals(legs: readonly DvrForm[]): DayTotals;
}

export function createTotalsTally(): TotalsTally {
  let parts: (LegPart | undefined)[] = [];
  return {
    changed(position) {
      if (position === undefined) parts = [];
      else parts[position] = undefined;
    },
    totals(legs) {
      parts.length = legs.length;
      for (let position = 0; position < legs.length; position++) {
        const leg = legs[position]!;
        // A leg put in another's place is another leg.
        if (parts[position]?.leg !== leg) parts[position] = partOf(leg);
      }
      return totalsOf(parts as LegPart[]);
    },
  };
}

export interface SummaryItem {
  readonly label: string;
  readonly value: string;
}

/** The summary's label and value pairs, as the list and the history show them. */
export function summaryItems(totals: DayTotals): SummaryItem[] {
  const time = (d: Date | undefined) => (d ? formatLocal(d, "HH:mm") : "–");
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
