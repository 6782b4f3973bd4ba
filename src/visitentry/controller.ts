// The visit entry screen: its opening rules, a new leg chained from the last
// one or a stored leg opened for editing, the address buttons of either side,
// the form's rules, Save (durable before it says so) and Clear, the draft that
// keeps what is typed through a crash, and the receipt pictures of the leg.
import { computed, effect, signal, type ReadonlySignal } from "@preact/signals-core";
import {
  errorText,
  fail,
  guarded,
  guardedRequest,
  isRecord,
  textOf,
  type Result,
  type StorageFailure,
} from "../platform";
import { formattedAddress, type PositionFix } from "../location";
import { createNetworkFlag, type ContextOf, type ScreenController } from "../shell";
import {
  coordinatesText,
  instantOf,
  LEG_SIDES,
  savedGoogleAddress,
  legWarnings,
  type DvrForm,
  type LegWarning,
  type LegSide,
} from "../state";
import { clearedLeg, legForEdit, newLeg, without } from "./legs";
import {
  DRAFT_WRITE_MS,
  draftTarget,
  isoText,
  readDraft,
  removeDraft,
  restoredForm,
  writeDraft,
} from "./drafts";
import { createReceipts, type ReceiptImage, type ReceiptRow } from "./receipts";
import {
  BUILDER,
  checkLeg,
  legIsValid,
  localDay,
  NRV_OFFICE,
  NRV_OFFICE_VISIT_TYPES,
  openingRefusal,
  type LegChecks,
  type Refusal,
} from "./rules";
import { notKeptText, VISIT_ENTRY_TEXTS } from "./texts";
import type { VisitEntryParams } from "./params";
import { gatewayTextOrUndefined, type ReceiptType } from "../gateway";

/**
 * How long Save waits for the device storage to report the leg written. It
 * answers in milliseconds; one that does not answer at all must not hold the
 * overlay up for good, and the employee is then told the leg is not kept.
 */
export const STORE_WAIT_MS = 10000;

/** The text fields of the form, set as the user types. */
export type TextMember =
  | "custmerId"
  | "custmerName"
  | "contactName"
  | "custmerPhoneStd"
  | "custmerPhone"
  | "custmerEmail"
  | "tollParking"
  | "nextvisitDetails";

export interface VisitEntryController extends ScreenController {
  /** "refused": an opening rule fired, and nothing else was set up. */
  readonly mode: "refused" | "new" | "editing";
  /** Why a refused screen is empty. */
  readonly refusal: string | undefined;
  readonly isOffline: ReadonlySignal<boolean>;
  /** The leg being entered (`dvrformdata`). */
  readonly form: ReadonlySignal<DvrForm>;
  /** The leg's serial number from 1; undefined on a refused screen. */
  readonly serNo: number | undefined;
  readonly editMode: boolean;
  /** The opening day as yyyy-MM-dd: the earliest next visit date. */
  readonly today: string;
  /** The employee's name for the header. */
  readonly empName: string;
  readonly customerTypes: readonly string[];
  readonly visitPurposes: readonly string[];
  /** The visit types offered now. */
  readonly allVisitTypes: ReadonlySignal<readonly string[]>;
  readonly showNewExisting: ReadonlySignal<boolean>;
  /** Set by Save, cleared by Clear: from then on invalid fields are marked. */
  readonly dvrFormSubmmited: ReadonlySignal<boolean>;
  /**
   * Counts the closed alerts about invalid fields: each time it grows, the
   * view takes the user to the first invalid field.
   */
  readonly invalidAlertsClosed: ReadonlySignal<number>;
  /** Whether anything was typed or chosen since the screen opened (or was cleared or saved). */
  hasInput(): boolean;
  /** Every rule applied to the leg as it stands. */
  readonly checks: ReadonlySignal<LegChecks>;
  /** The accuracy in metres of the last GPS fix of each side, kept while the screen lives. */
  readonly accuracy: ReadonlySignal<{ readonly from?: number; readonly to?: number }>;
  /** What looks wrong with the leg as it stands, against the leg before it; never blocks Save. */
  readonly warnings: ReadonlySignal<readonly LegWarning[]>;
  /** The receipt-image menu is open. */
  readonly popoverOpen: ReadonlySignal<boolean>;
  readonly images: ReadonlySignal<readonly ReceiptImage[]>;
  /** The leg's receipts with their states, those of earlier visits to the screen included. */
  readonly receipts: ReadonlySignal<readonly ReceiptRow[]>;
  /** Whether the screen takes receipt pictures (not on a refused screen). */
  readonly takesReceipts: boolean;
  /** Whether a side's buttons do nothing. */
  locked(side: LegSide): boolean;
  /** The GPS ping of the From side, or of the To side when `to` is true. */
  fetchAddress(to?: boolean): void;
  fetchHomeAddress(to?: boolean): void;
  fetchOfficeAddress(to?: boolean): void;
  /** The choice fields: the empty text clears the field. */
  custmerType(value: string): void;
  newCustomer(value: string): void;
  visitPurpose(value: string): void;
  visitType(value: string): void;
  setText(member: TextMember, value: string): void;
  /** The date field's value, yyyy-MM-dd; the empty text removes the date. */
  setNextVisitDate(day: string): void;
  /** Save: a new leg is added to the list, an edited one replaces the stored leg. */
  save(): void;
  clear(): void;
  openPopover(): void;
  closePopover(): void;
  pickImage(type: ReceiptType, description: string): void;
  retryReceipt(id: string): void;
  discardReceipt(id: string): void;
}

function texts(items: readonly unknown[] | undefined, member: string): string[] {
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => (isRecord(item) ? gatewayTextOrUndefined(item[member]) : undefined))
    .filter((v): v is string => v !== undefined);
}

/** What the visit entry takes of the screen context (its receipt pictures' part included). */
export type VisitEntryContext = ContextOf<
  | "nav"
  | "dialogs"
  | "overlay"
  | "network"
  | "deviceReady"
  | "profileStore"
  | "plainStore"
  | "clock"
  | "timers"
  | "imagePicker"
  | "objectUrls"
  | "services"
  | "exit"
>;

export function createVisitEntryController(
  ctx: VisitEntryContext,
  params: VisitEntryParams,
): VisitEntryController {
  const { dialogs, overlay, profileStore, plainStore, clock } = ctx;
  const T = VISIT_ENTRY_TEXTS;
  const flag = createNetworkFlag(ctx.network, ctx.deviceReady);
  const index = params.dvrFormIndex;
  const editMode = index >= 0;
  const opened = clock.now();
  const today = localDay(new Date(opened));
  const stored = profileStore.get("dvrforms");
  const profile = profileStore.get("myProfile");
  const storedVisitTypes = texts(profileStore.get("visitType"), "TypVisit");

  const form = signal<DvrForm>({});
  const showNewExisting = signal(false);
  const allVisitTypes = signal<readonly string[]>(storedVisitTypes);
  const dvrFormSubmmited = signal(false);
  const invalidAlertsClosed = signal(0);
  const accuracy = signal<{ from?: number; to?: number }>({});
  const checks = computed(() => checkLeg(form.value, { today, showNewExisting: showNewExisting.value }));
  const storedList: readonly DvrForm[] = Array.isArray(stored) ? stored : [];
  const previous = editMode ? storedList[index - 1] : storedList[storedList.length - 1];
  const warnings = computed(() => legWarnings(form.value, previous, accuracy.value));
  let serNo: number | undefined;
  let saving = false;
  let disposed = false;
  /** Set once the leg on the screen is saved: nothing typed is then lost when it goes. */
  let saved = false;

  const patch = (changes: DvrForm) => {
    form.value = { ...form.value, ...changes };
  };

  // ------------------------------------------------------------ opening rules

  const refusal: Refusal | undefined = openingRefusal({
    googleAdd: plainStore.get("googleAdd"),
    dvrFormIndex: index,
    dvrforms: stored,
    dvrsubmitDate: profileStore.get("dvrsubmitDate"),
    now: opened,
  });
  if (refusal) {
    void dialogs.alert(T.alertTitle, refusal.text).then(() => {
      switch (refusal.exit) {
        case "back":
          return ctx.nav.back();
        case "visitListAsRoot":
          return ctx.nav.forwardToRoot("app.viewdvr");
        // The refused screen gives its place to the one it opens, so that Back
        // from there never shows an empty form whose buttons do nothing.
        case "visitList":
          return ctx.nav.replace("app.viewdvr");
        case "dashboard":
          return ctx.nav.replace("app.dashboard");
      }
    });
  }

  // ------------------------------------------------------------ choices

  /** A refused screen's choices do nothing. */
  const choice =
    (apply: (value: string) => void) =>
    (value: string): void => {
      if (!refusal) apply(value);
    };

  const custmerType = choice((value) => {
    if (value === "") {
      // The empty choice clears the type alone.
      form.value = without(form.value, "custmerType");
      return;
    }
    showNewExisting.value = value === BUILDER;
    let next = without(form.value, "visitType");
    if (value !== BUILDER) next = without(next, "newCustomer");
    allVisitTypes.value = value === NRV_OFFICE ? NRV_OFFICE_VISIT_TYPES : storedVisitTypes;
    form.value = { ...next, custmerType: value };
  });
  const simpleChoice = (member: "newCustomer" | "visitPurpose" | "visitType") =>
    choice((value) => {
      form.value = value === "" ? without(form.value, member) : { ...form.value, [member]: value };
    });
  const newCustomer = simpleChoice("newCustomer");
  const visitPurpose = simpleChoice("visitPurpose");
  const visitType = simpleChoice("visitType");

  // ------------------------------------------------------------ set-up

  if (!refusal && !editMode) {
    const fresh = newLeg(opened, savedGoogleAddress(plainStore.get("googleAdd")) ?? "", stored ?? []);
    serNo = fresh.serNo;
    form.value = fresh.form;
  } else if (!refusal) {
    const leg = stored![index]!;
    serNo = index + 1;
    form.value = legForEdit(leg);
    // Replayed in this order: the customer type clears the visit type and may
    // clear New/Existing, so the later setters restore them.
    for (const [setter, value] of [
      [custmerType, leg.custmerType],
      [newCustomer, leg.newCustomer],
      [visitPurpose, leg.visitPurpose],
      [visitType, leg.visitType],
    ] as const) {
      if (typeof value === "string") setter(value);
    }
  }
  // Last: an edited leg offers the full stored list, whatever its customer type.
  allVisitTypes.value = storedVisitTypes;

  // ------------------------------------------------------------ the draft

  const target = draftTarget(index);
  const storedLeg = editMode && !refusal ? stored![index] : undefined;
  /** The form as it opened: a draft is written only once something differs from it. */
  let baseline = JSON.stringify(form.value);
  /** Ties the receipts of a new leg to it; a signal, because a restored draft brings its own. */
  const draftId = signal(`${opened.toString(36)}-${Math.random().toString(36).slice(2, 10)}`);
  /** Writes wait for the answer to a kept draft, so that they never overwrite it unanswered. */
  let drafting = !refusal;
  let draftTimer: ReturnType<typeof ctx.timers.setTimeout> | undefined;

  function draftNow(): void {
    if (draftTimer !== undefined) ctx.timers.clearTimeout(draftTimer);
    draftTimer = undefined;
    if (refusal || saved || disposed || serNo === undefined) return;
    writeDraft(profileStore, target, {
      id: draftId.peek(),
      dvrFormIndex: index,
      serNo,
      ...(storedLeg && isoText(storedLeg.dvrDate) ? { legDate: isoText(storedLeg.dvrDate)! } : {}),
      savedAt: new Date(clock.now()).toISOString(),
      form: form.value,
    });
  }

  function dropDraft(): void {
    if (draftTimer !== undefined) ctx.timers.clearTimeout(draftTimer);
    draftTimer = undefined;
    removeDraft(profileStore, target);
  }

  if (!refusal) {
    const kept = readDraft(profileStore, target);
    // A draft of an edit holds only for the leg it was typed on: the list may have been submitted since.
    const stale = kept !== undefined && editMode && kept.legDate !== isoText(storedLeg?.dvrDate);
    if (stale) removeDraft(profileStore, target);
    else if (kept) {
      drafting = false;
      const what = textOf(kept.form.custmerName).trim() || T.draftUnnamed;
      void dialogs
        .confirm(T.leaveTitle, T.draftQuestion(what), { ok: T.discard, cancel: T.restore, destructive: true })
        .then((discard) => {
          if (disposed) return;
          if (discard) {
            removeDraft(profileStore, target);
            ctx.services.receipts.discardDraft(kept.id);
          } else {
            const fresh =
              kept.serNo === serNo && localDay(new Date(instantOf(kept.form.dvrDate) ?? 0)) === today;
            const restored = restoredForm(kept, form.value, editMode || fresh);
            draftId.value = kept.id;
            const type = textOf(restored.custmerType);
            showNewExisting.value = type === BUILDER || restored.newCustomer !== undefined;
            allVisitTypes.value = type === NRV_OFFICE ? NRV_OFFICE_VISIT_TYPES : storedVisitTypes;
            form.value = restored;
            // Written again at once: it now belongs to this opening (its serial number, its day).
            draftNow();
            receipts.showEarlier();
          }
          drafting = true;
        });
    }
  }

  // Typing writes the draft once it rests, never at every key press.
  const stopDrafting = effect(() => {
    const text = JSON.stringify(form.value);
    if (!drafting || saved || text === baseline) return;
    if (draftTimer !== undefined) ctx.timers.clearTimeout(draftTimer);
    draftTimer = ctx.timers.setTimeout(draftNow, DRAFT_WRITE_MS);
  });
  // The leg as the screen opened it (or as Clear and Save left it): leaving
  // loses something only when the form has changed since.
  const asEntered = (leg: DvrForm) => JSON.stringify({ ...leg, dvrDate: undefined });
  let untouched = asEntered(form.value);

  const receipts = createReceipts(ctx, {
    enabled: !refusal,
    leg: () =>
      storedLeg && serNo !== undefined
        ? { serNo, dvrDate: storedLeg.dvrDate ?? "" }
        : { draft: draftId.value },
    beforeTake: draftNow,
    // A receipt that goes up with the Save says so by its state, not by a
    // second alert over "DVR saved successfully!".
    announces: () => !saved && !saving,
  });

  // ------------------------------------------------------------ address buttons

  /** From: locked while editing and on the first leg of a list. To: once saved with an address. */
  function locked(side: LegSide): boolean {
    if (refusal) return true;
    if (side === "from") return editMode || serNo === 1;
    return editMode && form.value.toAddressSaved === true;
  }

  function fill(side: LegSide, address: string): void {
    const m = LEG_SIDES[side];
    patch({ [m.address]: address, [m.time]: new Date(clock.now()), [m.notLoaded]: false });
  }

  function officeAddress(): string {
    const override = plainStore.get("OfficeAdd");
    if (override !== undefined) return override;
    return textOf(profile?.OfcAdd);
  }

  function onFix(side: LegSide, fix: PositionFix): void {
    const m = LEG_SIDES[side];
    // Position and time at once, before the address is looked up.
    patch({ [m.lat]: fix.latitude, [m.long]: fix.longitude, [m.time]: new Date(fix.time) });
    const { [side]: _old, ...others } = accuracy.value;
    accuracy.value = fix.accuracy === undefined ? others : { ...others, [side]: fix.accuracy };
    void guardedRequest(() => ctx.services.maps.getAddress(fix.latitude, fix.longitude)).then((answer) => {
      overlay.hide();
      if (disposed) return;
      if (!answer.ok) {
        // Offline this is the normal case: the list looks the address up later.
        patch({ [m.address]: coordinatesText(fix.latitude, fix.longitude), [m.notLoaded]: true });
        return;
      }
      const address = formattedAddress(answer.value);
      if (address === undefined) {
        patch({ [m.address]: T.notAvailable });
        return;
      }
      void dialogs.confirm(T.checkAddressTitle, address).then((ok) => {
        if (disposed) return;
        // Cancel rejects the address found, nothing more: the side keeps its
        // earlier address with the fix's position and time, and the form stays.
        if (ok) patch({ [m.address]: address, [m.notLoaded]: false });
      });
    });
  }

  /** A Back navigation that asks the loss question first, as the back controls do. */
  function leaveAsked(): void {
    void dialogs.confirm(T.leaveTitle, T.leave, { destructive: true }).then((ok) => {
      if (ok && !disposed) ctx.nav.back();
    });
  }

  function ping(side: LegSide): void {
    if (refusal) return;
    ctx.services.positionCapture.capture(
      "visit",
      () => !locked(side),
      (fix) => onFix(side, fix),
      // The capture goes back when location is off: not past typed input without
      // the loss question. It ends the app when mock locations are allowed: the
      // draft is written first.
      {
        ...ctx,
        nav: { ...ctx.nav, back: leaveAsked },
        exit: () => {
          draftNow();
          ctx.exit();
        },
      },
    );
  }

  // ------------------------------------------------------------ save and clear

  function clearForm(): void {
    form.value = clearedLeg(form.value, clock.now());
    // Clear gives up what was typed: the draft goes with it, and the cleared form is the new start.
    baseline = JSON.stringify(form.value);
    // Receipts taken for the leg stay with it, and so does its draft, which ties them to it.
    if (!saved) {
      if (receipts.list.peek().length > 0) draftNow();
      else dropDraft();
    }
    untouched = asEntered(form.value);
    dvrFormSubmmited.value = false;
    allVisitTypes.value = storedVisitTypes;
    const { to: _to, ...from } = accuracy.value;
    accuracy.value = from;
  }

  /** Every write so far on disk, or why not; a storage that does not answer counts as a failure. */
  function written(): Promise<Result<void, StorageFailure>> {
    return new Promise((resolve) => {
      // The first of the two settles the promise; the later one changes nothing.
      const timer = ctx.timers.setTimeout(
        () => resolve(fail({ message: "The device storage did not answer in time." })),
        STORE_WAIT_MS,
      );
      void guarded(
        () => profileStore.flushed(),
        (error): StorageFailure => ({ message: errorText(error) }),
      ).then((result) => {
        ctx.timers.clearTimeout(timer);
        resolve(result);
      });
    });
  }

  async function store(): Promise<void> {
    if (refusal || saving || serNo === undefined) return;
    dvrFormSubmmited.value = true;
    if (!legIsValid(checks.value)) {
      void dialogs.alert(T.alertTitle, T.invalid).then(() => {
        invalidAlertsClosed.value++;
      });
      return;
    }
    saving = true;
    const leg: DvrForm = { ...form.value, toAddressSaved: textOf(form.value.toAddress) !== "" };
    const listBefore = profileStore.get("dvrforms");
    const createdBefore = profileStore.get("dvrcreatedDate");
    const list = Array.isArray(listBefore) ? listBefore : [];
    if (editMode) {
      const next = list.slice();
      next[index] = leg;
      profileStore.set("dvrforms", next);
    } else {
      profileStore.set("dvrforms", [...list, leg]);
      if (leg.dvrDate !== undefined) profileStore.set("dvrcreatedDate", leg.dvrDate);
    }
    // In the same write as the leg: its draft goes, and the receipts taken
    // while it was typed get its key and may go up.
    const draftBefore = profileStore.get("visitDrafts");
    dropDraft();
    if (!editMode && leg.dvrDate !== undefined)
      ctx.services.receipts.legSaved(draftId.peek(), list.length + 1, leg.dvrDate);
    // The success message means on disk: the overlay holds the screen until the write is.
    overlay.show();
    const outcome = await written();
    overlay.hide();
    saving = false;
    if (!outcome.ok) {
      // What the stores hold again matches what is on disk; the form keeps every value typed.
      profileStore.set("dvrforms", listBefore ?? []);
      if (!editMode && createdBefore !== undefined) profileStore.set("dvrcreatedDate", createdBefore);
      if (draftBefore !== undefined) profileStore.set("visitDrafts", draftBefore);
      if (!disposed) void dialogs.alert(T.alertTitle, notKeptText(outcome.failure.message));
      return;
    }
    saved = true;
    if (disposed) return;
    // After OK the screen is left. A screen without a back view (opened from
    // the side menu) has nowhere to go back to: it starts the next leg there,
    // as a new opening would, so that the next leg chains from the one just
    // saved instead of repeating its From side.
    void dialogs
      .alert(T.successTitle, T.saved)
      .then(() => (ctx.nav.hasBackView() ? ctx.nav.back() : ctx.nav.replace("app.createdvr")));
    clearForm();
  }

  return {
    // Pictures taken for a new leg go with it when it is left unsaved: they count as input.
    hasInput: () =>
      asEntered(form.value) !== untouched || (!editMode && !saved && receipts.list.peek().length > 0),
    mode: refusal ? "refused" : editMode ? "editing" : "new",
    refusal: refusal?.text,
    isOffline: flag.isOffline,
    form,
    serNo,
    editMode: editMode && !refusal,
    today,
    empName: textOf(profile?.Empname),
    customerTypes: texts(profileStore.get("customerType"), "CustType"),
    visitPurposes: texts(profileStore.get("visitPurpose"), "PurValue"),
    allVisitTypes,
    showNewExisting,
    dvrFormSubmmited,
    invalidAlertsClosed,
    checks,
    accuracy,
    warnings,
    popoverOpen: receipts.menuOpen,
    images: receipts.images,
    receipts: receipts.list,
    takesReceipts: !refusal,
    locked,
    fetchAddress: (to) => ping(to ? "to" : "from"),
    fetchHomeAddress(to) {
      const side = to ? "to" : "from";
      if (!locked(side)) fill(side, savedGoogleAddress(plainStore.get("googleAdd")) ?? "");
    },
    fetchOfficeAddress(to) {
      const side = to ? "to" : "from";
      if (!locked(side)) fill(side, officeAddress());
    },
    custmerType,
    newCustomer,
    visitPurpose,
    visitType,
    setText(member, value) {
      if (!refusal) patch({ [member]: value });
    },
    setNextVisitDate(day) {
      if (refusal) return;
      const [y, m, d] = day.split("-").map(Number);
      // The day the picker shows, held as local midnight at its start.
      const date = day === "" || !y || !m || !d ? undefined : new Date(y, m - 1, d);
      form.value =
        date && instantOf(date)
          ? { ...form.value, nextvisitDate: date }
          : without(form.value, "nextvisitDate");
    },
    save() {
      void store();
    },
    clear() {
      if (!refusal && !editMode) clearForm();
    },
    openPopover: () => receipts.openPopover(),
    closePopover: () => receipts.closePopover(),
    pickImage: (type, description) => receipts.pickImage(type, description),
    retryReceipt: (id) => receipts.retry(id),
    discardReceipt: (id) => receipts.discard(id),
    dispose() {
      stopDrafting();
      // Discarded unsaved: the employee answered the loss question, and what was typed goes.
      if (!refusal && !saved && drafting) {
        dropDraft();
        if (!editMode) ctx.services.receipts.discardDraft(draftId.peek());
      }
      disposed = true;
      flag.dispose();
      receipts.dispose();
    },
  };
}
