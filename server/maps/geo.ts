// The local maps service's answers, in the published JSON formats of the
// geocoding and distance matrix web services. Deterministic: the same request
// always gives the same answer, with no state kept between requests.
import { CITY, COUNTRY, formattedAddress, PLACES, STATE, type Place } from "./gazetteer";

/**
 * Degrees, with south and west negative. parseLatLng and lookupAddress enforce the ranges; the
 * functions that take a LatLng do not check them again.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Reverse geocoding snaps to a known place within this distance. */
export const SNAP_METRES = 150;
/** Distances by road are longer than the straight line by this factor. */
export const ROAD_FACTOR = 1.3;
/** Average speed behind the durations, in km/h (city traffic). */
const SPEED_KMH = 24;
/** Synthetic addresses name a grid cell of 1/2000 degree (about 55 m). */
const CELLS_PER_DEGREE = 2000;

/**
 * In metres, which makes the result of greatCircleMetres metres too.
 */
const EARTH_RADIUS_M = 6371008.8;

/**
 * Haversine formula, which stays accurate for the short distances between neighbouring places.
 */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points of the globe, and asin would
  // then return NaN, hence the cap.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scans every place. The Infinity start lets the first entry replace the placeholder, and the
 * strict comparison keeps the earlier of two equally distant places.
 */
function nearest(point: LatLng): { place: Place; metres: number } {
  let best = { place: PLACES[0]!, metres: Infinity };
  for (const place of PLACES) {
    const metres = greatCircleMetres(point, place);
    if (metres < best.metres) best = { place, metres };
  }
  return best;
}

const SYNTHETIC = /^Survey No\. (-?\d+)\/(-?\d+), Near (.+), Pune, Maharashtra (\d{6}), India$/;

/**
 * Rounds the point to its grid cell, then names the cell. For 18.55, 73.85 the cell is
 * 37100/147700 and the address "Survey No. 37100/147700, Near Wakdewadi, Pune, Maharashtra 411005,
 * India". The nearest place is measured from the cell and not from the point, so all points of one
 * cell share one address and lookupAddress can rebuild it from the two numbers.
 */
function syntheticFor(point: LatLng): { address: string; location: LatLng; place: Place } {
  const latCell = Math.round(point.lat * CELLS_PER_DEGREE);
  const lngCell = Math.round(point.lng * CELLS_PER_DEGREE);
  const location = { lat: latCell / CELLS_PER_DEGREE, lng: lngCell / CELLS_PER_DEGREE };
  const { place } = nearest(location);
  const address = `Survey No. ${latCell}/${lngCell}, Near ${place.locality}, ${CITY}, ${STATE} ${place.pincode}, ${COUNTRY}`;
  return { address, location, place };
}

function normalise(address: string): string {
  return address.trim().replace(/\s+/g, " ").toLowerCase();
}

/**
 * Built once at load. Keys are normalised, so a lookup ignores case and extra spaces.
 */
const KNOWN = new Map(PLACES.map((p) => [normalise(formattedAddress(p)), p]));

export interface Found {
  readonly address: string;
  readonly location: LatLng;
  readonly place: Place;
  /**
   * True for a gazetteer place, false for a synthetic cell; geocodeResult picks its types and
   * location_type by it.
   */
  readonly exact: boolean;
}

/** A known address: one of the gazetteer, or a synthetic address this service handed out. */
export function lookupAddress(text: string): Found | undefined {
  const place = KNOWN.get(normalise(text));
  // Answers with the gazetteer's own spelling, not the caller's.
  if (place) return { address: formattedAddress(place), location: place, place, exact: true };
  const m = SYNTHETIC.exec(text.trim().replace(/\s+/g, " "));
  if (m) {
    const cell = { lat: Number(m[1]) / CELLS_PER_DEGREE, lng: Number(m[2]) / CELLS_PER_DEGREE };
    // The pattern takes any number of digits, so the range is checked here: cell 180001 would be
    // latitude 90.0005.
    if (Math.abs(cell.lat) > 90 || Math.abs(cell.lng) > 180) return undefined;
    const s = syntheticFor(cell);
    // Only an address this service would itself give for that cell counts.
    if (normalise(s.address) === normalise(text)) return { ...s, exact: false };
  }
  return undefined;
}

/**
 * Within the snap distance, limit included, the answer carries the place's own coordinates instead
 * of the point asked for. Farther away it is a synthetic cell, so every point gets an answer.
 */
export function reverse(point: LatLng): Found {
  const near = nearest(point);
  if (near.metres <= SNAP_METRES) {
    return { address: formattedAddress(near.place), location: near.place, place: near.place, exact: true };
  }
  return { ...syntheticFor(point), exact: false };
}

/**
 * Exponents are allowed because JavaScript writes small numbers that way, 0.0000001 as 1e-7.
 */
const COORDINATES = /^\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*$/;

export function parseLatLng(text: string): LatLng | undefined {
  const m = COORDINATES.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // A huge exponent such as 1e999 passes the pattern but becomes Infinity.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { lat, lng };
}

function placeId(text: string): string {
  // A stable id derived from the address (FNV-1a), shaped like the service's ids.
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
  // rounding. The unsigned shift avoids a minus sign in the base 36 text.
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  // The largest 32-bit value takes seven base 36 digits, so with padding all ids have the same
  // length.
  return `ChIJnsf${h.toString(36).padStart(7, "0")}`;
}

export function geocodeResult(found: Found) {
  const { place, location } = found;
  const street = found.address.split(", ")[0]!;
  // Half the side of the viewport, in degrees around the location.
  const box = 0.0013;
  return {
    address_components: [
      { long_name: street, short_name: street, types: found.exact ? ["premise"] : ["street_address"] },
      {
        long_name: place.locality,
        short_name: place.locality,
        types: ["political", "sublocality", "sublocality_level_1"],
      },
      { long_name: CITY, short_name: CITY, types: ["locality", "political"] },
      {
        long_name: `${CITY} Division`,
        short_name: `${CITY} Division`,
        types: ["administrative_area_level_3", "political"],
      },
      { long_name: STATE, short_name: "MH", types: ["administrative_area_level_1", "political"] },
      { long_name: COUNTRY, short_name: "IN", types: ["country", "political"] },
      { long_name: place.pincode, short_name: place.pincode, types: ["postal_code"] },
    ],
    formatted_address: found.address,
    geometry: {
      location: { lat: location.lat, lng: location.lng },
      location_type: found.exact ? "ROOFTOP" : "GEOMETRIC_CENTER",
      viewport: {
        northeast: { lat: location.lat + box, lng: location.lng + box },
        southwest: { lat: location.lat - box, lng: location.lng - box },
      },
    },
    place_id: placeId(found.address),
    types: found.exact ? ["premise"] : ["street_address"],
  };
}

/**
 * 0 gives "1 m", 1500 gives "1.5 km" and 1234567 gives "1,235 km". Only the text is raised to 1;
 * the numeric value beside it stays 0.
 */
function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  return `${km < 100 ? km.toFixed(1) : Math.round(km).toLocaleString("en-US")} km`;
}

/**
 * Rounds to whole minutes before splitting off hours, so the minutes part never reads 60. 20
 * seconds give "1 min", 5400 give "1 hour 30 mins" and 7200 give "2 hours".
 */
function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? "" : "s"}`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${h} hour${h === 1 ? "" : "s"}${m ? ` ${m} min${m === 1 ? "" : "s"}` : ""}`;
}

/** A place of a distance request: a coordinate pair or a known address. */
function resolvePlace(text: string): { location: LatLng; address: string } | undefined {
  // Distances start from the exact coordinates given; only the address shown comes from the
  // snapped or synthetic place.
  const point = parseLatLng(text);
  if (point) return { location: point, address: reverse(point).address };
  const found = lookupAddress(text);
  return found ? { location: found.location, address: found.address } : undefined;
}

/**
 * Resolves each text once, then builds one row per origin with one element per destination, in
 * request order. A text that cannot be resolved leaves an empty address and NOT_FOUND in its row
 * or column, while the overall status stays OK.
 */
export function distanceMatrix(origins: readonly string[], destinations: readonly string[]) {
  const from = origins.map(resolvePlace);
  const to = destinations.map(resolvePlace);
  return {
    destination_addresses: to.map((p) => p?.address ?? ""),
    origin_addresses: from.map((p) => p?.address ?? ""),
    rows: from.map((o) => ({
      elements: to.map((d) => {
        if (!o || !d) return { status: "NOT_FOUND" };
        // 10 km in a straight line become 13000 m by road, which at 24 km/h take 1950 seconds,
        // shown as "13.0 km" and "33 mins".
        const metres = Math.round(greatCircleMetres(o.location, d.location) * ROAD_FACTOR);
        // Compared with the road distance, so the cut-off lies at about 2308 km in a straight
        // line.
        if (metres > 3_000_000) return { status: "ZERO_RESULTS" };
        const seconds = Math.round((metres / 1000 / SPEED_KMH) * 3600);
        return {
          distance: { text: distanceText(metres), value: metres },
          duration: { text: durationText(seconds), value: seconds },
          status: "OK",
        };
      }),
    })),
    status: "OK",
  };
}
