// The draft of a leg being typed: kept in ProfileStore under `visitDrafts`,
// one per screen that types it ("new" for a new leg, "edit/2" for the third
// leg opened for editing), so that a crash or a kill of the app loses nothing
// typed. The screen offers it again when it opens, and removes it once the
// leg is saved or the employee discards it.
import { isRecord } from "../platform";
import { instantOf, type DateTimeValue, type DvrForm, type ProfileStore, type VisitDraft } from "../state";

/** How long typing rests before the draft is written: a write per key press would slow typing. */
export const DRAFT_WRITE_MS = 500;

/** Which screen a draft belongs to. */
export function draftTarget(dvrFormIndex: number): string {
  return dvrFormIndex < 0 ? "new" : `edit/${dvrFormIndex}`;
}

/** A date-time as the drafts keep it, ISO-8601 UTC text; undefined when it names no instant. */
export function isoText(value: DateTimeValue | undefined): string | undefined {
  return instantOf(value)?.toISOString();
}

function isDraft(value: unknown): value is VisitDraft {
  if (!isRecord(value)) return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d.id === "string" &&
    typeof d.dvrFormIndex === "number" &&
    typeof d.serNo === "number" &&
    typeof d.savedAt === "string" &&
    (d.legDate === undefined || typeof d.legDate === "string") &&
    isRecord(d.form)
  );
}

function drafts(store: ProfileStore): Record<string, unknown> {
  const held = store.get("visitDrafts");
  return isRecord(held) ? held : {};
}

/** The draft kept for the screen, when there is one this code can read. */
export function readDraft(store: ProfileStore, target: string): VisitDraft | undefined {
  const draft = drafts(store)[target];
  return isDraft(draft) ? draft : undefined;
}

export function writeDraft(store: ProfileStore, target: string, draft: VisitDraft): void {
  store.set("visitDrafts", { ...(drafts(store) as Record<string, VisitDraft>), [target]: draft });
}

export function removeDraft(store: ProfileStore, target: string): void {
  const held = drafts(store);
  if (!(target in held)) return;
  const { [target]: _gone, ...rest } = held;
  store.set("visitDrafts", rest as Record<string, VisitDraft>);
}

/** The members that chain a new leg to the last one: a draft typed against another list keeps today's. */
const CHAIN: readonly (keyof DvrForm)[] = [
  "dvrDate",
  "fromAddress",
  "fromTime",
  "fromLat",
  "fromLong",
  "fromAddressNotLoaded",
];

/**
 * The form a draft gives back. A draft of a new leg typed against the same
 * list, on the same day, comes back whole; one typed against another list
 * (or on an earlier day) keeps what was typed, over the From side and the day
 * of the leg that opens now.
 */
export function restoredForm(draft: VisitDraft, opened: DvrForm, fresh: boolean): DvrForm {
  if (fresh) return draft.form;
  const typed: DvrForm = { ...draft.form };
  for (const member of CHAIN) delete typed[member];
  const chain: DvrForm = {};
  for (const member of CHAIN)
    if (opened[member] !== undefined) (chain as Record<string, unknown>)[member] = opened[member];
  return { ...typed, ...chain };
}
