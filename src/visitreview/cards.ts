// What the visit list shows of each leg: its card's rows, the text the search
// looks in, and the upload journal's line.
import { format } from "date-fns";
import { shownText } from "../platform";
import { matchesSearch } from "../shell";
import {
  instantOf,
  legWarnings,
  shortestDecimal,
  type DateTimeValue,
  type DvrForm,
  type LegWarning,
} from "../state";
import { statusChip, type StatusChip } from "./status";
import { CARD_LABELS } from "./texts";

export interface CardRow {
  /** The leg's member the row shows. */
  readonly member: keyof typeof CARD_LABELS;
  readonly label: string;
  readonly value: string;
  /** The distance row stands out. */
  readonly highlight: boolean;
}

export interface VisitCard {
  /** The leg's position in the whole list, from 0: what the card's icons act on. */
  readonly position: number;
  /** The leg's 1-based position, as the card's icons name it. */
  readonly number: number;
  readonly rows: readonly CardRow[];
  /** The upload journal's line for the leg. */
  readonly status: string;
  /** The same line as a chip with its tone. */
  readonly chip: StatusChip;
  /** What looks wrong with the leg, against the leg before it in the whole list. */
  readonly warnings: readonly LegWarning[];
}

const DAY = "dd.MM.yyyy";
const TIME = "HH:mm:ss";

/** Members that are instants, with the pattern the card shows them in. */
const INSTANTS: Readonly<Record<string, string>> = {
  dvrDate: DAY,
  fromTime: TIME,
  toTime: TIME,
  nextvisitDate: DAY,
};

/** A text member as shown; stored data may hold a number where a text belongs (written without exponent), or nothing usable. */
const plainText = (value: unknown): string => shownText(value, shortestDecimal);

/** An instant in local time with the pattern; empty when absent or not a time. */
function instantText(value: unknown, pattern: string): string {
  const instant = instantOf(value as DateTimeValue | undefined);
  return instant ? format(instant, pattern) : "";
}

function memberText(leg: DvrForm, member: keyof typeof CARD_LABELS): string {
  const value = leg[member];
  const pattern = INSTANTS[member];
  if (pattern) return instantText(value, pattern);
  // The distance with its unit; the stored number and the uploaded text stay as they are.
  if (member === "distance")
    return typeof value === "number" && Number.isFinite(value) ? `${plainText(value)} km` : "";
  return plainText(value);
}

export function cardRows(leg: DvrForm): CardRow[] {
  return (Object.keys(CARD_LABELS) as (keyof typeof CARD_LABELS)[]).map((member) => ({
    member,
    label: CARD_LABELS[member],
    value: memberText(leg, member),
    highlight: member === "distance",
  }));
}

/**
 * The texts the search looks in: every member of the leg, texts as stored,
 * numbers in their shortest decimal text, and instants as the card shows them
 * (the two dates as dd.MM.yyyy, the two times as HH:mm:ss), so that what
 * matches is what the employee can see. The true/false flags are the phone's
 * bookkeeping: as text they would let a search for "e" match every leg.
 */
export function searchTexts(leg: DvrForm): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [member, value] of Object.entries(leg)) {
    const pattern = INSTANTS[member];
    if (pattern) texts[member] = instantText(value, pattern);
    else if (typeof value === "string" || typeof value === "number") texts[member] = plainText(value);
  }
  return texts;
}

export function matchesLeg(leg: DvrForm, searchText: string): boolean {
  return matchesSearch(searchTexts(leg), searchText);
}

/** One leg's card. */
export function visitCard(legs: readonly DvrForm[], position: number, journal: unknown): VisitCard {
  const leg = legs[position]!;
  const chip = statusChip(leg, position, journal);
  return {
    position,
    number: position + 1,
    rows: cardRows(leg),
    status: chip.text,
    chip,
    warnings: legWarnings(leg, position > 0 ? legs[position - 1] : undefined),
  };
}

/** The cards the list shows: every leg that passes the search, in list order. */
export function visibleCards(legs: readonly DvrForm[], searchText: string, journal: unknown): VisitCard[] {
  const cards: VisitCard[] = [];
  legs.forEach((leg, position) => {
    if (!matchesLeg(leg, searchText)) return;
    cards.push(visitCard(legs, position, journal));
  });
  return cards;
}
