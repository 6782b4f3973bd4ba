// The version of the data on the phone and the steps that bring data written
// by an older version of the app up to date. The stores run the steps at load,
// before any screen reads a value (see persisted.ts). Adding a step is one
// entry at the end of `migrations`: the version follows from it.
import { cleanGatewayValue } from "./atRest";
import { gatewayRecordKeys, secretMembers } from "./layout";
import type { PlainKey, ProfileKey } from "./records";

export interface MigrationContext {
  /** Every secret the phone knows at load (the passwords in the vault, the technical account when known). */
  readonly secrets: readonly string[];
}

/**
 * One step. Each function gets the value read from storage (parsed JSON for a
 * ProfileStore key, the text for a PlainStore key) and returns the value to
 * keep; it may change the value in place and return it. It must accept a
 * value that is already in the shape it produces: a step can run again over
 * data written after it (a start whose step failed is retried at the next).
 * A function that throws keeps that record aside under a backup key.
 */
export interface MigrationStep {
  /** The version the data is at once this step has run. */
  readonly to: number;
  /** What the step changes, in a few words. */
  readonly does: string;
  readonly profile?: Partial<Record<ProfileKey, (value: unknown, ctx: MigrationContext) => unknown>>;
  readonly plain?: Partial<Record<PlainKey, (text: string, ctx: MigrationContext) => string>>;
  /**
   * Lists kept from this version on with one backend key per element
   * (layout.ts). The load reads a list in either layout and writes the ones
   * it finds whole anew, in the write that carries the version.
   */
  readonly splitLists?: readonly ProfileKey[];
}

/** Data with no version key was written by a version of the app from before versions were kept. */
export const UNVERSIONED = 1;

function cleanGatewayKeys(): MigrationStep["profile"] {
  const steps: NonNullable<MigrationStep["profile"]> = {};
  for (const key of gatewayRecordKeys) {
    steps[key] = (value, ctx) => {
      cleanGatewayValue(value, ctx.secrets, secretMembers[key]);
      return value;
    };
  }
  return steps;
}

/** In order; `to` counts up by one from 2. */
export const migrations: readonly MigrationStep[] = [
  {
    to: 2,
    does: "gateway records kept without OData metadata, navigation members and texts holding a secret",
    profile: cleanGatewayKeys(),
  },
  {
    to: 3,
    does: "the day's legs and the archive kept one key per element",
    splitLists: ["dvrforms", "dvrArchive"],
  },
];

/** The version of what this app writes. */
export const SCHEMA_VERSION: number = migrations.at(-1)?.to ?? UNVERSIONED;

/** The lists kept one key per element once these steps have run. */
export function splitListsOf(steps: readonly MigrationStep[] = migrations): ReadonlySet<ProfileKey> {
  return new Set(steps.flatMap((step) => step.splitLists ?? []));
}

/** The steps that bring data of version `from` up to date; none for data of this version or newer. */
export function stepsFrom(
  from: number,
  steps: readonly MigrationStep[] = migrations,
): readonly MigrationStep[] {
  return steps.filter((step) => step.to > from);
}

/** The version a stored version text names, or undefined when it names none. */
export function readVersion(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}
