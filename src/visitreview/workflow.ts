// Save and Submit: the checks and confirmations, the walk, the first leg's
// upload alone and then every other leg at once, the read-back of the tour
// that tells which legs arrived, the retries of the missing ones, the tour
// request, and the outcome. Save and Submit differ only in their texts and in
// the submit marker each uploaded leg carries.
import { guardedRequest, isRecord, UPLOAD_TIMEOUT_MS, type Clock, type Timers } from "../platform";
import { gatewayTextOrUndefined, type DvrUpLoadService, type Entity } from "../gateway";
import type { Dialogs, LoadingOverlay } from "../shell";
import {
  legFingerprint,
  withJournalEntries,
  type DvrForm,
  type ProfileStore,
  type UploadJournalEntry,
} from "../state";
import { hasText } from "./lookups";
import { CHOICE_TEXTS, uploadProgress, VISIT_LIST_TEXTS as T } from "./texts";
import type { WalkOutcome } from "./walk";

export type Choice = "save" | "submit";

/** Repeats of the save and retry passes allowed after the first attempt. */
export const MAX_TRIES = 50;
/** How long after the outcome the "in sync" alert comes, while the tour request runs. */
export const IN_SYNC_DELAY_MS = 2000;

export interface WorkflowDeps {
  readonly dialogs: Dialogs;
  readonly overlay: LoadingOverlay;
  readonly profileStore: ProfileStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly upload: () => DvrUpLoadService;
  readonly isOffline: () => boolean;
  /** Runs the list's walk, as Fetch does, and tells how it ended. */
  readonly walk: () => Promise<WalkOutcome>;
  /** False once the screen has been discarded: from then on nothing new starts and nothing is shown. */
  readonly alive: () => boolean;
}

/** The workflow's state for one press of Save or Submit. */
interface Run {
  readonly isSave: boolean;
  noOfRetries: number;
  tourNo: string;
  /** Project numbers from the upload answers, in the order they came, duplicates kept. */
  projects: string[];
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

function recordsOf(value: unknown): Entity[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The success text; without projects it ends in a blank, so that two stand before "with". */
export function successText(tourNo: string, projects: readonly string[]): string {
  if (projects.length === 0) return `DVR ${tourNo} is created successfully `;
  const plural = projects.length > 1 ? "s" : "";
  return `DVR ${tourNo} & Project${plural} ${projects.join(", ")} are created successfully.`;
}

export function createSaveWorkflow(deps: WorkflowDeps) {
  const { dialogs, overlay, profileStore, timers } = deps;
  const legs = (): DvrForm[] => profileStore.get("dvrforms") ?? [];

  /** The overlay as this workflow showed it, so that a hide never ends another screen's. */
  let overlayUp = false;
  const showOverlay = (message?: string) => {
    overlayUp = true;
    overlay.show(message);
  };
  const hideOverlay = () => {
    if (!overlayUp) return;
    overlayUp = false;
    overlay.hide();
  };

  /** An alert, when the screen is still there; resolves false when it no longer is. */
  async function alert(title: string, text: string): Promise<boolean> {
    if (!deps.alive()) return false;
    await dialogs.alert(title, text);
    return true;
  }

  function journal(entries: Map<number, UploadJournalEntry>): void {
    if (!deps.alive() || entries.size === 0) return;
    profileStore.set("uploadJournal", withJournalEntries(profileStore.get("uploadJournal"), entries));
  }

  /** False, after telling the user, when a leg has no To address. */
  function validateAll(): boolean {
    if (legs().every((leg) => hasText(leg.toAddress))) return true;
    void alert(T.alertTitle, T.toAddressMissing);
    return false;
  }

  /**
   * Writes the serial number the leg goes with into the stored leg, then
   * uploads it. An answer carrying its stored line `d` sets the run's tour
   * number and adds its project; true when it did.
   */
  async function send(run: Run, leg: DvrForm, serial: number): Promise<boolean> {
    if (leg.index !== serial) profileStore.update("dvrforms", () => void (leg.index = serial));
    journal(new Map([[serial, { state: "sent", leg: legFingerprint(leg) }]]));
    const profile = profileStore.get("myProfile") ?? {};
    let answer: Entity | undefined;
    try {
      answer = await deps.upload().upload(leg, serial, profile, run.isSave);
    } catch {
      answer = undefined; // the upload never fails: what did not arrive, the read-back finds missing
    }
    const d = isRecord(answer) ? answer.d : undefined;
    if (!isRecord(d)) return false;
    const tourNo = textOf(d.TourNo);
    if (tourNo !== undefined) {
      run.tourNo = tourNo;
      // The tour it was filed under, so that the journal can tell where to look for it.
      journal(new Map([[serial, { state: "sent", leg: legFingerprint(leg), tourNo }]]));
    }
    const project = textOf(d.ProjectId);
    if (project !== undefined && project !== "") run.projects.push(project);
    return true;
  }

  /** A press of Save or Submit. */
  async function saveAll(choice: Choice): Promise<void> {
    const texts = CHOICE_TEXTS[choice];
    if (deps.isOffline()) {
      void alert(T.alertTitle, texts.offline);
      return;
    }
    if (!validateAll()) return;
    const list = legs();
    if (list.length > 0) {
      const visitType = list[list.length - 1]!.visitType;
      if (!(typeof visitType === "string" && visitType.includes("To Residence"))) {
        if (!(await dialogs.confirm(T.confirmTitle, texts.notHome))) return;
      }
      if (!(await dialogs.confirm(T.confirmTitle, texts.sure))) return;
    }
    const run: Run = { isSave: choice === "save", noOfRetries: 0, tourNo: "", projects: [] };
    await save(run);
  }

  /** The save: a first run, then a whole repeat (walk included) while the first upload gets no tour. */
  async function save(run: Run): Promise<void> {
    for (;;) {
      if (!deps.alive() || !validateAll()) return;
      const walked = await deps.walk();
      if (walked === "failed") {
        void alert(T.alertTitle, T.fetchAllFailed);
        return;
      }
      // Offline, the walk has told the user; stopped, nobody is there to tell.
      if (walked !== "done" || !deps.alive()) return;
      const list = legs();
      if (list.length === 0) return;

      showOverlay();
      const sentAt = deps.clock.now();
      if (await send(run, list[0]!, 1)) {
        if (list.length > 1) await uploadOthers(run, list);
        await allSaveed(run);
        return;
      }
      hideOverlay();
      // A gateway that let the first leg wait its whole deadline without an
      // answer will not answer the next attempt either: repeating would hold
      // the screen under the overlay for up to 50 more deadlines of 20
      // minutes each. That ends like the limit, with the legs kept.
      const unanswered = deps.clock.now() - sentAt >= UPLOAD_TIMEOUT_MS;
      if (run.noOfRetries >= MAX_TRIES || unanswered) {
        maxRetriesReached();
        return;
      }
      run.noOfRetries++;
    }
  }

  /** Every leg after the first, all at once; the overlay counts the answers. */
  async function uploadOthers(run: Run, list: readonly DvrForm[]): Promise<void> {
    let answered = 1;
    showOverlay(uploadProgress(answered, list.length));
    await Promise.all(
      list.slice(1).map((leg, i) =>
        send(run, leg, i + 2).then(() => {
          answered++;
          if (overlayUp) showOverlay(uploadProgress(answered, list.length));
        }),
      ),
    );
    if (overlayUp) showOverlay();
  }

  /** The gateway's lines of the tour; undefined when the query failed or the screen is gone. */
  async function savedRows(run: Run): Promise<Entity[] | undefined> {
    if (!deps.alive()) return undefined;
    const rows = await guardedRequest(() => deps.upload().getSavedEntries(run.tourNo));
    return rows.ok ? recordsOf(rows.value) : undefined;
  }

  /** The read-back: which legs the gateway's copy of the tour lacks. */
  async function allSaveed(run: Run): Promise<void> {
    const rows = await savedRows(run);
    if (!rows) {
      // Nothing tells which legs arrived (the query failed, or the list was
      // discarded and none is asked): the workflow ends here, the legs stay,
      // and the overlay of a first read-back must not stay up. Of a discarded
      // list nobody else takes it down, and under it the back key does nothing.
      hideOverlay();
      return;
    }
    const found = rows.map((row) => serialValue(row.SerialNo));
    const entries = new Map<number, UploadJournalEntry>();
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
      }
    }
    journal(entries);
    await allSaveedSuccess(run, missing);
  }

  /** The outcome of a read-back that found the legs `missing` absent from the gateway. */
  async function allSaveedSuccess(run: Run, missing: readonly DvrForm[]): Promise<void> {
    hideOverlay();
    if (missing.length === 0) {
      const text = successText(run.tourNo, run.projects);
      showOverlay();
      void guardedRequest(() => deps.upload().sendTourRequest(run.tourNo)).then(hideOverlay);
      await new Promise<void>((resolve) => timers.setTimeout(resolve, IN_SYNC_DELAY_MS));
      if (await alert(T.alertTitle, T.inSync)) await checkdd(run, text);
      return;
    }
    if (run.noOfRetries >= MAX_TRIES) {
      maxRetriesReached();
      return;
    }
    const rows = await savedRows(run);
    if (!rows) return;
    if (isCreated(rows)) {
      if (await alert(T.alertTitle, T.submitted)) takeOffList(run);
      return;
    }
    if (await alert(T.failedTitle, T.retrying)) await tourRequestOrRetry(run, missing);
  }

  /** After the "Server Problem" or "Failed" alert: the tour request; its failure starts a retry pass. */
  async function tourRequestOrRetry(run: Run, missing: readonly DvrForm[]): Promise<void> {
    showOverlay();
    const requested = await guardedRequest(() => deps.upload().sendTourRequest(run.tourNo));
    // The retry pass runs without the overlay.
    hideOverlay();
    if (!requested.ok) await retrySave(run, missing);
  }

  /** The created check after "All visits are in sync". */
  async function checkdd(run: Run, text: string): Promise<void> {
    const rows = await savedRows(run);
    if (!rows) return;
    if (isCreated(rows)) {
      const last = textOf(rows[rows.length - 1]!.SerialNo) ?? "";
      void alert(T.successTitle, `${text} with ${last} visits.`);
      return;
    }
    if (await alert(T.serverProblemTitle, T.unableToSubmit)) await tourRequestOrRetry(run, []);
  }

  /** A retry pass: the missing legs again, all at once, without the overlay. */
  async function retrySave(run: Run, missing: readonly DvrForm[]): Promise<void> {
    run.noOfRetries++;
    await Promise.all(missing.map((leg) => send(run, leg, Number(leg.index))));
    await allSaveed(run);
  }

  function maxRetriesReached(): void {
    void alert(T.failedTitle, T.limitReached);
  }

  /**
   * The tour is on the gateway as created while some legs are missing there:
   * the list is emptied and the day counts as submitted. The legs are kept
   * first under a key of their own, so that no recorded visit is lost.
   */
  function takeOffList(run: Run): void {
    const list = legs();
    const archive = profileStore.get("dvrArchive");
    profileStore.set("dvrArchive", [
      ...(Array.isArray(archive) ? archive : []),
      {
        archivedAt: new Date(deps.clock.now()).toISOString(),
        tourNo: run.tourNo,
        legs: list.map((leg) => structuredClone(leg)),
      },
    ]);
    const created = profileStore.get("dvrcreatedDate") ?? list[list.length - 1]?.dvrDate;
    if (created !== undefined) profileStore.set("dvrsubmitDate", created);
    profileStore.set("uploadJournal", {});
    profileStore.set("dvrforms", []);
  }

  return { saveAll };
}
