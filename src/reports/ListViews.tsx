import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { gatewayText, type Entity } from "../gateway";
import type { ScreenName } from "../shell";
import { SCREENS } from "../shell";
import { Button, memoized, Search, useValue, WindowedList, type WindowedSlot } from "../ui";
import type { AppointmentsController, ListController } from "./lists";
import {
  APPOINTMENT_CARD,
  CFORM_CARD,
  OUTSTANDING_CARD,
  PROJECT_CARD,
  REPORT_TEXTS,
  type CardCell,
  type CardLine,
} from "./texts";
import "./reports.css";

/** The search bar fixed above the list; every change filters the list at once. */
function SearchBar({
  controller,
  field,
}: {
  controller: ListController;
  field?: { current: HTMLInputElement | null };
}) {
  return (
    <div class="report-search" role="search">
      <Search size={20} aria-hidden="true" focusable="false" class="report-search__icon" />
      <input
        ref={field}
        type="search"
        class="report-search__input"
        aria-label={REPORT_TEXTS.search}
        placeholder={REPORT_TEXTS.search}
        autoComplete="off"
        enterKeyHint="search"
        // Set once: the field keeps what is typed, and the screen is retained as it was left.
        value={controller.search.peek()}
        onInput={(e) => controller.setSearch(e.currentTarget.value)}
      />
    </div>
  );
}

function cellClass(cell: CardCell): string {
  if (cell.emphasis === "alert") return "report-value report-value--large report-value--alert";
  if (cell.emphasis === "large") return "report-value report-value--large";
  return "report-value";
}

// Every value is put on the page as text: a name with markup in it shows as
// the characters it is and never runs.
function Line({ line, row }: { line: CardLine; row: Entity }) {
  if (line.kind === "title") {
    return (
      <div class="report-cell">
        {line.label ? <span class="report-label">{line.label}</span> : null}
        <p class="report-title">{gatewayText(row[line.property])}</p>
      </div>
    );
  }
  return (
    <div class="report-pair">
      {line.cells.map((cell) => (
        <div key={cell.property} class="report-cell">
          <span class="report-label">{cell.label}</span>
          <span class={cellClass(cell)}>{gatewayText(row[cell.property])}</span>
        </div>
      ))}
    </div>
  );
}

const RowCard = memoized(function RowCard({
  row,
  card,
  action,
  slot,
}: {
  row: Entity;
  card: readonly CardLine[];
  action?: (row: Entity) => ComponentChildren;
  slot: WindowedSlot;
}) {
  return (
    <li class="report-card" {...slot}>
      {card.map((line, n) => (
        <Line key={n} line={line} row={row} />
      ))}
      {action ? action(row) : null}
    </li>
  );
});

/** Each row's place in the gateway's answer: its key while the search hides others. */
const rowKeys = new WeakMap<Entity, number>();
let nextRowKey = 0;
function rowKey(row: Entity): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = nextRowKey++));
  return key;
}

function ListScreen({
  controller,
  screen,
  card,
  cardHeight,
  action,
  noMatch,
  notice,
}: {
  controller: ListController;
  screen: ScreenName;
  card: readonly CardLine[];
  /** A typical card's height in CSS pixels, until the cards on screen are measured. */
  cardHeight: number;
  action?: (row: Entity) => ComponentChildren;
  /** Said in place of the cards when the search matches none. */
  noMatch?: string;
  /** Read out politely as it changes ("Appointment closed"). */
  notice?: string;
}) {
  const shown = useValue(controller.shown);
  const search = useValue(controller.search);
  const field = useRef<HTMLInputElement>(null);
  // After a close the button pressed is gone with its card (its place may show
  // another appointment now): the focus goes to the search, where the list is
  // worked on, once the list has come again.
  useEffect(() => {
    if (notice) field.current?.focus({ preventScroll: true });
  }, [notice, shown]);
  const unmatched = noMatch !== undefined && search.trim() !== "" && shown.length === 0;
  return (
    <div class="report report--list">
      <SearchBar controller={controller} field={field} />
      {noMatch !== undefined ? (
        <p class={unmatched ? "report-empty" : "report-empty visually-hidden"} role="status">
          {unmatched ? noMatch : (notice ?? "")}
        </p>
      ) : null}
      <p class="visually-hidden" role="status">
        {search.trim() !== "" && !unmatched ? REPORT_TEXTS.shownCount(shown.length) : ""}
      </p>
      <WindowedList
        class="report-cards"
        label={SCREENS[screen].title}
        items={shown}
        itemKey={rowKey}
        estimateSize={cardHeight}
        narrowOn={search}
        renderItem={(row, slot) => (
          <RowCard key={rowKey(row)} row={row} card={card} action={action} slot={slot} />
        )}
      />
    </div>
  );
}

export function OutstandingDetailsView({ controller }: { controller: ListController }) {
  return (
    <ListScreen
      controller={controller}
      screen="app.customeroutstandingdetails"
      card={OUTSTANDING_CARD}
      cardHeight={170}
    />
  );
}

export function CFormDetailsView({ controller }: { controller: ListController }) {
  return <ListScreen controller={controller} screen="app.cformdetials" card={CFORM_CARD} cardHeight={250} />;
}

export function ProjectsView({ controller }: { controller: ListController }) {
  return <ListScreen controller={controller} screen="app.projects" card={PROJECT_CARD} cardHeight={150} />;
}

/** Which appointment a close button closes: its customer, or its DVR line when it names none. */
function closeName(row: Entity): string {
  const customer = gatewayText(row.CustName).trim();
  const which =
    customer !== "" ? customer : `DVR ${gatewayText(row.TourNo)}, line ${gatewayText(row.SerialNo)}`;
  return REPORT_TEXTS.closeAppointmentWith(which);
}

export function AppointmentsView({ controller }: { controller: AppointmentsController }) {
  const notice = useValue(controller.closedNotice);
  // The same function from drawing to drawing, so that unchanged cards are skipped.
  const action = useMemo(
    () => (row: Entity) => (
      <Button
        block
        class="report-close"
        aria-label={closeName(row)}
        onClick={() => void controller.close(row)}
      >
        {REPORT_TEXTS.closeAppointment}
      </Button>
    ),
    [controller],
  );
  return (
    <ListScreen
      controller={controller}
      screen="app.appointments"
      card={APPOINTMENT_CARD}
      noMatch={REPORT_TEXTS.noAppointmentsMatch}
      notice={notice}
      cardHeight={230}
      action={action}
    />
  );
}
