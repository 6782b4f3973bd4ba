// The lookups of one leg: a side's address looked up again from its stored
// coordinates, and the leg's road distance. Each writes its result to the
// stored leg as soon as it completes.
import { guardedRequest, textOf, type RequestFailure, type Result } from "../platform";
import { formattedAddress, type GoogleLocation } from "../location";
import {
  coordinatesText,
  LEG_SIDES,
  savedGoogleAddress,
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
  /**
   * Runs a lookup's write of its answer to the leg; the caller may note, in
   * the same turn, that the lookup is over (so that a card shows both at once).
   */
  readonly writing?: (write: () => void) => void;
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
function writeLeg(deps: LookupDeps, ref: LegRef, change: (leg: DvrForm) => void): void {
  const store = deps.profileStore;
  if (store.get("dvrforms")?.[ref.position] !== ref.leg) return;
  // Names the leg: only its text is written anew, and only its card drawn again.
  const write = () => store.update("dvrforms", () => change(ref.leg), ref.position);
  if (deps.writing) deps.writing(write);
  else write();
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
  writeLeg(deps, ref, (leg) => {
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

/** What a distance's origin may come from beside the leg itself. */
export interface HomeFix {
  /** `ll`: "lat,long" of the last home-ping fix. */
  readonly ll: string | undefined;
  /** `googleAdd`: the saved Google home address, where that fix was taken. */
  readonly googleAdd: string | undefined;
}

/**
 * Where a leg's distance is measured from and to. The origin is the From
 * position; without one, the home fix `ll`, but only when the From address is
 * the saved Google home address, the place that fix was taken at (a leg that
 * starts at the office or at a typed address would otherwise be measured from
 * home); otherwise the From address text, which names the place as well as a
 * text can. The destination is the To position, else the To address text.
 */
export function distanceRoute(leg: DvrForm, home: HomeFix): { origin: string; destination: string } {
  const homeAddress = savedGoogleAddress(home.googleAdd);
  const fromHome = homeAddress !== undefined && leg.fromAddress === homeAddress;
  const origin =
    sideCoordinates(leg, "from") ?? (fromHome && hasText(home.ll) ? home.ll : textOf(leg.fromAddress));
  const destination = sideCoordinates(leg, "to") ?? textOf(leg.toAddress);
  return { origin, destination };
}

/** The home fix as the plain store holds it. */
export function homeFixOf(plainStore: PlainStore): HomeFix {
  return { ll: plainStore.get("ll"), googleAdd: plainStore.get("googleAdd") };
}

/** Fetches the leg's road distance; on success the stored leg's `distance` becomes it. */
export async function measureLeg(
  deps: LookupDeps,
  ref: LegRef,
  memo?: LookupMemo,
): Promise<Result<number, RequestFailure>> {
  const { origin, destination } = distanceRoute(ref.leg, homeFixOf(deps.plainStore));
  const answer = await guardedRequest(() => deps.maps.getDistance(origin, destination));
  if (answer.ok && Number.isFinite(answer.value)) {
    writeLeg(deps, ref, (leg) => {
      leg.distance = answer.value;
    });
    memo?.distances.set(ref.leg, routeKey(origin, destination));
  }
  return answer;
}

/**
 * What the maps service has already answered within one save: each billed
 * request is made again only for a leg whose route, or whose side's
 * coordinates, changed since its answer.
 */
export interface LookupMemo {
  /** The route each leg's distance was last answered for. */
  readonly distances: WeakMap<DvrForm, string>;
  /** The coordinates each leg's side was last looked up from, answered or failed. */
  readonly sides: WeakMap<DvrForm, Partial<Record<LegSide, string>>>;
}

export function createLookupMemo(): LookupMemo {
  return { distances: new WeakMap(), sides: new WeakMap() };
}

function routeKey(origin: string, destination: string): string {
  return `${origin}\n${destination}`;
}

/** The leg's distance was answered for the route it has now, and the answer is on the leg. */
export function distanceKnown(memo: LookupMemo, leg: DvrForm, home: HomeFix): boolean {
  const { origin, destination } = distanceRoute(leg, home);
  return (
    memo.distances.get(leg) === routeKey(origin, destination) &&
    typeof leg.distance === "number" &&
    Number.isFinite(leg.distance)
  );
}

/** The side was looked up from the coordinates it has now. */
export function sideKnown(memo: LookupMemo, leg: DvrForm, side: LegSide): boolean {
  const at = sideCoordinates(leg, side);
  return at !== undefined && memo.sides.get(leg)?.[side] === at;
}

/** Notes that the side's lookup from its present coordinates has been answered. */
export function noteSide(memo: LookupMemo, leg: DvrForm, side: LegSide, at: string | undefined): void {
  if (at === undefined) return;
  memo.sides.set(leg, { ...memo.sides.get(leg), [side]: at });
}
