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
  | { readonly status: 204 };

export type Row = Record<string, string>;

export function entity(d: unknown): Answer {
  return { status: 200, json: { d } };
}

export function collection(rows: readonly Row[]): Answer {
  return { status: 200, json: { d: { results: rows } } };
}

export function notFound(what: string): ODataError {
  return new ODataError(404, "/IWBEP/CM_MGW_RT/020", `${what} not found`);
}

export function bad(message: string): ODataError {
  return new ODataError(400, "/IWBEP/CM_MGW_RT/004", message);
}

export function keyText(resource: ResourcePath, name: string, alternative?: string): string {
  const keys = resource.keys;
  const v: KeyValue | undefined =
    keys?.get(name) ?? (alternative === undefined ? undefined : keys?.get(alternative));
  if (!v || v.kind !== "string") throw bad(`Key property ${name} is missing or not a string`);
  return v.value;
}

/** Key of a single-key set, written either as Set('x') or Set(Name='x'). */
export function singleKey(resource: ResourcePath, name: string): string {
  if (!resource.keys || resource.keys.size !== 1) throw bad(`The key of ${resource.set} is ${name}`);
  return keyText(resource, resource.keys.has("") ? "" : name);
}

export function filterOn(query: ReadonlyMap<string, string>, property: string): string {
  const text = query.get("$filter");
  if (text === undefined) throw bad(`This collection needs $filter=${property} eq '...'`);
  let filter;
  try {
    filter = parseFilter(text);
  } catch (e) {
    throw bad(e instanceof BadRequest ? e.message : "Malformed $filter");
  }
  if (filter.property !== property) throw bad(`This collection can only be filtered by ${property}`);
  return filter.value;
}

export function serialNumber(text: string): number {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw bad("SerialNo must be a whole number from 1");
  return Number(t);
}
