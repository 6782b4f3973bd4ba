// The one search rule of every searchable list: a row passes when any of its
// property values, taken as text, contains the search text, ignoring case. The
// cards need not show the property that matched.

/**
 * A property value as text, for searching. Texts, numbers and booleans are
 * taken as they read; anything else (null, the `__metadata` object an OData
 * entity may carry, a nested record) is no text the user could have seen, and
 * taking it as "[object Object]" would let "object" match every row.
 */
function searchableText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return undefined;
}

/** Whether the row passes the search text; the empty text passes every row. */
export function matchesSearch(row: Readonly<Record<string, unknown>>, search: string): boolean {
  if (search === "") return true;
  const wanted = search.toLowerCase();
  for (const value of Object.values(row)) {
    const text = searchableText(value);
    if (text !== undefined && text.toLowerCase().includes(wanted)) return true;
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
