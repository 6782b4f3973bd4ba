// The lookups of one leg: a side's address looked up again from its stored
// coordinates, and the leg's road distance. Each writes its result to the
// stored leg as soon as it completes.
import { guardedRequest, textOf, type RequestFailure, type Result } from "../platform";
import { formattedAddress, type GoogleLocation } from "../location";
import {
  coordinatesText,
  LEG_SIDES,
  type DvrForm,
  type LegSide,
  type PlainStore,
  type ProfileStore,
} from "../state";
import { VISIT_LIST_TEXTS } from "./texts";

/** A leg of the list and where it stood when a lookup for it began. */
export interface LegRef {
  readonly position: number;
  readonly leg: DvrForm;
}

export interface LookupDeps {
  readonly profileStore: ProfileStore;
  readonly plainStore: PlainStore;
  readonly maps: GoogleLocation;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** "lat,long" of a side, each in its shortest decimal text; undefined without both coordinates. */
export function sideCoordinates(leg: DvrForm, side: LegSide): string | undefined {
  const lat: unknown = leg[LEG_SIDES[side].lat];
  const long: unknown = leg[LEG_SIDES[side].long];
  return isCoordinate(lat) && isCoordinate(long) ? coordinatesText(lat, long) : undefined;
}

export function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function needsLookup(leg: DvrForm, side: LegSide): boolean {
  return leg[LEG_SIDES[side].notLoaded] === true;
}

/** Both addresses are there, so that a road distance can be asked for. */
export function canMeasure(leg: DvrForm): boolean {
  return hasText(leg.fromAddress) && hasText(leg.toAddress);
}

/**
 * Changes the stored leg in place and persists it, but only while it is still
 * the leg the lookup began for: a leg replaced meanwhile (saved again on the
 * visit entry screen) or a list emptied by a submission must not receive an
 * answer about what it no longer holds.
 */
function writeLeg(store: ProfileStore, ref: LegRef, change: (leg: DvrForm) => void): void {
  if (store.get("dvrforms")?.[ref.position] !== ref.leg) return;
  // Names the leg: only its text is written anew, and only its card drawn again.
  store.update("dvrforms", () => change(ref.leg), ref.position);
}

/**
 * Looks a side's address up again from its stored coordinates. Always
 * completes: an address found replaces the text and clears the side's
 * not-loaded flag, an answer without one leaves "Not Available", and a failed
 * lookup leaves the coordinates text with the flag set. A side without
 * coordinates has nothing to look up from and is left as it is.
 */
export async function lookUpSide(deps: LookupDeps, ref: LegRef, side: LegSide): Promise<void> {
  const names = LEG_SIDES[side];
  const lat: unknown = ref.leg[names.lat];
  const long: unknown = ref.leg[names.long];
  if (!isCoordinate(lat) || !isCoordinate(long)) return;
  const answer = await guardedRequest(() => deps.maps.getAddress(lat, long));
  writeLeg(deps.profileStore, ref, (leg) => {
    if (!answer.ok) {
      leg[names.address] = coordinatesText(lat, long);
      leg[names.notLoaded] = true;
      return;
    }
    const address = formattedAddress(answer.value);
    if (address === undefined) {
      leg[names.address] = VISIT_LIST_TEXTS.notAvailable;
      return;
    }
    leg[names.address] = address;
    leg[names.notLoaded] = false;
  });
}

/**
 * Where a leg's distance is measured from and to. The origin is the From
 * position, else the home fix `ll` (a side filled from the home or office
 * address has no position of its own); with neither, the From address text,
 * which names the place as well as a text can. The destination is the To
 * position, else the To address text.
 */
export function distanceRoute(leg: DvrForm, ll: string | undefined): { origin: string; destination: string } {
  const origin = sideCoordinates(leg, "from") ?? (hasText(ll) ? ll : textOf(leg.fromAddress));
  const destination = sideCoordinates(leg, "to") ?? textOf(leg.toAddress);
  return { origin, destination };
}

/** Fetches the leg's road distance; on success the stored leg's `distance` becomes it. */
export async function measureLeg(deps: LookupDeps, ref: LegRef): Promise<Result<number, RequestFailure>> {
  const { origin, destination } = distanceRoute(ref.leg, deps.plainStore.get("ll"));
  const answer = await guardedRequest(() => deps.maps.getDistance(origin, destination));
  if (answer.ok && Number.isFinite(answer.value)) {
    writeLeg(deps.profileStore, ref, (leg) => {
      leg.distance = answer.value;
    });
  }
  return answer;
}
