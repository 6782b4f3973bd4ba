// The search of the lists (visits, outstanding and C-Form details,
// appointments, projects): rows narrow as the user types.

/** The text of a property value; values that have no plain text form (records, lists) have none. */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return undefined;
}

/**
 * A row passes when any of its property values, taken as text, contains the
 * search text, ignoring case. An empty search text passes every row.
 */
export function matchesSearch(row: object, searchText: string): boolean {
  if (searchText === "") return true;
  const wanted = searchText.toLowerCase();
  for (const value of Object.values(row)) {
    const text = textOf(value);
    if (text !== undefined && text.toLowerCase().includes(wanted)) return true;
  }
  return false;
}

/** The rows that pass the search, in their order. */
export function searchRows<T extends object>(rows: readonly T[], searchText: string): T[] {
  return rows.filter((row) => matchesSearch(row, searchText));
}
