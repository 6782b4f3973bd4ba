// Save and Submit: the checks and confirmations, the walk, the first leg's
// upload alone and then every other leg at once, the read-back of the tour
// that tells which legs arrived, the retries of the missing ones, the tour
// request, and the outcome. Save and Submit differ only in their texts and in
// the submit marker each uploaded leg carries; a Submit that the ERP confirms
// finishes the day.
//
// One run is an explicit state machine: its state is a value in a signal, one
// driver loop performs the stage the state names and moves to the next. The
// transitions keep the workflow's step names (`save`, `allSaveed`, `checkdd`,
// `retrySave`, ...), so that each step can be found in the states it leads to.
import { batch, signal, type ReadonlySignal } from "@preact/signals-core";
import {
  errorText,
  guarded,
  guardedRequest,
  isRecord,
  UPLOAD_TIMEOUT_MS,
  type Clock,
  type StorageFailure,
  type TimerHandle,
  type Timers,
} from "../platform";
import { gatewayTextOrUndefined, type DvrUpLoadService, type Entity } from "../gateway";
import type { Dialogs, LoadingOverlay } from "../shell";
import {
  journalEntry,
  legFingerprint,
  withJournalEntries,
  type DvrForm,
  type ProfileStore,
  type UploadJournalEntry,
} from "../state";
import { createLookupMemo, hasText, type LookupMemo } from "./lookups";
import { CHOICE_TEXTS, RUN_TEXTS, STAGE_TEXTS as S, VISIT_LIST_TEXTS as T } from "./texts";
import type { Walk } from "./walk";

export type Choice = "save" | "submit";

/** Repeats of the save and retry passes allowed after the first attempt. */
export const MAX_TRIES = 50;
/** How long after the outcome the "in sync" alert comes at the earliest, while the tour request runs. */
export const IN_SYNC_DELAY_MS = 2000;
/** How long a stage may wait without progress before the overlay offers Stop. */
export const STOP_OFFER_MS = 10_000;

/** How a run ended. */
export type EndHow =
  | "offline"
  | "noToAddress"
  | "cancelled"
  | "walkFailed"
  | "nothingToSend"
  /** The ERP created the tour and the user was told; a Save keeps the list. */
  | "done"
  /** The day is finished: its legs are archived with their tour and the list emptied. */
  | "submitted"
  | "limit"
  /** A read of the gateway failed; the user was told, the legs stay. */
  | "checkFailed"
  /** The phone could not keep how far the run got, so the tour was not asked for; the user was told. */
  | "notKept"
  | "stopped"
  /** The list was discarded: nobody is there to be told. */
  | "left";

/** Where one run of Save or Submit stands. */
export type RunState =
  | { readonly kind: "idle" }
  | { readonly kind: "confirming" }
  /** Before anything is sent again: is a tour the journal names already closed with these legs? */
  | { readonly kind: "tourCheck"; readonly tourNo: string }
  /** The walk of addresses and distances; `attempt` counts the repeats of the save. */
  | { readonly kind: "walking"; readonly attempt: number }
  | { readonly kind: "uploadingFirst"; readonly attempt: number; readonly total: number }
  | { readonly kind: "uploadingOthers"; readonly answered: number; readonly total: number }
  | { readonly kind: "verifying"; readonly pass: number }
  /** The missing legs sent again. */
  | { readonly kind: "retrying"; readonly pass: number; readonly count: number }
  /** Every leg is there: the tour request and the pause before the "in sync" alert. */
  | { readonly kind: "inSyncWait" }
  | { readonly kind: "createdCheck" }
  /** The tour request after "Server Problem". */
  | { readonly kind: "requestingTour"; readonly pass: number }
  | { readonly kind: "ended"; readonly how: EndHow };

/** The names of the transitions: the workflow's steps, and the run's own start, check and stop. */
export type Transition =
  | "saveAll"
  | "validateAll"
  | "checkForResidenceAddr"
  | "showResidenceConfirm"
  | "showNoMoreEntriesConfirm"
  | "checkTour"
  | "save"
  | "allSaveed"
  | "allSaveedSuccess"
  | "checkdd"
  | "retrySave"
  | "sendTourRequest"
  | "maxRetriesReached"
  | "progress"
  | "stop";

/** A state and the transition that led to it. */
export interface RunStep {
  readonly via: Transition;
  readonly state: RunState;
}

export interface WorkflowDeps {
  readonly dialogs: Dialogs;
  readonly overlay: LoadingOverlay;
  readonly profileStore: ProfileStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly upload: () => DvrUpLoadService;
  readonly isOffline: () => boolean;
  /** Starts the list's walk without an overlay of its own, remembering answers in `memo`. */
  readonly walk: (memo: LookupMemo) => Walk;
  /** False once the screen has been discarded: from then on nothing is shown. */
  readonly alive: () => boolean;
}

/** The working values of one run. */
interface Run {
  readonly isSave: boolean;
  noOfRetries: number;
  tourNo: string;
  /** Project numbers from the upload answers, in the order they came, duplicates kept. */
  projects: string[];
  /** `saveFailed`: the legs the last read-back found missing. */
  missing: DvrForm[];
  /** The tours the journal names that are still to be checked before anything is sent. */
  toursToCheck: string[];
  /** What the maps service answered within this run. */
  readonly memo: LookupMemo;
  /** Alerts that the run shows once only, however often their case comes back. */
  readonly told: Set<"retrying" | "inSync" | "serverProblem">;
  walk?: Walk | undefined;
  /** Set by Stop: the stage in flight may finish its requests but starts nothing more. */
  over: boolean;
  /** The journal lines not yet written. */
  readonly journal: JournalLines;
}

/**
 * The journal lines of a run, gathered so that a phase writes the journal
 * once rather than once per leg: every write works out the cards anew, and on
 * a slow phone the answers of a phase, which come together, would wait for
 * each other's drawing. `hold` keeps a line until the next `write`; `soon`
 * writes it with every other line noted by then, once the requests of the
 * current turn have left. Once the run is over, each line is written as it
 * comes.
 */
interface JournalLines {
  hold(line: number, entry: UploadJournalEntry, leg: DvrForm): void;
  soon(line: number, entry: UploadJournalEntry, leg: DvrForm): void;
  /** The line as it will be once written: held, else stored. */
  entry(line: number): UploadJournalEntry | undefined;
  write(): void;
}

/** The gateway's text of a value that should be text (a typed number as its digits); undefined for none. */
const textOf = gatewayTextOrUndefined;

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/** A serial number as a number ("02" is 2); NaN when it is none. */
function serialValue(value: unknown): number {
  if (typeof value === "number") return value;
  const text = typeof value === "string" ? value.trim() : "";
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

function isCreated(rows: readonly Entity[]): boolean {
  return rows.some((row) => row.Field1 === "CREATED");
}

/** The gateway closes a tour for good once it is created from submitted lines. */
function holdsSubmittedLines(rows: readonly Entity[]): boolean {
  return rows.some((row) => row.Sub === "X");
}

function recordsOf(value: unknown): Entity[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The success text; without projects it ends in a blank, so that two stand before "with". */
export function successText(tourNo: string, projects: readonly string[]): string {
  if (projects.length === 0) return `DVR ${tourNo} is created successfully `;
  const plural = projects.length > 1 ? "s" : "";
  return `DVR ${tourNo} & Project${plural} ${projects.join(", ")} are created successfully.`;
}

/** The overlay's line for a stage; undefined for a state without the overlay. */
export function stageText(state: RunState): string | undefined {
  switch (state.kind) {
    case "tourCheck":
      return S.checkingTour(state.tourNo);
    case "walking":
      return state.attempt === 0 ? S.walking : S.again(state.attempt, MAX_TRIES);
    case "uploadingFirst":
      return S.uploading(1, state.total);
    case "uploadingOthers":
      return S.uploading(state.answered, state.total);
    case "verifying":
      return S.verifying;
    case "retrying":
      return S.resending(state.count, state.pass, MAX_TRIES);
    case "inSyncWait":
      return S.requestingTour;
    case "createdCheck":
      return S.createdCheck;
    case "requestingTour":
      return S.again(state.pass, MAX_TRIES);
    default:
      return undefined;
  }
}

const ended = (how: EndHow): RunState => ({ kind: "ended", how });
const step = (via: Transition, state: RunState): RunStep => ({ via, state });

export interface SaveWorkflow {
  /** The state of the latest run; idle before the first. */
  readonly step: ReadonlySignal<RunStep>;
  /** A press of Save or Submit; settles when the run has ended. */
  saveAll(choice: Choice): Promise<void>;
  /** Ends the run where it stands, as the overlay's Stop does. */
  stop(): void;
}

export function createSaveWorkflow(deps: WorkflowDeps): SaveWorkflow {
  const { dialogs, overlay, profileStore, timers } = deps;
  const legs = (): DvrForm[] => profileStore.get("dvrforms") ?? [];
  const current = signal<RunStep>(step("saveAll", { kind: "idle" }));
  let running: { run: Run; stopNow: () => void } | undefined;

  // ------------------------------------------------------------ the overlay and Stop

  /** The overlay as this workflow showed it, so that a hide never ends another screen's. */
  let overlayUp = false;
  let stopTimer: TimerHandle | undefined;
  let stopOffered = false;

  function disarmStop(): void {
    if (stopTimer !== undefined) timers.clearTimeout(stopTimer);
    stopTimer = undefined;
  }

  function hideOverlay(): void {
    disarmStop();
    stopOffered = false;
    if (!overlayUp) return;
    overlayUp = false;
    overlay.hide();
  }

  const stopAction = { label: S.stop, run: () => running?.stopNow() };

  /**
   * Shows the stage's line. Every new state is progress: the wait for Stop
   * starts again, and once offered, Stop stays until the overlay next goes.
   */
  function showStage(state: RunState): void {
    const text = stageText(state);
    if (text === undefined) {
      hideOverlay();
      return;
    }
    overlayUp = true;
    overlay.show(text, stopOffered ? stopAction : undefined);
    disarmStop();
    if (stopOffered) return;
    stopTimer = timers.setTimeout(() => {
      stopTimer = undefined;
      if (!overlayUp || running === undefined) return;
      stopOffered = true;
      overlay.show(stageText(current.value.state), stopAction);
    }, STOP_OFFER_MS);
  }

  function enter(next: RunStep): void {
    current.value = next;
    if (deps.alive()) showStage(next.state);
    else hideOverlay();
  }

  /** An alert with the overlay down; resolves false when the screen is gone and nobody can answer. */
  async function alert(title: string, text: string): Promise<boolean> {
    // What the user is told about is on the cards first.
    running?.run.journal.write();
    hideOverlay();
    if (!deps.alive()) return false;
    await dialogs.alert(title, text);
    return true;
  }

  async function confirm(text: string): Promise<boolean> {
    hideOverlay();
    if (!deps.alive()) return false;
    return dialogs.confirm(T.confirmTitle, text);
  }

  // ------------------------------------------------------------ the journal and the uploads

  /**
   * Writes journal lines of legs still on the list as they were. An answer
   * that lands after Stop still counts; one about a leg that is no longer
   * there (the day finished meanwhile) does not.
   */
  function journal(entries: Map<number, UploadJournalEntry>, of: ReadonlyMap<number, DvrForm>): void {
    const list = legs();
    for (const [line] of entries) if (list[line - 1] !== of.get(line)) entries.delete(line);
    if (entries.size === 0) return;
    profileStore.set("uploadJournal", withJournalEntries(profileStore.get("uploadJournal"), entries));
  }

  function journalLines(over: () => boolean): JournalLines {
    const entries = new Map<number, UploadJournalEntry>();
    const of = new Map<number, DvrForm>();
    let due = false;
    const write = () => {
      if (entries.size === 0) return;
      const lines = new Map(entries);
      entries.clear();
      journal(lines, of);
      of.clear();
    };
    const hold = (line: number, entry: UploadJournalEntry, leg: DvrForm) => {
      entries.set(line, entry);
      of.set(line, leg);
      if (over()) write();
    };
    return {
      hold,
      soon(line, entry, leg) {
        hold(line, entry, leg);
        if (due) return;
        due = true;
        void Promise.resolve().then(() => {
          due = false;
          write();
        });
      },
      entry: (line) => entries.get(line) ?? journalEntry(profileStore.get("uploadJournal"), line),
      write,
    };
  }

  /**
   * Gives every leg of the list its serial number, its 1-based position, in
   * one batch of writes that each name the leg they change: with the first
   * upload, before its request is built, so that each leg has its number
   * before its own upload leaves.
   */
  function numberLegs(list: readonly DvrForm[]): void {
    const stored = legs();
    batch(() => {
      list.forEach((leg, i) => {
        if (leg.index === i + 1 || stored[i] !== leg) return;
        profileStore.update("dvrforms", () => void (leg.index = i + 1), i);
      });
    });
  }

  /**
   * Uploads the leg with its serial number, which the leg already holds. An
   * answer carrying its stored line `d` sets the run's tour number and adds
   * its project; true when it did.
   */
  async function send(run: Run, leg: DvrForm, serial: number): Promise<boolean> {
    const sent = legFingerprint(leg);
    // "Sent" only once the request has left; a request that got no answer at all says so.
    const watch = {
      left: () => run.journal.soon(serial, { state: "sent", leg: sent }, leg),
      unanswered: () => run.journal.soon(serial, { state: "failed", leg: sent }, leg),
    };
    const profile = profileStore.get("myProfile") ?? {};
    let answer: Entity | undefined;
    try {
      answer = await deps.upload().upload(leg, serial, profile, run.isSave, watch);
    } catch {
      answer = undefined; // the upload never fails: what did not arrive, the read-back finds missing
    }
    const d = isRecord(answer) ? answer.d : undefined;
    if (!isRecord(d)) return false;
    const tourNo = textOf(d.TourNo);
    if (tourNo !== undefined) {
      if (!run.over) run.tourNo = tourNo;
      // The tour it was filed under, so that the journal can tell where to look
      // for it; written with the phase's other lines, and on disk before the
      // tour is asked for.
      run.journal.hold(serial, { state: "sent", leg: legFingerprint(leg), tourNo }, leg);
    }
    const project = textOf(d.ProjectId);
    if (project !== undefined && project !== "" && !run.over) run.projects.push(project);
    return true;
  }

  /** The gateway's lines of a tour; undefined when the query failed. */
  async function savedRows(tourNo: string): Promise<Entity[] | undefined> {
    const rows = await guardedRequest(() => deps.upload().getSavedEntries(tourNo));
    return rows.ok ? recordsOf(rows.value) : undefined;
  }

  /** The distinct tours the journal names for the legs on the list, in line order. */
  function journalTours(): string[] {
    const stored = profileStore.get("uploadJournal");
    const tours = new Set<string>();
    legs().forEach((leg, i) => {
      const entry = journalEntry(stored, i + 1);
      if (entry?.tourNo && leg.index === i + 1) tours.add(entry.tourNo);
    });
    return [...tours];
  }

  /** Whether the journal says this tour was asked to be created from submitted lines. */
  function journalSaysSubmitted(tourNo: string): boolean {
    const stored = profileStore.get("uploadJournal");
    return legs().some((_, i) => {
      const entry = journalEntry(stored, i + 1);
      return entry?.tourNo === tourNo && entry.submitted === true;
    });
  }

  /** Notes, before the tour request of a Submit leaves, that the tour may be closed from now on. */
  function noteSubmitted(run: Run): void {
    if (run.isSave) return;
    legs().forEach((leg, i) => {
      const entry = run.journal.entry(i + 1);
      if (entry?.tourNo !== run.tourNo || entry.submitted === true) return;
      run.journal.hold(i + 1, { ...entry, submitted: true }, leg);
    });
  }

  /**
   * Writes the run's journal lines and waits until everything written so far
   * (the serial numbers and the journal) is on disk: a tour request must not
   * leave before the phone can tell, after a kill, which tour its legs went to
   * and that it was asked to be closed. False when the storage failed.
   */
  async function kept(run: Run): Promise<boolean> {
    run.journal.write();
    const flushed = await guarded(
      () => profileStore.flushed(),
      (error): StorageFailure => ({ message: errorText(error) }),
    );
    return flushed.ok;
  }

  /**
   * The day is finished: the legs the tour holds are kept in the archive with
   * its number and leave the list, `dvrsubmitDate` is set, and the journal
   * starts afresh. Legs the tour does not hold stay on the list.
   */
  function finishDay(tourNo: string, held: ReadonlySet<DvrForm>): void {
    // One batch: the cards are worked out once, for the list as it ends.
    batch(() => finishDayNow(tourNo, held));
  }

  function finishDayNow(tourNo: string, held: ReadonlySet<DvrForm>): void {
    const list = legs();
    const archived = list.filter((leg) => held.has(leg));
    if (archived.length > 0) {
      const archive = profileStore.get("dvrArchive");
      profileStore.set("dvrArchive", [
        ...(Array.isArray(archive) ? archive : []),
        {
          archivedAt: new Date(deps.clock.now()).toISOString(),
          tourNo,
          legs: archived.map((leg) => structuredClone(leg)),
        },
      ]);
    }
    const created = profileStore.get("dvrcreatedDate") ?? list[list.length - 1]?.dvrDate;
    if (created !== undefined) profileStore.set("dvrsubmitDate", created);
    profileStore.set("uploadJournal", {});
    profileStore.set(
      "dvrforms",
      list.filter((leg) => !held.has(leg)),
    );
  }

  /** The legs whose line the rows hold. */
  function heldBy(rows: readonly Entity[]): Set<DvrForm> {
    const found = new Set(rows.map((row) => serialValue(row.SerialNo)));
    return new Set(legs().filter((leg, i) => leg.index === i + 1 && found.has(i + 1)));
  }

  /** Finishes the day for a closed tour and says which legs it lacks, if any. */
  async function finishClosedTour(
    tourNo: string,
    rows: readonly Entity[],
    first: { title: string; text: string },
  ): Promise<RunState> {
    const held = heldBy(rows);
    const lacking = legs()
      .map((leg, i) => (held.has(leg) ? 0 : i + 1))
      .filter((n) => n > 0);
    const told = await alert(first.title, first.text);
    // Once the ERP has closed the tour the day is finished, whether or not anyone saw the alert.
    finishDay(tourNo, held);
    if (told && lacking.length > 0) await alert(T.alertTitle, RUN_TEXTS.notInTour(tourNo, lacking));
    return ended("submitted");
  }

  // ------------------------------------------------------------ the stages

  function validateAll(): boolean {
    return legs().every((leg) => hasText(leg.toAddress));
  }

  async function confirming(run: Run, choice: Choice): Promise<RunStep> {
    // While the user reads the questions, so that the first upload leaves at once.
    deps.upload().prepare?.();
    const texts = CHOICE_TEXTS[choice];
    const list = legs();
    if (list.length === 0) return step("checkForResidenceAddr", { kind: "walking", attempt: 0 });
    const visitType = list[list.length - 1]!.visitType;
    if (!(typeof visitType === "string" && visitType.includes("To Residence"))) {
      if (!(await confirm(texts.notHome))) return step("showResidenceConfirm", ended("cancelled"));
    }
    if (!(await confirm(texts.sure))) return step("showNoMoreEntriesConfirm", ended("cancelled"));
    run.toursToCheck = journalTours();
    const tourNo = run.toursToCheck.shift();
    if (tourNo !== undefined) return step("showNoMoreEntriesConfirm", { kind: "tourCheck", tourNo });
    return step("showNoMoreEntriesConfirm", { kind: "walking", attempt: 0 });
  }

  /**
   * A tour the journal names may have been closed by a run that never heard
   * the answer (killed after the tour request). Sending its legs again would
   * file them into a second tour, so the tour is read first.
   */
  async function tourCheck(run: Run, tourNo: string): Promise<RunStep> {
    const rows = await savedRows(tourNo);
    if (run.over) return step("checkTour", ended("stopped"));
    if (!rows) {
      const told = await alert(T.alertTitle, RUN_TEXTS.tourCheckFailed(tourNo));
      return step("checkTour", ended(told ? "checkFailed" : "left"));
    }
    const closed = isCreated(rows) && (holdsSubmittedLines(rows) || journalSaysSubmitted(tourNo));
    if (closed && heldBy(rows).size > 0) {
      return step(
        "checkTour",
        await finishClosedTour(tourNo, rows, {
          title: T.alertTitle,
          text: RUN_TEXTS.alreadySubmitted(tourNo),
        }),
      );
    }
    const next = run.toursToCheck.shift();
    if (next !== undefined) return step("checkTour", { kind: "tourCheck", tourNo: next });
    return step("checkTour", { kind: "walking", attempt: 0 });
  }

  async function walking(run: Run): Promise<RunStep> {
    if (!validateAll()) {
      const told = await alert(T.alertTitle, T.toAddressMissing);
      return step("validateAll", ended(told ? "noToAddress" : "left"));
    }
    const walk = deps.walk(run.memo);
    run.walk = walk;
    const outcome = await walk.outcome;
    run.walk = undefined;
    if (run.over) return step("save", ended("stopped"));
    if (outcome === "failed") {
      const told = await alert(T.alertTitle, T.fetchAllFailed);
      return step("save", ended(told ? "walkFailed" : "left"));
    }
    // Offline, the walk has told the user; stopped, the screen went away.
    if (outcome === "offline") return step("save", ended("offline"));
    if (outcome === "stopped" || !deps.alive()) return step("save", ended("left"));
    const total = legs().length;
    if (total === 0) return step("save", ended("nothingToSend"));
    return step("save", { kind: "uploadingFirst", attempt: run.noOfRetries, total });
  }

  async function uploadingFirst(run: Run): Promise<RunStep> {
    const list = legs();
    const sentAt = deps.clock.now();
    // The first answer starts the list of projects afresh.
    run.projects = [];
    const sending = send(run, list[0]!, 1);
    // In the same turn, before the upload's request is built (a microtask
    // later, once its code is there), and after its call, so that drawing the
    // new numbers comes after the request rather than before it.
    numberLegs(list);
    const filed = await sending;
    if (run.over) return step("save", ended("stopped"));
    if (filed) {
      if (list.length > 1) return step("save", { kind: "uploadingOthers", answered: 1, total: list.length });
      return step("allSaveed", { kind: "verifying", pass: run.noOfRetries });
    }
    // A gateway that let the first leg wait its whole deadline without an
    // answer will not answer the next attempt either: repeating would hold
    // the phone for up to 50 more deadlines of 20 minutes each. That ends
    // like the limit, with the legs kept.
    const unanswered = deps.clock.now() - sentAt >= UPLOAD_TIMEOUT_MS;
    if (run.noOfRetries >= MAX_TRIES || unanswered) return maxRetriesReached();
    run.noOfRetries++;
    return step("save", { kind: "walking", attempt: run.noOfRetries });
  }

  async function uploadingOthers(run: Run, total: number): Promise<RunStep> {
    const list = legs();
    // Numbered before the first upload; again only where the list changed since.
    numberLegs(list);
    let answered = 1;
    await Promise.all(
      list.slice(1, total).map((leg, i) =>
        send(run, leg, i + 2).then(() => {
          answered++;
          if (!run.over && answered < total)
            enter(step("progress", { kind: "uploadingOthers", answered, total }));
        }),
      ),
    );
    if (run.over) return step("allSaveed", ended("stopped"));
    return step("allSaveed", { kind: "verifying", pass: run.noOfRetries });
  }

  /** The read-back, then the outcome of what it found. */
  async function verifying(run: Run): Promise<RunStep> {
    const rows = await savedRows(run.tourNo);
    if (run.over) return step("allSaveed", ended("stopped"));
    if (!rows) {
      const told = await alert(T.alertTitle, RUN_TEXTS.verifyFailed);
      return step("allSaveed", ended(told ? "checkFailed" : "left"));
    }
    // Under a Submit every line must carry the submit marker: a line an
    // earlier Save left without it is not yet what this run sends. Only a
    // gateway whose rows show the marker at all can tell.
    const marked = !run.isSave && holdsSubmittedLines(rows);
    const found = rows.filter((row) => !marked || row.Sub === "X").map((row) => serialValue(row.SerialNo));
    const entries = new Map<number, UploadJournalEntry>();
    const of = new Map<number, DvrForm>();
    const missing: DvrForm[] = [];
    for (const leg of legs()) {
      const line = Number(leg.index);
      const arrived = Number.isFinite(line) && found.includes(line);
      if (!arrived) missing.push(leg);
      if (Number.isInteger(line) && line > 0) {
        entries.set(line, {
          state: arrived ? "confirmed" : "missing",
          leg: legFingerprint(leg),
          tourNo: run.tourNo,
        });
        of.set(line, leg);
      }
    }
    for (const [line, entry] of entries) run.journal.hold(line, entry, of.get(line)!);
    // All there: written with the Submit's note, before the tour request.
    // Otherwise now: the alerts that follow speak of them.
    if (missing.length > 0) run.journal.write();
    run.missing = missing;
    return allSaveedSuccess(run, rows);
  }

  async function allSaveedSuccess(run: Run, rows: readonly Entity[]): Promise<RunStep> {
    if (run.missing.length === 0) return step("allSaveedSuccess", { kind: "inSyncWait" });
    // A tour closed from submitted lines takes no more lines: a leg sent now
    // would open a second tour. The day is finished with what the tour holds.
    if (isCreated(rows) && (holdsSubmittedLines(rows) || journalSaysSubmitted(run.tourNo))) {
      return step(
        "allSaveedSuccess",
        await finishClosedTour(run.tourNo, rows, { title: T.alertTitle, text: T.submitted }),
      );
    }
    if (run.noOfRetries >= MAX_TRIES) return maxRetriesReached();
    // The missing legs go again before the tour is asked to be created: a
    // tour created from submitted lines is closed, and a leg sent after it
    // would land in a second tour.
    if (!run.told.has("retrying")) {
      run.told.add("retrying");
      if (!(await alert(T.failedTitle, T.retrying))) return step("allSaveedSuccess", ended("left"));
    }
    run.noOfRetries++;
    return step("retrySave", { kind: "retrying", pass: run.noOfRetries, count: run.missing.length });
  }

  async function retrying(run: Run): Promise<RunStep> {
    const again = run.missing;
    run.missing = [];
    await Promise.all(again.map((leg) => send(run, leg, Number(leg.index))));
    if (run.over) return step("allSaveed", ended("stopped"));
    return step("allSaveed", { kind: "verifying", pass: run.noOfRetries });
  }

  async function inSyncWait(run: Run): Promise<RunStep> {
    // The pause runs from the outcome on, while the journal is made safe and the tour asked for.
    let timer: TimerHandle | undefined;
    const paused = new Promise<void>((resolve) => {
      timer = timers.setTimeout(resolve, IN_SYNC_DELAY_MS);
    });
    const clear = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
    };
    noteSubmitted(run);
    const safe = await Promise.race([kept(run), stopped(run).then(() => false)]);
    if (run.over) {
      clear();
      return step("sendTourRequest", ended("stopped"));
    }
    if (!safe) {
      clear();
      return notKept();
    }
    const requested = guardedRequest(() => deps.upload().sendTourRequest(run.tourNo));
    // Whatever the request's answer, the created check after the alert decides.
    await Promise.race([Promise.all([paused, requested]), stopped(run)]);
    clear();
    if (run.over) return step("sendTourRequest", ended("stopped"));
    // The tour request has left: even with the list gone, what it did must be
    // learned, so that a closed day is finished on the phone too.
    if (!run.told.has("inSync") && deps.alive()) {
      run.told.add("inSync");
      await alert(T.alertTitle, T.inSync);
    }
    return step("checkdd", { kind: "createdCheck" });
  }

  async function createdCheck(run: Run): Promise<RunStep> {
    const rows = await savedRows(run.tourNo);
    if (run.over) return step("checkdd", ended("stopped"));
    if (!rows) {
      const told = await alert(T.alertTitle, RUN_TEXTS.createdCheckFailed(run.tourNo));
      return step("checkdd", ended(told ? "checkFailed" : "left"));
    }
    if (isCreated(rows)) {
      const last = textOf(rows[rows.length - 1]!.SerialNo) ?? "";
      const text = `${successText(run.tourNo, run.projects)} with ${last} visits.`;
      const closed = !run.isSave || holdsSubmittedLines(rows);
      if (!closed) {
        const told = await alert(T.successTitle, text);
        return step("checkdd", ended(told ? "done" : "left"));
      }
      return step("checkdd", await finishClosedTour(run.tourNo, rows, { title: T.successTitle, text }));
    }
    if (run.noOfRetries >= MAX_TRIES) return maxRetriesReached();
    if (!run.told.has("serverProblem")) {
      run.told.add("serverProblem");
      if (!(await alert(T.serverProblemTitle, T.unableToSubmit))) return step("checkdd", ended("left"));
    }
    run.noOfRetries++;
    return step("sendTourRequest", { kind: "requestingTour", pass: run.noOfRetries });
  }

  async function requestingTour(run: Run): Promise<RunStep> {
    noteSubmitted(run);
    if (!(await kept(run))) return run.over ? step("sendTourRequest", ended("stopped")) : notKept();
    if (run.over) return step("sendTourRequest", ended("stopped"));
    const requested = await guardedRequest(() => deps.upload().sendTourRequest(run.tourNo));
    if (run.over) return step("sendTourRequest", ended("stopped"));
    // Answered: see whether the tour is created now. Not answered: a retry
    // pass with nothing missing reads the tour again, as the outcome begins.
    if (requested.ok) return step("checkdd", { kind: "createdCheck" });
    return step("retrySave", { kind: "verifying", pass: run.noOfRetries });
  }

  /** The storage did not keep the journal: no tour request goes out, the legs stay for the next press. */
  async function notKept(): Promise<RunStep> {
    const told = await alert(T.alertTitle, RUN_TEXTS.notKept);
    return step("sendTourRequest", ended(told ? "notKept" : "left"));
  }

  async function maxRetriesReached(): Promise<RunStep> {
    const told = await alert(T.failedTitle, T.limitReached);
    return step("maxRetriesReached", ended(told ? "limit" : "left"));
  }

  function stopped(run: Run): Promise<void> {
    return new Promise<void>((resolve) => {
      if (run.over) resolve();
      else stopWaiters.add(resolve);
    });
  }
  const stopWaiters = new Set<() => void>();

  function perform(run: Run, choice: Choice, state: RunState): Promise<RunStep> {
    switch (state.kind) {
      case "confirming":
        return confirming(run, choice);
      case "tourCheck":
        return tourCheck(run, state.tourNo);
      case "walking":
        return walking(run);
      case "uploadingFirst":
        return uploadingFirst(run);
      case "uploadingOthers":
        return uploadingOthers(run, state.total);
      case "verifying":
        return verifying(run);
      case "retrying":
        return retrying(run);
      case "inSyncWait":
        return inSyncWait(run);
      case "createdCheck":
        return createdCheck(run);
      case "requestingTour":
        return requestingTour(run);
      default:
        return Promise.resolve(step("saveAll", ended("left")));
    }
  }

  /** The driver: performs the stage the state names until the run has ended, or Stop ends it. */
  async function drive(run: Run, choice: Choice, first: RunStep): Promise<void> {
    const halted = new Promise<RunStep>((resolve) => {
      running = {
        run,
        stopNow: () => {
          if (run.over) return;
          run.over = true;
          run.journal.write();
          run.walk?.stop();
          for (const wake of stopWaiters) wake();
          stopWaiters.clear();
          resolve(step("stop", ended("stopped")));
        },
      };
    });
    let next = first;
    try {
      for (;;) {
        enter(next);
        if (next.state.kind === "ended") break;
        const performing = perform(run, choice, next.state);
        // What the stage before gathered goes to the journal once this stage's
        // requests are on their way (a write works out the cards anew).
        void Promise.resolve().then(() => run.journal.write());
        next = await Promise.race([performing, halted]);
        if (run.over && next.state.kind !== "ended") next = step("stop", ended("stopped"));
        // A discarded list starts nothing new, but still learns whether the
        // tour it asked for was created, so that a closed day is finished.
        if (!deps.alive() && next.state.kind !== "ended" && next.state.kind !== "createdCheck")
          next = step(next.via, ended("left"));
      }
    } finally {
      run.journal.write();
      hideOverlay();
      running = undefined;
    }
    if (next.via === "stop" && deps.alive()) await dialogs.alert(T.alertTitle, RUN_TEXTS.stopped);
  }

  /** A press of Save or Submit: the checks, then the run. */
  async function saveAll(choice: Choice): Promise<void> {
    if (running) return;
    const run: Run = {
      isSave: choice === "save",
      noOfRetries: 0,
      tourNo: "",
      projects: [],
      missing: [],
      toursToCheck: [],
      memo: createLookupMemo(),
      told: new Set(),
      over: false,
      journal: journalLines(() => run.over),
    };
    if (deps.isOffline()) {
      current.value = step("saveAll", ended("offline"));
      void alert(T.alertTitle, CHOICE_TEXTS[choice].offline);
      return;
    }
    if (!validateAll()) {
      current.value = step("validateAll", ended("noToAddress"));
      void alert(T.alertTitle, T.toAddressMissing);
      return;
    }
    await drive(run, choice, step("validateAll", { kind: "confirming" }));
  }

  return {
    step: current,
    saveAll,
    stop: () => running?.stopNow(),
  };
}
