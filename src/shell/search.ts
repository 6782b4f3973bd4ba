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

/** A row's searchable texts in lower case, in one text (U+0000 between them, which no search holds). */
function rowText(row: Readonly<Record<string, unknown>>): string {
  const texts: string[] = [];
  for (const value of Object.values(row)) {
    const text = searchableText(value);
    if (text !== undefined) texts.push(text);
  }
  return texts.join("\u0000").toLowerCase();
}

/**
 * The rows made ready to be searched at every keystroke: each row's text is
 * worked out once, and a search that only adds to the last one's text looks
 * only among the rows that one kept. Same rule and result as `filterRows`.
 */
export function searchIndex<R extends Readonly<Record<string, unknown>>>(
  rows: readonly R[],
): (search: string) => R[] {
  const texts = rows.map(rowText);
  let last: { wanted: string; hits: number[] } | undefined;
  return (search) => {
    if (search === "" || search.includes("\u0000")) {
      last = undefined;
      return search === "" ? [...rows] : filterRows(rows, search);
    }
    const wanted = search.toLowerCase();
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
}
