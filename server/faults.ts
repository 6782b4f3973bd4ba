// Faults on demand for tests and demos: latency, failures, lost uploads and a
// tour that reports itself as created. Everything is off unless asked for.

export interface FaultSettings {
  /** Delay before answering: one figure for every operation, or per operation name. */
  latencyMs?: number | Record<string, number>;
  /** Status of an injected failure (default 500). */
  failStatus?: number;
  /** Share (0..1) of requests that fail. */
  failShare?: number;
  /** The next N requests fail. */
  failNext?: number;
  /** Only these operations fail (all when absent). */
  failOps?: string[];
  /** ZinSet and ZuploadDvrSet answer success but store nothing. */
  dropUploads?: boolean;
  /** Every tour reads as created already (rows carry Field1 "CREATED"). */
  tourAlreadyCreated?: boolean;
  /** Seed of the pseudo-random draw behind failShare, so that runs repeat. */
  seed?: number;
}

export class FaultError extends Error {}

function isCount(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0;
}

/** Checks a settings object from outside; throws FaultError with a readable reason. */
export function validateFaults(input: unknown): FaultSettings {
  if (input === null || typeof input !== "object" || Array.isArray(input)) {
    throw new FaultError("Fault settings must be a JSON object");
  }
  const known = new Set([
    "latencyMs",
    "failStatus",
    "failShare",
    "failNext",
    "failOps",
    "dropUploads",
    "tourAlreadyCreated",
    "seed",
  ]);
  const o = input as Record<string, unknown>;
  for (const key of Object.keys(o)) if (!known.has(key)) throw new FaultError(`Unknown fault setting ${key}`);
  const out: FaultSettings = {};
  if (o.latencyMs !== undefined) {
    if (isCount(o.latencyMs)) out.latencyMs = o.latencyMs;
    else if (o.latencyMs && typeof o.latencyMs === "object" && !Array.isArray(o.latencyMs)) {
      const per: Record<string, number> = {};
      for (const [op, ms] of Object.entries(o.latencyMs)) {
        if (!isCount(ms)) throw new FaultError(`latencyMs.${op} must be a number of milliseconds`);
        per[op] = ms;
      }
      out.latencyMs = per;
    } else throw new FaultError("latencyMs must be a number or an object of numbers");
  }
  if (o.failStatus !== undefined) {
    if (!Number.isInteger(o.failStatus) || (o.failStatus as number) < 400 || (o.failStatus as number) > 599) {
      throw new FaultError("failStatus must be an HTTP status from 400 to 599");
    }
    out.failStatus = o.failStatus as number;
  }
  if (o.failShare !== undefined) {
    if (!isCount(o.failShare) || o.failShare > 1) throw new FaultError("failShare must lie between 0 and 1");
    out.failShare = o.failShare;
  }
  if (o.failNext !== undefined) {
    if (!Number.isInteger(o.failNext) || (o.failNext as number) < 0)
      throw new FaultError("failNext must be a count");
    out.failNext = o.failNext as number;
  }
  if (o.failOps !== undefined) {
    if (!Array.isArray(o.failOps) || !o.failOps.every((x) => typeof x === "string")) {
      throw new FaultError("failOps must be a list of operation names");
    }
    out.failOps = o.failOps as string[];
  }
  for (const flag of ["dropUploads", "tourAlreadyCreated"] as const) {
    if (o[flag] !== undefined) {
      if (typeof o[flag] !== "boolean") throw new FaultError(`${flag} must be true or false`);
      out[flag] = o[flag] as boolean;
    }
  }
  if (o.seed !== undefined) {
    if (!Number.isInteger(o.seed)) throw new FaultError("seed must be a whole number");
    out.seed = o.seed as number;
  }
  return out;
}

export interface Faults {
  current(): FaultSettings;
  /** Merges new settings into the current ones. */
  set(settings: FaultSettings): void;
  clear(): void;
  latency(op: string): number;
  /** The status of an injected failure for this request, or undefined. Counts down failNext. */
  failure(op: string): number | undefined;
  dropUploads(): boolean;
  tourAlreadyCreated(): boolean;
}

export function createFaults(initial: FaultSettings = {}): Faults {
  let settings: FaultSettings = {};
  let state = 1;
  const random = (): number => {
    // mulberry32: small, fast and repeatable for a given seed.
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const faults: Faults = {
    current: () => structuredClone(settings),
    set(next) {
      settings = { ...settings, ...next };
      if (next.seed !== undefined || next.failShare !== undefined) state = settings.seed ?? 1;
    },
    clear() {
      settings = {};
      state = 1;
    },
    latency(op) {
      const l = settings.latencyMs;
      if (l === undefined) return 0;
      if (typeof l === "number") return l;
      return l[op] ?? l["*"] ?? 0;
    },
    failure(op) {
      if (settings.failOps && !settings.failOps.includes(op)) return undefined;
      const status = settings.failStatus ?? 500;
      if (settings.failNext && settings.failNext > 0) {
        settings.failNext -= 1;
        return status;
      }
      if (settings.failShare && random() < settings.failShare) return status;
      return undefined;
    },
    dropUploads: () => settings.dropUploads === true,
    tourAlreadyCreated: () => settings.tourAlreadyCreated === true,
  };
  faults.set(initial);
  return faults;
}
