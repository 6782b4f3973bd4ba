// The searchable lists: the outstanding and C-Form details, appointments (with
// the closing of one) and projects. Rows keep the gateway's order; the search
// filters them as the user types and is kept across a reload.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { fieldValue, type TimerHandle } from "../platform";
import type { Entity, ListReader } from "../gateway";
import { searchIndex, type ScreenController } from "../shell";
import { storedPernr, underOverlay, type ReportContext } from "./loading";
import { REPORT_TEXTS } from "./texts";

export interface ListController extends ScreenController {
  /** Every row received, in the gateway's order. */
  readonly rows: ReadonlySignal<readonly Entity[]>;
  /** The search field's text as typed. */
  readonly search: ReadonlySignal<string>;
  /** The rows that pass the search, in order. */
  readonly shown: ReadonlySignal<readonly Entity[]>;
  /** Each change of the search field, as typed. */
  setSearch(typed: string): void;
}

interface ListCore extends ListController {
  readonly disposed: () => boolean;
  /** Requests the list again under the overlay; an answer that arrives replaces the rows. */
  load(): Promise<void>;
}

/** The rows' search texts are ready at the latest this long after they arrive, idle or not. */
const SEARCH_AHEAD_WITHIN_MS = 2000;

/** A list screen, its first request already under way. */
function createList(ctx: ReportContext, reader: ListReader): ListCore {
  const rows = signal<readonly Entity[]>([]);
  const search = signal("");
  let disposed = false;
  const pernr = storedPernr(ctx.profileStore);
  // Worked out once per answer, not at every keystroke: in idle time after
  // the rows are drawn, or at the first search if that comes sooner.
  const index = computed(() => searchIndex(rows.value));
  let searchWork: TimerHandle | undefined;
  function searchAhead(): void {
    if (searchWork !== undefined) ctx.timers.cancelIdle(searchWork);
    const piece = (timeLeft: () => number) => {
      searchWork = undefined;
      if (!disposed && !index.value.prepare(timeLeft))
        searchWork = ctx.timers.whenIdle(piece, SEARCH_AHEAD_WITHIN_MS);
    };
    searchWork = ctx.timers.whenIdle(piece, SEARCH_AHEAD_WITHIN_MS);
  }
  const list: ListCore = {
    rows,
    search,
    // The search field is a plain text field: its value drops the blanks around it.
    shown: computed(() => index.value(fieldValue(search.value, "plain"))),
    setSearch(typed) {
      search.value = typed;
    },
    disposed: () => disposed,
    async load() {
      const result = await underOverlay(ctx.overlay, () => reader.getAll(pernr));
      if (disposed || !result.ok) return; // a failure keeps the list it had
      rows.value = result.value;
      searchAhead();
    },
    dispose() {
      disposed = true;
      if (searchWork !== undefined) ctx.timers.cancelIdle(searchWork);
    },
  };
  void list.load();
  return list;
}

function publicPart({ rows, search, shown, setSearch, dispose }: ListCore): ListController {
  return { rows, search, shown, setSearch, dispose };
}

export function createOutstandingDetails(ctx: ReportContext): ListController {
  return publicPart(createList(ctx, ctx.services.gateway.CustomerOutStanding));
}

export function createCFormDetails(ctx: ReportContext): ListController {
  return publicPart(createList(ctx, ctx.services.gateway.CForm));
}

export function createProjects(ctx: ReportContext): ListController {
  return publicPart(createList(ctx, ctx.services.gateway.Projects));
}

export interface AppointmentsController extends ListController {
  /**
   * A card's "Close Appointment": asks first; on OK closes that row (its own
   * EmployeeID, SerialNo and TourNo) and loads the list again. Resolves when
   * it is all done.
   */
  close(row: Entity): Promise<void>;
  /** What is told after a close: "Appointment closed" once one was, empty before. */
  readonly closedNotice: ReadonlySignal<string>;
}

export function createAppointments(ctx: ReportContext): AppointmentsController {
  const gateway = ctx.services.gateway;
  const list = createList(ctx, gateway.Appointments);
  // One close at a time: a second tap while the question is open (or the
  // close is running) would stack a second question or close twice.
  let closing = false;
  const closedNotice = signal("");
  return {
    ...publicPart(list),
    closedNotice,
    async close(row) {
      if (closing || list.disposed()) return;
      closing = true;
      try {
        // OK cannot be undone: the focus starts on Cancel.
        const sure = await ctx.dialogs.confirm(REPORT_TEXTS.confirmTitle, REPORT_TEXTS.confirmClose, {
          destructive: true,
        });
        if (!sure || list.disposed()) return;
        closedNotice.value = "";
        const closed = await underOverlay(ctx.overlay, () => gateway.Appointments.close(row));
        // A failed close leaves the list as it was, the appointment still in it.
        if (closed.ok && !list.disposed()) {
          closedNotice.value = REPORT_TEXTS.appointmentClosed;
          await list.load();
        }
      } finally {
        closing = false;
      }
    },
  };
}
