// The one search rule of every searchable list: a row passes when any of its
// property values, taken as text, contains the search text, ignoring case. The
// cards need not show the property that matched.

import { gatewayText } from "../gateway";

/** Whether the row passes the search text; the empty text passes every row. */
export function matchesSearch(row: Readonly<Record<string, unknown>>, search: string): boolean {
  if (search === "") return true;
  const wanted = search.toLowerCase();
  // Each value as the card shows it: a typed date as dd.MM.yyyy, a number as its digits.
  // Anything else (null, the `__metadata` object an OData entity may carry) is
  // no text the user could have seen; as "[object Object]" "object" would match every row.
  for (const value of Object.values(row)) {
    if (gatewayText(value).toLowerCase().includes(wanted)) return true;
  }
  return false;
}

/** The rows that pass, in their order. */
export function filterRows<R extends Readonly<Record<string, unknown>>>(
  rows: readonly R[],
  search: string,
): R[] {
  return search === "" ? [...rows] : rows.filter((row) => matchesSearch(row, search));
}

/** A row's searchable texts in lower case, in one text (U+0000 between them, which no search holds). */
function rowText(row: Readonly<Record<string, unknown>>): string {
  // Each value as the card shows it, as `matchesSearch` takes it.
  return Object.values(row)
    .map((value) => gatewayText(value))
    .join("\u0000")
    .toLowerCase();
}

/** The rows that pass a search, and the preparation of what searching them needs. */
export interface SearchIndex<R> {
  (search: string): R[];
  /**
   * Works out the rows' texts ahead of the first search, while `timeLeft()`
   * is above 0 (at least a few hundred rows each time); true once all are.
   */
  prepare(timeLeft: () => number): boolean;
}

/** Rows made ready between two looks at the time left. */
const PREPARE_STEP = 250;

/**
 * The rows made ready to be searched at every keystroke: each row's text is
 * worked out once (ahead, in `prepare`, or at the first search), and a search
 * that only adds to the last one's text looks only among the rows that one
 * kept. Same rule and result as `filterRows`.
 */
export function searchIndex<R extends Readonly<Record<string, unknown>>>(rows: readonly R[]): SearchIndex<R> {
  const made: string[] = [];
  const textsOf = () => {
    for (let i = made.length; i < rows.length; i++) made.push(rowText(rows[i]!));
    return made;
  };
  let last: { wanted: string; hits: number[] } | undefined;
  const find = (search: string): R[] => {
    if (search === "" || search.includes("\u0000")) {
      last = undefined;
      return search === "" ? [...rows] : filterRows(rows, search);
    }
    const wanted = search.toLowerCase();
    const texts = textsOf();
    const among = last !== undefined && wanted.startsWith(last.wanted) ? last.hits : undefined;
    const hits: number[] = [];
    if (among) {
      for (const i of among) if (texts[i]!.includes(wanted)) hits.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(wanted)) hits.push(i);
    }
    last = { wanted, hits };
    return hits.map((i) => rows[i]!);
  };
  return Object.assign(find, {
    prepare(timeLeft: () => number): boolean {
      while (made.length < rows.length) {
        const end = Math.min(made.length + PREPARE_STEP, rows.length);
        for (let i = made.length; i < end; i++) made.push(rowText(rows[i]!));
        if (made.length < rows.length && timeLeft() <= 0) return false;
      }
      return true;
    },
  });
}
