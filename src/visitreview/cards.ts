// What the visit list shows of each leg: its card's rows, the text the search
// looks in, and the upload journal's line.
import { formatLocal, shownText, type LocalPattern } from "../platform";
import { matchesSearch } from "../shell";
import {
  instantOf,
  journalEntry,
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

const DAY: LocalPattern = "dd.MM.yyyy";
const TIME: LocalPattern = "HH:mm:ss";

/** Members that are instants, with the pattern the card shows them in. */
const INSTANTS: Readonly<Record<string, LocalPattern>> = {
  dvrDate: DAY,
  fromTime: TIME,
  toTime: TIME,
  nextvisitDate: DAY,
};

/** A text member as shown; stored data may hold a number where a text belongs (written without exponent), or nothing usable. */
const plainText = (value: unknown): string => shownText(value, shortestDecimal);

/** An instant in local time with the pattern; empty when absent or not a time. */
function instantText(value: unknown, pattern: LocalPattern): string {
  const instant = instantOf(value as DateTimeValue | undefined);
  return instant ? formatLocal(instant, pattern) : "";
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

/** What is worked out once per change of a leg: its card, the texts the search looks in. */
interface LegModel {
  readonly leg: DvrForm;
  /** The leg before it in the whole list, which its warnings are checked against. */
  readonly previous: DvrForm | undefined;
  /** The search texts, in lower case, in one text; worked out ahead (`prepare`) or at the first search. */
  search?: string;
  /** The card's rows; worked out when the card is first drawn. */
  rows?: readonly CardRow[];
  /** The journal entry the card's chip was worked out from. */
  entry: unknown;
  /** The leg before it changed in place: its warnings are checked again. */
  previousChanged?: boolean;
  /** The rows before the leg changed in place: a row showing the same stays the same object. */
  formerRows?: readonly CardRow[];
  card: VisitCard;
}

const sameRow = (a: CardRow, b: CardRow | undefined): boolean =>
  b !== undefined && a.member === b.member && a.value === b.value && a.label === b.label;

const sameWarnings = (a: readonly LegWarning[], b: readonly LegWarning[]): boolean =>
  a.length === b.length &&
  a.every((w, i) => w.kind === b[i]!.kind && w.field === b[i]!.field && w.text === b[i]!.text);

/** The card of a model: its rows are worked out only when a card is drawn (most never are). */
function cardOf(
  known: LegModel,
  position: number,
  chip: StatusChip,
  warnings: readonly LegWarning[],
): VisitCard {
  return {
    position,
    number: position + 1,
    status: chip.text,
    chip,
    warnings,
    get rows() {
      if (known.rows) return known.rows;
      const former = known.formerRows;
      known.formerRows = undefined;
      const rows = cardRows(known.leg);
      return (known.rows = former
        ? rows.map((row, i) => (sameRow(row, former[i]) ? former[i]! : row))
        : rows);
    },
  };
}

/**
 * The cards of the list, each worked out once per change of its leg: a
 * keystroke of search only compares texts, a lookup's answer about one leg
 * works out that leg's card alone, and a card whose leg did not change stays
 * the same object, so that the view can skip it.
 */
export interface CardCache {
  /** The leg at `position` changed in place; without a position, any leg may have. */
  changed(position?: number): void;
  /** The cards of every leg that passes the search, in list order. */
  cards(legs: readonly DvrForm[], searchText: string, journal: unknown): VisitCard[];
  /** The card of the leg at `position`, search or not; undefined past the list's end. */
  card(legs: readonly DvrForm[], position: number, journal: unknown): VisitCard | undefined;
  /**
   * Works out ahead what the next search needs, while `timeLeft()` is above
   * 0 (at least a few legs each time); true once every leg is ready.
   */
  prepare(legs: readonly DvrForm[], journal: unknown, timeLeft: () => number): boolean;
}

/** Legs made ready between two looks at the time left. */
const PREPARE_STEP = 25;

/**
 * What a leg's search looks in: its search texts in lower case, one after the
 * other with U+0000 between them. A search without that character is found in
 * it exactly where it is found in one of the texts.
 */
function joinedSearchText(leg: DvrForm): string {
  let joined = "";
  for (const text of Object.values(searchTexts(leg))) joined += `${text.toLowerCase()}\u0000`;
  return joined;
}

export function createCardCache(): CardCache {
  let models: (LegModel | undefined)[] = [];
  /** What a leg changed in place was shown as, until its card is worked out again. */
  let replaced: (LegModel | undefined)[] = [];

  function model(legs: readonly DvrForm[], position: number, journal: unknown): LegModel {
    const leg = legs[position]!;
    const previous = position > 0 ? legs[position - 1] : undefined;
    const entry = journalEntry(journal, position + 1);
    let known = models[position];
    if (known === undefined || known.leg !== leg || known.previous !== previous) {
      const was = replaced[position];
      replaced[position] = undefined;
      let warnings: readonly LegWarning[] = legWarnings(leg, previous);
      if (was && sameWarnings(warnings, was.card.warnings)) warnings = was.card.warnings;
      const fresh: LegModel = { leg, previous, entry, card: undefined as unknown as VisitCard };
      if (was?.leg === leg) fresh.formerRows = was.rows ?? was.formerRows;
      fresh.card = cardOf(fresh, position, statusChip(leg, position, journal), warnings);
      known = fresh;
      models[position] = known;
    } else if (known.previousChanged) {
      // The card stays the same object unless its warnings did change.
      known.previousChanged = false;
      const warnings = legWarnings(leg, previous);
      if (!sameWarnings(warnings, known.card.warnings))
        known.card = cardOf(known, position, known.card.chip, warnings);
    }
    if (known.entry !== entry) {
      const chip = statusChip(leg, position, journal);
      known.entry = entry;
      if (chip.text !== known.card.chip.text || chip.tone !== known.card.chip.tone)
        known.card = cardOf(known, position, chip, known.card.warnings);
    }
    return known;
  }

  return {
    changed(position) {
      if (position === undefined) {
        models = [];
        replaced = [];
      } else {
        replaced[position] = models[position] ?? replaced[position];
        models[position] = undefined;
        // The next leg's warnings are checked against this one.
        const next = models[position + 1];
        if (next) next.previousChanged = true;
      }
    },
    cards(legs, searchText, journal) {
      if (models.length > legs.length) models.length = legs.length;
      const wanted = searchText.toLowerCase();
      // Such a search could span two texts of the joined one: each text alone decides.
      const apart = wanted.includes("\u0000");
      const cards: VisitCard[] = [];
      for (let position = 0; position < legs.length; position++) {
        const known = model(legs, position, journal);
        if (wanted === "") cards.push(known.card);
        else if (apart) {
          const texts = Object.values(searchTexts(known.leg));
          if (texts.some((text) => text.toLowerCase().includes(wanted))) cards.push(known.card);
        } else if ((known.search ??= joinedSearchText(known.leg)).includes(wanted)) cards.push(known.card);
      }
      return cards;
    },
    card(legs, position, journal) {
      if (models.length > legs.length) models.length = legs.length;
      return position < legs.length ? model(legs, position, journal).card : undefined;
    },
    prepare(legs, journal, timeLeft) {
      if (models.length > legs.length) models.length = legs.length;
      let made = 0;
      for (let position = 0; position < legs.length; position++) {
        const known = model(legs, position, journal);
        if (known.search !== undefined) continue;
        if (made > 0 && made % PREPARE_STEP === 0 && timeLeft() <= 0) return false;
        known.search = joinedSearchText(known.leg);
        made++;
      }
      return true;
    },
  };
}

/** The cards the list shows: every leg that passes the search, in list order. */
export function visibleCards(legs: readonly DvrForm[], searchText: string, journal: unknown): VisitCard[] {
  return createCardCache().cards(legs, searchText, journal);
}

/** One leg's card, outside any list's cache (a past day's legs, read once). */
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
