import {
  Button,
  drawingMarks,
  IconButton,
  LegWarnings,
  memoized,
  Pencil,
  Route,
  usePieces,
  useStaysPutWithinAFifth,
  useValue,
  WindowedList,
  type WindowedSlot,
} from "../ui";
import type { VisitCard } from "./cards";
import type { VisitListController } from "./controller";
import { DaySummary, SearchAnswer, SearchIcon, StatusChipView } from "./GlanceViews";
import { LeftoverReceipts } from "./LeftoverReceipts";
import { ReceiptsLine } from "./ReceiptsLine";
import { iconNames, VISIT_LIST_TEXTS as T } from "./texts";
import "./visitlist.css";

/** A row's warnings, in a second description of the row so that its value stays as it is. */
function FieldWarnings({ warnings, member }: { warnings: VisitCard["warnings"]; member: string }) {
  const mine = warnings.filter((w) => w.field === member);
  if (mine.length === 0) return null;
  return (
    <dd class="visit-card__warnings">
      <LegWarnings warnings={mine} />
    </dd>
  );
}

/** A row showing what it showed is skipped when its card is drawn again (a distance answered). */
const CardRowView = memoized(function CardRowView({
  row,
  warnings,
}: {
  row: VisitCard["rows"][number];
  warnings: VisitCard["warnings"];
}) {
  return (
    <div class={row.highlight ? "visit-card__row visit-card__row--highlight" : "visit-card__row"}>
      <dt>{row.label}</dt>
      <dd>{row.value}</dd>
      <FieldWarnings warnings={warnings} member={row.member} />
    </div>
  );
});

/** The card's icons are drawn again only when their own state changes (not for a distance answered). */
const CardIcon = memoized(function CardIcon({
  controller,
  position,
  action,
  busy = false,
  disabled = false,
}: {
  controller: VisitListController;
  position: number;
  action: "distance" | "edit";
  busy?: boolean;
  disabled?: boolean;
}) {
  const distance = action === "distance";
  return (
    <IconButton
      label={iconNames[action](position + 1)}
      icon={distance ? Route : Pencil}
      busy={busy}
      disabled={disabled}
      onClick={() => (distance ? controller.getDistance(position) : controller.editDvrForm(position))}
    />
  );
});

/** A typical card's height, until the cards on screen have been measured. */
const CARD_HEIGHT = 470;

/** A card follows its own leg: a change of one leg draws that card alone, not the list. */
const Card = memoized(function Card({
  position,
  controller,
  busy,
  slot,
}: {
  position: number;
  controller: VisitListController;
  busy: boolean;
  slot: WindowedSlot;
}) {
  const view = useValue(controller.cardView(position));
  if (!view) return null;
  const { card, lookup } = view;
  return (
    <li class="visit-card" {...slot}>
      <div class="visit-card__icons">
        <CardIcon
          controller={controller}
          position={card.position}
          action="distance"
          busy={lookup === "busy"}
        />
        <CardIcon controller={controller} position={card.position} action="edit" disabled={busy} />
      </div>
      <dl class="visit-card__rows">
        {card.rows.map((row) => (
          <CardRowView key={row.label} row={row} warnings={card.warnings} />
        ))}
      </dl>
      <StatusChipView chip={card.chip} />
      <ReceiptsLine controller={controller} position={card.position} />
      {/* On the page from the start, so that a failed lookup is read out when it is told. */}
      <p class="visit-card__lookup" aria-live="polite">
        {lookup === "failed" ? T.distanceNotFound : null}
      </p>
    </li>
  );
});

/** What stands under the cards: the receipts not yet in a card, the certification and the buttons. */
function VisitListFooter({ controller }: { controller: VisitListController }) {
  const busy = useValue(controller.busy);
  const accepted = useValue(controller.accepted);
  const footer = useStaysPutWithinAFifth<HTMLDivElement>();
  return (
    <>
      <LeftoverReceipts controller={controller} />
      <label class="visits__certify">
        <input
          type="checkbox"
          checked={accepted}
          onChange={(e) => controller.setAccepted(e.currentTarget.checked)}
        />
        <span>{T.certification}</span>
      </label>
      <div ref={footer} class="visits__footer">
        <Button variant="secondary" disabled={busy} onClick={() => controller.fetchAll()}>
          {T.fetch}
        </Button>
        <Button disabled={!accepted || busy} onClick={() => controller.saveAll("save")}>
          {T.save}
        </Button>
        <Button disabled={!accepted || busy} onClick={() => controller.saveAll("submit")}>
          {T.submit}
        </Button>
      </div>
    </>
  );
}

/**
 * Drawn in three pieces, top down, each in a task of its own: the search and
 * the day's summary, then the cards on screen, then what stands under them.
 * A piece comes after the others on the page, so that it moves nothing.
 */
const PIECES = 3;

export function VisitListView({ controller }: { controller: VisitListController }) {
  const shown = useValue(controller.shown);
  const busy = useValue(controller.busy);
  const searchText = useValue(controller.searchText);
  const pieces = usePieces(PIECES);
  return (
    <div class="visits" {...drawingMarks(pieces, PIECES)}>
      <div class="visits__search" role="search">
        <SearchIcon />
        {/* Uncontrolled: the typed text stays as typed while the list narrows by its trimmed form. */}
        <input
          type="search"
          class="ui-field__input"
          aria-label={T.search}
          placeholder={T.search}
          defaultValue={controller.searchText.peek()}
          autoComplete="off"
          onInput={(e) => controller.setSearchText(e.currentTarget.value)}
        />
      </div>
      <SearchAnswer glance={controller.glance} />
      <DaySummary glance={controller.glance} />
      {pieces >= 2 ? (
        <WindowedList
          class="visits__list"
          label="Visits"
          items={shown}
          itemKey={(position) => position}
          estimateSize={CARD_HEIGHT}
          narrowOn={searchText}
          renderItem={(position, slot) => (
            <Card key={position} position={position} controller={controller} busy={busy} slot={slot} />
          )}
        />
      ) : null}
      {pieces >= 3 ? <VisitListFooter controller={controller} /> : null}
    </div>
  );
}
