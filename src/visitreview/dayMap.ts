// The map of the day's legs: a numbered marker for each place on it and a line
// for each leg, in order, asked of the static map service. Places that hold no
// position (home or office by button) are found once by address.
import { isRecord } from "../platform";
import { sidePoint, type DvrForm, type PlaceCache, type Point } from "../state";
import { GLANCE_TEXTS } from "./texts";

/** Width x height in CSS pixels, about a phone's width; scale 2 doubles the image for sharp screens. */
const MAP_SIZE = "400x260";
const MAP_SCALE = "2";
const PATH_STYLE = "color:0x1b5e9bff|weight:4";
const MARKER_STYLE = "color:0xb3261e";
/** Two places closer than this are one marker: a leg starts where the last one ended. */
const SAME_PLACE_M = 30;

export interface MapPlace {
  /** Numbered from 1 in the order the day reached them. */
  readonly number: number;
  readonly point: Point;
  /** The address as the leg holds it. */
  readonly address: string;
}

export interface DayMap {
  readonly places: readonly MapPlace[];
  /** One line per leg with both ends on the map, in list order. */
  readonly lines: readonly (readonly [Point, Point])[];
  /** Legs with neither end on the map, as "Visit n: address → address". */
  readonly notOnMap: readonly string[];
  /** The image's accessible name: the places in order. */
  readonly name: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The address of a side to look up by name: one with text that is no "lat,long" of a failed lookup. */
function addressToFind(leg: DvrForm, side: "from" | "to"): string | undefined {
  if (sidePoint(leg, side)) return undefined;
  const address = text(side === "from" ? leg.fromAddress : leg.toAddress);
  if (address === "" || address === "Not Available" || /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(address)) {
    return undefined;
  }
  return address;
}

/** The addresses of the day that the map must find by name, each once. */
export function addressesToFind(legs: readonly DvrForm[]): string[] {
  const found = new Set<string>();
  for (const leg of legs) {
    for (const side of ["from", "to"] as const) {
      const address = addressToFind(leg, side);
      if (address !== undefined) found.add(address);
    }
  }
  return [...found];
}

function near(a: Point, b: Point): boolean {
  const dLat = (a.lat - b.lat) * 111_320;
  const dLong = (a.long - b.long) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLong) < SAME_PLACE_M;
}

/** The places cache as stored, when it is of `day`; else an empty one. */
export function cacheOfDay(stored: unknown, day: string): PlaceCache {
  if (isRecord(stored) && stored.day === day && isRecord(stored.places)) {
    return { day, places: stored.places as PlaceCache["places"] };
  }
  return { day, places: {} };
}

function cachedPoint(cache: PlaceCache, address: string): Point | undefined {
  const held: unknown = cache.places[address];
  if (!isRecord(held) || typeof held.lat !== "number" || typeof held.long !== "number") return undefined;
  return { lat: held.lat, long: held.long };
}

/** The day's map from its legs and the places found by address. */
export function dayMap(legs: readonly DvrForm[], cache: PlaceCache): DayMap {
  const places: MapPlace[] = [];
  const lines: (readonly [Point, Point])[] = [];
  const notOnMap: string[] = [];

  const placeOf = (leg: DvrForm, side: "from" | "to"): Point | undefined => {
    const own = sidePoint(leg, side);
    if (own) return own;
    const address = addressToFind(leg, side);
    return address === undefined ? undefined : cachedPoint(cache, address);
  };
  const mark = (point: Point, address: string) => {
    const last = places[places.length - 1];
    if (last && near(last.point, point)) return;
    places.push({ number: places.length + 1, point, address });
  };

  legs.forEach((leg, i) => {
    const from = placeOf(leg, "from");
    const to = placeOf(leg, "to");
    if (from) mark(from, text(leg.fromAddress));
    if (to) mark(to, text(leg.toAddress));
    if (from && to) lines.push([from, to]);
    if (!from && !to) notOnMap.push(`Visit ${i + 1}: ${text(leg.fromAddress)} → ${text(leg.toAddress)}`);
  });
  const name = GLANCE_TEXTS.mapName(places.map((p) => `${p.number} ${p.address || "(no address)"}`));
  return { places, lines, notOnMap, name };
}

/** A position with six decimals (about 10 cm), which keeps the request short. */
function pointText(p: Point): string {
  return `${Number(p.lat.toFixed(6))},${Number(p.long.toFixed(6))}`;
}

/**
 * The query of the static map request, without the key (the maps client adds
 * it): the size, one `markers` per place with its number (the service labels
 * only 0-9 and A-Z, so places past 9 go without a label), one `path` per leg.
 */
export function staticMapParams(map: DayMap): [string, string][] {
  const params: [string, string][] = [
    ["size", MAP_SIZE],
    ["scale", MAP_SCALE],
  ];
  for (const place of map.places) {
    const label = place.number <= 9 ? `|label:${place.number}` : "";
    params.push(["markers", `${MARKER_STYLE}${label}|${pointText(place.point)}`]);
  }
  for (const [a, b] of map.lines) params.push(["path", `${PATH_STYLE}|${pointText(a)}|${pointText(b)}`]);
  return params;
}
