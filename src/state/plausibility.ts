// Checks of a leg that point at times, places or distances that cannot all be
// right. They only warn: a leg with warnings is saved and uploaded as any other,
// the employee decides whether to correct it.
import { instantOf } from "./dates";
import type { DateTimeValue, DvrForm } from "./records";

/** From one leg's To side to the next one's From side, farther than this is a gap in the chain. */
export const CHAIN_GAP_M = 500;
/** Faster than this between From and To cannot have been driven. */
export const MAX_SPEED_KMH = 120;
/** Without a road distance, the road is taken as the straight line times this. */
export const ROAD_PER_STRAIGHT = 1.3;
/** A road distance more than this many times the straight line is a detour or a wrong fix. */
export const MAX_ROAD_PER_STRAIGHT = 3;
/**
 * The road-against-straight-line check applies only from this straight line on:
 * over a few hundred metres a one-way street or a fix's spread alone makes any ratio.
 */
export const MIN_STRAIGHT_FOR_RATIO_KM = 0.5;
/** A GPS fix whose accuracy radius is wider than this may put the side in the wrong street. */
export const MAX_FIX_ACCURACY_M = 100;

const EARTH_RADIUS_M = 6_371_008.8;

/** The field of the leg a warning is shown beside. */
export type WarningField = "fromTime" | "toTime" | "fromAddress" | "toAddress" | "distance";

export type WarningKind =
  | "toBeforeFrom"
  | "overlap"
  | "chainGap"
  | "speed"
  | "roadTooLong"
  | "roadTooShort"
  | "fromAccuracy"
  | "toAccuracy";

export interface LegWarning {
  readonly kind: WarningKind;
  readonly field: WarningField;
  readonly text: string;
}

export interface Point {
  readonly lat: number;
  readonly long: number;
}

/** Great-circle distance in metres (haversine). */
export function straightLineMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLong = (b.long - a.long) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A side's position, when the leg holds both of its numbers and they are a place on earth. */
export function sidePoint(leg: DvrForm, side: "from" | "to"): Point | undefined {
  const lat = side === "from" ? leg.fromLat : leg.toLat;
  const long = side === "from" ? leg.fromLong : leg.toLong;
  if (!finite(lat) || !finite(long) || Math.abs(lat) > 90 || Math.abs(long) > 180) return undefined;
  return { lat, long };
}

function time(value: DateTimeValue | undefined): number | undefined {
  return instantOf(value)?.getTime();
}

const km = (metres: number) => `${(metres / 1000).toFixed(1)} km`;

const WARNING_TEXTS = {
  toBeforeFrom: "The To time is before the From time.",
  overlap: "This visit starts before the previous one ended.",
  chainGap: (metres: number) => `This visit starts ${km(metres)} from where the previous one ended.`,
  speed: (kmh: number) => `That is ${Math.round(kmh)} km/h between From and To: check the times.`,
  roadTooLong: (straight: number) =>
    `The road distance is more than ${MAX_ROAD_PER_STRAIGHT} times the straight line (${km(straight)}).`,
  roadTooShort: (straight: number) =>
    `The road distance is shorter than the straight line (${km(straight)}).`,
  accuracy: (metres: number) => `The GPS fix was only accurate to ±${Math.round(metres)} m.`,
} as const;

/** The accuracy radius in metres of each side's last fix, where the screen knows it. */
export interface FixAccuracy {
  readonly from?: number;
  readonly to?: number;
}

/**
 * The warnings for `leg`, given the leg before it in the list (none for the
 * first) and, on the visit entry screen, the accuracy of its fixes.
 */
export function legWarnings(leg: DvrForm, previous?: DvrForm, accuracy: FixAccuracy = {}): LegWarning[] {
  const warnings: LegWarning[] = [];
  const from = time(leg.fromTime);
  const to = time(leg.toTime);
  if (from !== undefined && to !== undefined && to < from) {
    warnings.push({ kind: "toBeforeFrom", field: "toTime", text: WARNING_TEXTS.toBeforeFrom });
  }

  const previousTo = previous ? time(previous.toTime) : undefined;
  if (from !== undefined && previousTo !== undefined && from < previousTo) {
    warnings.push({ kind: "overlap", field: "fromTime", text: WARNING_TEXTS.overlap });
  }

  const start = sidePoint(leg, "from");
  const previousEnd = previous ? sidePoint(previous, "to") : undefined;
  if (start && previousEnd) {
    const gap = straightLineMetres(previousEnd, start);
    if (gap > CHAIN_GAP_M) {
      warnings.push({ kind: "chainGap", field: "fromAddress", text: WARNING_TEXTS.chainGap(gap) });
    }
  }

  const end = sidePoint(leg, "to");
  const straightM = start && end ? straightLineMetres(start, end) : undefined;
  const road = finite(leg.distance) && leg.distance >= 0 ? leg.distance : undefined;
  const travelledKm = road ?? (straightM !== undefined ? (straightM / 1000) * ROAD_PER_STRAIGHT : undefined);
  if (from !== undefined && to !== undefined && to > from && travelledKm !== undefined) {
    const kmh = travelledKm / ((to - from) / 3_600_000);
    if (kmh > MAX_SPEED_KMH)
      warnings.push({ kind: "speed", field: "toTime", text: WARNING_TEXTS.speed(kmh) });
  }

  if (road !== undefined && straightM !== undefined && straightM >= MIN_STRAIGHT_FOR_RATIO_KM * 1000) {
    const straightKm = straightM / 1000;
    if (road > MAX_ROAD_PER_STRAIGHT * straightKm) {
      warnings.push({ kind: "roadTooLong", field: "distance", text: WARNING_TEXTS.roadTooLong(straightM) });
    } else if (road < straightKm) {
      warnings.push({ kind: "roadTooShort", field: "distance", text: WARNING_TEXTS.roadTooShort(straightM) });
    }
  }

  for (const side of ["from", "to"] as const) {
    const radius = accuracy[side];
    if (finite(radius) && radius > MAX_FIX_ACCURACY_M) {
      warnings.push({
        kind: side === "from" ? "fromAccuracy" : "toAccuracy",
        field: side === "from" ? "fromAddress" : "toAddress",
        text: WARNING_TEXTS.accuracy(radius),
      });
    }
  }
  return warnings;
}

/** The warnings of every leg of a list, each checked against the leg before it. */
export function listWarnings(legs: readonly DvrForm[]): LegWarning[][] {
  return legs.map((leg, i) => legWarnings(leg, i > 0 ? legs[i - 1] : undefined));
}
