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
