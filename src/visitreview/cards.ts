// What the visit list shows of each leg: its card's rows, the text the search
// looks in, and the upload journal's line.
import { formatLocal, shownText, type LocalPattern } from "../platform";
import { matchesSearch } from "../shell";
import {
  instantOf,
  journalEntry,
  legFingerprint,
  shortestDecimal,
  type DateTimeValue,
  type DvrForm,
} from "../state";
import { CARD_LABELS, JOURNAL_TEXTS } from "./texts";

export interface CardRow {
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
  return pattern ? instantText(value, pattern) : plainText(value);
}

export function cardRows(leg: DvrForm): CardRow[] {
  return (Object.keys(CARD_LABELS) as (keyof typeof CARD_LABELS)[]).map((member) => ({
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

/** The journal's line for a leg, from its entry and the leg's fingerprint. */
function statusLine(entry: ReturnType<typeof journalEntry>, fingerprint: () => string, line: number): string {
  if (!entry || entry.leg !== fingerprint()) return JOURNAL_TEXTS.notUploaded;
  switch (entry.state) {
    case "sent":
      return JOURNAL_TEXTS.sent;
    case "confirmed":
      return JOURNAL_TEXTS.confirmed(entry.tourNo ?? "", line);
    case "missing":
      return JOURNAL_TEXTS.missing;
  }
}

/** The journal's line for the leg at `position`: a leg changed since it was sent counts as not uploaded. */
export function journalLine(leg: DvrForm, position: number, journal: unknown): string {
  const line = position + 1;
  return statusLine(journalEntry(journal, line), () => legFingerprint(leg), line);
}

/** What is worked out once per change of a leg: its card, the texts the search looks in, its fingerprint. */
interface LegModel {
  readonly leg: DvrForm;
  /** The search texts, in lower case; worked out at the first search. */
  search?: readonly string[];
  /** The card's rows; worked out when the card is first drawn. */
  rows?: readonly CardRow[];
  fingerprint?: string;
  /** The journal entry the card's line was worked out from. */
  entry: unknown;
  card: VisitCard;
}

/** The card of a model: its rows are worked out only when a card is drawn (most never are). */
function cardOf(known: LegModel, position: number, status: string): VisitCard {
  return {
    position,
    number: position + 1,
    status,
    get rows() {
      return (known.rows ??= cardRows(known.leg));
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
}

export function createCardCache(): CardCache {
  let models: (LegModel | undefined)[] = [];

  function model(leg: DvrForm, position: number, journal: unknown): LegModel {
    const line = position + 1;
    const entry = journalEntry(journal, line);
    let known = models[position];
    if (known === undefined || known.leg !== leg) {
      const fresh: LegModel = { leg, entry, card: undefined as unknown as VisitCard };
      fresh.card = cardOf(fresh, position, status(fresh, entry, line));
      known = fresh;
      models[position] = known;
    } else if (known.entry !== entry) {
      const text = status(known, entry, line);
      known.entry = entry;
      if (text !== known.card.status) known.card = cardOf(known, position, text);
    }
    return known;
  }

  function status(known: LegModel, entry: ReturnType<typeof journalEntry>, line: number): string {
    return statusLine(entry, () => (known.fingerprint ??= legFingerprint(known.leg)), line);
  }

  return {
    changed(position) {
      if (position === undefined) models = [];
      else models[position] = undefined;
    },
    cards(legs, searchText, journal) {
      if (models.length > legs.length) models.length = legs.length;
      const wanted = searchText.toLowerCase();
      const cards: VisitCard[] = [];
      legs.forEach((leg, position) => {
        const known = model(leg, position, journal);
        if (wanted === "") {
          cards.push(known.card);
          return;
        }
        known.search ??= Object.values(searchTexts(leg)).map((text) => text.toLowerCase());
        if (known.search.some((text) => text.includes(wanted))) cards.push(known.card);
      });
      return cards;
    },
  };
}

/** The cards the list shows: every leg that passes the search, in list order. */
export function visibleCards(legs: readonly DvrForm[], searchText: string, journal: unknown): VisitCard[] {
  return createCardCache().cards(legs, searchText, journal);
}
