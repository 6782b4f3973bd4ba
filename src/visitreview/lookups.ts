// The lookups of one leg: a side's address looked up again from its stored
// coordinates, and the leg's road distance. Each can be asked without
// writing, so that the walk writes a phase's answers together; the distance
// icon's lookups write each answer as it completes.
import { batch } from "@preact/signals-core";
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

/** Writes one lookup's answer as it comes, through the caller's `writing` when it has one. */
function writeNow(deps: LookupDeps, answer: LegAnswer): void {
  const write = () => writeAnswers(deps.profileStore, [answer]);
  if (deps.writing) deps.writing(write);
  else write();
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

/** What an answer changes on the leg it was asked for. */
export type LegChange = (leg: DvrForm) => void;

/** An answer's change, for the leg it was asked for. */
export interface LegAnswer {
  readonly ref: LegRef;
  readonly change: LegChange;
}

/**
 * Writes answers to the stored legs: each leg once, with its changes in the
 * order they came, and named, so that only its text is written anew and only
 * its card worked out again. All in one batch: what follows the list (the
 * cards, the day's summary) is worked out once for all of them, not once per
 * leg. A leg replaced meanwhile (saved again on the visit entry screen) or a
 * list emptied by a submission gets nothing: an answer about what the leg no
 * longer holds must not reach it.
 */
export function writeAnswers(store: ProfileStore, answers: readonly LegAnswer[]): void {
  const byLeg = new Map<DvrForm, { ref: LegRef; changes: LegChange[] }>();
  for (const { ref, change } of answers) {
    const entry = byLeg.get(ref.leg);
    if (entry) entry.changes.push(change);
    else byLeg.set(ref.leg, { ref, changes: [change] });
  }
  batch(() => {
    for (const { ref, changes } of byLeg.values()) {
      if (store.get("dvrforms")?.[ref.position] !== ref.leg) continue;
      store.update("dvrforms", () => changes.forEach((change) => change(ref.leg)), ref.position);
    }
  });
}

/**
 * Asks for a side's address again from its stored coordinates and gives the
 * change the answer makes; undefined for a side without coordinates, which
 * has nothing to be looked up from. Never fails: an address found replaces
 * the text and clears the side's not-loaded flag, an answer without one
 * leaves "Not Available", and a failed lookup leaves the coordinates text
 * with the flag set.
 */
export async function askSide(deps: LookupDeps, ref: LegRef, side: LegSide): Promise<LegChange | undefined> {
  const names = LEG_SIDES[side];
  const lat: unknown = ref.leg[names.lat];
  const long: unknown = ref.leg[names.long];
  if (!isCoordinate(lat) || !isCoordinate(long)) return undefined;
  const answer = await guardedRequest(() => deps.maps.getAddress(lat, long));
  return (leg) => {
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
  };
}

/** Looks a side's address up again (`askSide`) and writes the answer to the leg as soon as it comes. */
export async function lookUpSide(deps: LookupDeps, ref: LegRef, side: LegSide): Promise<void> {
  const change = await askSide(deps, ref, side);
  if (change) writeNow(deps, { ref, change });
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

/** A distance's answer, and on success the change that gives the leg its `distance`. */
export interface DistanceAnswer {
  readonly answer: Result<number, RequestFailure>;
  readonly change?: LegChange | undefined;
}

/**
 * Asks for the leg's road distance without writing it. The change it gives
 * also notes, in `memo`, the route the distance was answered for.
 */
export async function askDistance(deps: LookupDeps, ref: LegRef, memo?: LookupMemo): Promise<DistanceAnswer> {
  const { origin, destination } = distanceRoute(ref.leg, homeFixOf(deps.plainStore));
  const answer = await guardedRequest(() => deps.maps.getDistance(origin, destination));
  if (!answer.ok || !Number.isFinite(answer.value)) return { answer };
  const km = answer.value;
  return {
    answer,
    change: (leg) => {
      leg.distance = km;
      memo?.distances.set(leg, routeKey(origin, destination));
    },
  };
}

/** Fetches the leg's road distance (`askDistance`); on success the stored leg's `distance` becomes it at once. */
export async function measureLeg(deps: LookupDeps, ref: LegRef): Promise<Result<number, RequestFailure>> {
  const { answer, change } = await askDistance(deps, ref);
  if (change) writeNow(deps, { ref, change });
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
