// The counts the dashboard last fetched, kept so that a dashboard that cannot
// fetch them (offline, a server fault) shows what was last known, with its
// time, instead of a zero that was never true. Kept on the phone only, in
// the plain store; nothing of it is ever uploaded.

/** Which count tile. */
export type CountTile = "appointments" | "projects";

export interface KnownCount {
  /** The count text as the gateway sent it. */
  readonly count: string;
  /** When it was fetched (ms since the epoch). */
  readonly at: number;
}

export type LastCounts = Partial<Readonly<Record<CountTile, KnownCount>>>;

/** What a count tile shows. */
export type TileCount =
  | { readonly kind: "loading" }
  | { readonly kind: "fetched"; readonly count: string }
  | { readonly kind: "lastKnown"; readonly count: string; readonly at: number }
  | { readonly kind: "unknown" };

function knownCount(value: unknown): KnownCount | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { count, at } = value as { count?: unknown; at?: unknown };
  return typeof count === "string" && typeof at === "number" && Number.isFinite(at)
    ? { count, at }
    : undefined;
}

/** The kept counts from their stored text; anything unreadable counts as none known. */
export function readLastCounts(text: string | undefined): LastCounts {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null) return {};
  const record = parsed as Record<string, unknown>;
  const appointments = knownCount(record.appointments);
  const projects = knownCount(record.projects);
  return { ...(appointments ? { appointments } : {}), ...(projects ? { projects } : {}) };
}

/** The kept counts with one count just fetched, as the text to store. */
export function withFetched(last: LastCounts, tile: CountTile, count: string, at: number): string {
  return JSON.stringify({ ...last, [tile]: { count, at } });
}

/** What a tile shows when its count could not be fetched. */
export function afterFailure(last: LastCounts, tile: CountTile): TileCount {
  const known = last[tile];
  return known ? { kind: "lastKnown", count: known.count, at: known.at } : { kind: "unknown" };
}

// Made at their first use, not when the module loads: the first formatter
// of a run loads the locale's date data, tens of milliseconds on a slow phone,
// and most starts fetch their counts and never show a time.
let formats: { timeOfDay: Intl.DateTimeFormat; dayAndTime: Intl.DateTimeFormat } | undefined;
function dateFormats(): NonNullable<typeof formats> {
  formats ??= {
    timeOfDay: new Intl.DateTimeFormat("en-IN", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }),
    dayAndTime: new Intl.DateTimeFormat("en-IN", {
      day: "numeric",
      month: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }),
  };
  return formats;
}

function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** "as of 14:05" for a count of today, "as of 24 Dec, 14:05" for an older one. */
export function asOf(at: number, now: number): string {
  const { timeOfDay, dayAndTime } = dateFormats();
  return `as of ${(sameLocalDay(at, now) ? timeOfDay : dayAndTime).format(at)}`;
}

/** Shown in place of a count that is not known. */
export const UNKNOWN_COUNT = "—";
