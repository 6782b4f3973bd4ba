// The system query options of OData v2 that the local ZTEST_SRV honours, and
// how they shape an answer. A real gateway applies $top, $skip, $inlinecount,
// $orderby and $select on every collection; an option it cannot apply, or one
// that names a property the type lacks, is refused with 400, never ignored.
import { entityMetadata, hasProperty, type EntitySetDef, type EntityTypeDef, type Row } from "./model";
import { BadRequest } from "./uri";

/** What a request reads: a collection, its $count, one entity, or something options do not apply to. */
export type Target = "collection" | "count" | "entity" | "none";

const ALLOWED: Readonly<Record<Target, ReadonlySet<string>>> = {
  collection: new Set(["$filter", "$top", "$skip", "$inlinecount", "$orderby", "$select", "$format"]),
  count: new Set(["$filter", "$top", "$skip", "$orderby", "$format"]),
  entity: new Set(["$select", "$format"]),
  none: new Set(["$format"]),
};

export interface Ordering {
  readonly property: string;
  readonly descending: boolean;
}

export interface QueryOptions {
  readonly top?: number;
  readonly skip?: number;
  readonly inlineCount: boolean;
  readonly orderBy: readonly Ordering[];
  /** The selected properties; undefined for all of them. */
  readonly select?: readonly string[];
}

function count(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new BadRequest(`${name} must be a whole number of 0 or more`);
  return Number(text);
}

function propertyList(name: string, text: string, t: EntityTypeDef): string[] {
  const names = text.split(",").map((n) => n.trim());
  for (const n of names) {
    if (!hasProperty(t, n)) throw new BadRequest(`${name}: property ${n} is not a property of ${t.name}`);
  }
  return names;
}

/**
 * Reads the system query options (those starting with "$") of a request.
 * Custom options (sap-client and the like) are left to the caller; a system
 * option the target does not take is refused.
 */
export function readQueryOptions(
  query: ReadonlyMap<string, string>,
  target: Target,
  t?: EntityTypeDef,
): QueryOptions {
  for (const name of query.keys()) {
    if (name.startsWith("$") && !ALLOWED[target].has(name)) {
      throw new BadRequest(`The system query option ${name} is not supported here`);
    }
  }
  const format = query.get("$format");
  if (format !== undefined && format !== "json") throw new BadRequest("Only $format=json is supported");

  const top = query.get("$top");
  const skip = query.get("$skip");
  const inline = query.get("$inlinecount");
  if (inline !== undefined && inline !== "allpages" && inline !== "none") {
    throw new BadRequest("$inlinecount must be allpages or none");
  }
  const orderText = query.get("$orderby");
  const orderBy: Ordering[] = [];
  if (orderText !== undefined) {
    for (const part of orderText.split(",")) {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/.exec(part);
      if (!m) throw new BadRequest("$orderby must list properties, each optionally followed by asc or desc");
      if (!t || !hasProperty(t, m[1]!)) throw new BadRequest(`$orderby: ${m[1]} is not a property here`);
      orderBy.push({ property: m[1]!, descending: m[2] === "desc" });
    }
  }
  const selectText = query.get("$select");
  let select: string[] | undefined;
  if (selectText !== undefined && selectText.trim() !== "*") {
    if (!t) throw new BadRequest("$select is not supported here");
    select = propertyList("$select", selectText, t);
  }
  return {
    ...(top !== undefined ? { top: count("$top", top) } : {}),
    ...(skip !== undefined ? { skip: count("$skip", skip) } : {}),
    inlineCount: inline === "allpages",
    orderBy,
    ...(select ? { select } : {}),
  };
}

/** Texts compare by their code units; a property never written (null) sorts first. */
function compare(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}

/** The rows in the asked order (stable: rows equal on every property keep the service's order). */
export function ordered(rows: readonly Row[], orderBy: readonly Ordering[]): Row[] {
  if (orderBy.length === 0) return [...rows];
  return rows
    .map((row, i) => ({ row, i }))
    .sort((x, y) => {
      for (const o of orderBy) {
        const c = compare(x.row[o.property] ?? null, y.row[o.property] ?? null);
        if (c !== 0) return o.descending ? -c : c;
      }
      return x.i - y.i;
    })
    .map((x) => x.row);
}

/** The page $skip and $top leave. */
export function paged(rows: readonly Row[], options: QueryOptions): Row[] {
  const from = options.skip ?? 0;
  return rows.slice(from, options.top === undefined ? undefined : from + options.top);
}

/** One entity as the service writes it: __metadata first, then the (selected) properties. */
export function shaped(s: EntitySetDef, row: Row, serviceRoot: string, select?: readonly string[]) {
  const out: Record<string, unknown> = { __metadata: entityMetadata(s, row, serviceRoot) };
  for (const p of s.type.properties) {
    if (select === undefined || select.includes(p.name)) out[p.name] = row[p.name] ?? null;
  }
  return out;
}

/** The `d` of a collection read: its results, and its count as text when $inlinecount=allpages. */
export function collectionBody(
  s: EntitySetDef,
  rows: readonly Row[],
  options: QueryOptions,
  serviceRoot: string,
): { d: Record<string, unknown> } {
  const all = ordered(rows, options.orderBy);
  const results = paged(all, options).map((row) => shaped(s, row, serviceRoot, options.select));
  return { d: options.inlineCount ? { __count: String(all.length), results } : { results } };
}
