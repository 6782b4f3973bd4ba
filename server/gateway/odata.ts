// OData v2 answers and errors of the local gateway, and the readers of keys
// and filters that every entity set shares.
import { BadRequest, parseFilter, type KeyValue, type ResourcePath } from "./uri";

export class ODataError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Answer =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  | { readonly status: number; readonly type: string; readonly body: string }
  | { readonly status: 204 };

/** Properties as a handler found them; the service turns them into a full row of the entity type. */
export type Source = Readonly<Record<string, string | null | undefined>>;

export function notFound(what: string): ODataError {
  return new ODataError(404, "/IWBEP/CM_MGW_RT/020", `${what} not found`);
}

export function bad(message: string): ODataError {
  return new ODataError(400, "/IWBEP/CM_MGW_RT/004", message);
}

/** A key property written as a string literal, by its name; a number or a missing key is refused. */
export function keyText(resource: ResourcePath, name: string): string {
  const v: KeyValue | undefined = resource.keys?.get(name);
  if (!v || v.kind !== "string") throw bad(`Key property ${name} is missing or not a string`);
  return v.value;
}

/** Key of a single-key set, written either as Set('x') or Set(Name='x'). */
export function singleKey(resource: ResourcePath, name: string): string {
  if (!resource.keys || resource.keys.size !== 1) throw bad(`The key of ${resource.set} is ${name}`);
  return keyText(resource, resource.keys.has("") ? "" : name);
}

/** The keys of a set with several, all of them named and no other. */
export function keysOf(resource: ResourcePath, names: readonly string[]): string[] {
  const keys = resource.keys;
  if (!keys || keys.size !== names.length || !names.every((n) => keys.has(n))) {
    throw bad(`${resource.set} is keyed by ${names.join(", ")}`);
  }
  return names.map((n) => keyText(resource, n));
}

function readFilter(text: string) {
  try {
    return parseFilter(text);
  } catch (e) {
    throw bad(e instanceof BadRequest ? e.message : "Malformed $filter");
  }
}

/** The value of the one filter a collection needs: `property eq '...'`. */
export function filterOn(query: ReadonlyMap<string, string>, property: string): string {
  const text = query.get("$filter");
  if (text === undefined) throw bad(`This collection needs $filter=${property} eq '...'`);
  const filter = readFilter(text);
  if (filter.property !== property) throw bad(`This collection can only be filtered by ${property}`);
  return filter.value;
}

/** An optional `property eq '...'` filter of a collection any of whose properties may be filtered by. */
export function optionalFilter(
  query: ReadonlyMap<string, string>,
  properties: readonly string[],
): { property: string; value: string } | undefined {
  const text = query.get("$filter");
  if (text === undefined) return undefined;
  const filter = readFilter(text);
  if (!properties.includes(filter.property)) throw bad(`${filter.property} is not a property here`);
  return filter;
}

export function serialNumber(text: string): number {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw bad("SerialNo must be a whole number from 1");
  return Number(t);
}
