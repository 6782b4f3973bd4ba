// The layering table of lint/layering.js, as its tests read it.
import type { Linter } from "eslint";

export const SCREENS: readonly string[];
export const SUBSYSTEMS: readonly string[];
export const COMPOSITION: string;
export const LAYERS: Readonly<Record<string, { readonly may: readonly string[]; readonly why: string }>>;
export const layering: Linter.Config[];
