// How a leg comes to the form: a new one chains from the last stored leg, an
// edited one is a copy of the stored leg, and Clear keeps only its From side.
import { addMinutes } from "date-fns";
import { instantOf, LEG_SIDES, type DvrForm } from "../state";

const FROM_MEMBERS = Object.values(LEG_SIDES.from);

const number = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** Only the members that hold a value, so that a missing one stays absent. */
function present(members: Partial<DvrForm>): DvrForm {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined)) as DvrForm;
}

export interface NewLeg {
  readonly form: DvrForm;
  readonly serNo: number;
}

/**
 * A new leg, opened at `now`. The first of the list starts at the saved
 * Google home address; any other where the last leg ended, its coordinates
 * and not-loaded flag included, one minute after the last leg's To time.
 */
export function newLeg(now: number, googleAdd: string, list: readonly DvrForm[]): NewLeg {
  const opened = new Date(now);
  const last = list[list.length - 1];
  if (!last) {
    return {
      serNo: 1,
      form: {
        dvrDate: opened,
        fromAddress: googleAdd,
        fromTime: new Date(now),
        fromAddressNotLoaded: false,
        custmerPhoneStd: "",
      },
    };
  }
  const lastTo = instantOf(last.toTime);
  return {
    serNo: list.length + 1,
    form: present({
      dvrDate: opened,
      fromAddress: typeof last.toAddress === "string" ? last.toAddress : undefined,
      fromLat: number(last.toLat),
      fromLong: number(last.toLong),
      fromAddressNotLoaded:
        typeof last.toAddressNotLoaded === "boolean" ? last.toAddressNotLoaded : undefined,
      // Seconds kept. A To time that cannot be read leaves the start at the opening time.
      fromTime: lastTo ? addMinutes(lastTo, 1) : new Date(now),
      custmerPhoneStd: "",
    }),
  };
}

/** A copy of a stored leg to edit: nothing shared with the store, the next visit date a date again. */
export function legForEdit(stored: DvrForm): DvrForm {
  const copy = structuredClone(stored);
  const next = instantOf(copy.nextvisitDate);
  // Text that names no day is kept as it is rather than dropped on the next Save.
  if (next) copy.nextvisitDate = next;
  return copy;
}

/** Clear: the From side stays, the STD code is the empty text again, `dvrDate` is now; nothing else. */
export function clearedLeg(form: DvrForm, now: number): DvrForm {
  const kept: Partial<DvrForm> = {};
  for (const member of FROM_MEMBERS) (kept as Record<string, unknown>)[member] = form[member];
  return present({ ...kept, dvrDate: new Date(now), custmerPhoneStd: "" });
}

/** The leg without the given members. */
export function without(form: DvrForm, ...members: (keyof DvrForm)[]): DvrForm {
  const copy = { ...form };
  for (const member of members) delete copy[member];
  return copy;
}
