import type { ScreenParams } from "../shell";

export interface VisitEntryParams extends ScreenParams {
  /** The position in `dvrforms` of the leg to edit; -1 for a new leg. */
  readonly dvrFormIndex: number;
}

/** A new leg unless a whole-number position is given. */
export function visitEntryParams(given: ScreenParams): VisitEntryParams {
  const index = given.dvrFormIndex;
  return { dvrFormIndex: typeof index === "number" && Number.isInteger(index) ? index : -1 };
}
