/*
 * Draws the past days either as a list or as one opened day, and keeps no state of its own: what
 * stands on screen follows the controller's signals. A press on a day's row calls `openDay` with
 * the day's key; once `opened` holds a day, the same view draws that day's summary and cards in
 * place of the list. Sharing is offered in both places, only while the day's `notOnErp` is above
 * 0.
 */
import { Button, Share2, useValue } from "../ui";
import { StatusChipView, SummaryList } from "./GlanceViews";
import type { HistoryDay } from "./history";
import type { HistoryController } from "./historyController";
import { HISTORY_TEXTS as H } from "./texts";
import "./visitlist.css";
import "./glance.css";

/**
 * The date is part of the spoken label because several days in the list can each have this button.
 * The promise of `share` is dropped here, so its outcome is not shown by the button.
 */
function ShareButton({ day, controller }: { day: HistoryDay; controller: HistoryController }) {
  return (
    <Button
      variant="secondary"
      aria-label={`${H.share} ${day.date}`}
      onClick={() => void controller.share(day.key)}
    >
      <Share2 size={18} aria-hidden="true" focusable="false" /> {H.share}
    </Button>
  );
}

/**
 * The share button stands beside the opening button, not inside it: buttons must not nest, and a
 * press on Share must not open the day as well.
 */
function DayRow({ day, controller }: { day: HistoryDay; controller: HistoryController }) {
  return (
    <li class="history-day">
      <button type="button" class="history-day__open" onClick={() => controller.openDay(day.key)}>
        <span class="history-day__date">{day.date}</span>
        <span class="history-day__line">{day.line}</span>
      </button>
      {day.notOnErp > 0 && (
        <div class="history-day__erp">
          <span class="history-day__mark">{H.notOnErp}</span>
          <ShareButton day={day} controller={controller} />
        </div>
      )}
    </li>
  );
}

function DayCards({ day, controller }: { day: HistoryDay; controller: HistoryController }) {
  // The cards come from the controller's own signal, while the heading and summary come from
  // `day`; both must belong to the same opened day.
  const cards = useValue(controller.cards);
  return (
    <div class="history-opened">
      <div class="history-opened__head">
        <h2 class="history-opened__title">
          {day.date}
          {day.tourNo !== undefined ? `, tour ${day.tourNo}` : ""}
        </h2>
      </div>
      <div class="day-summary" role="group" aria-label={`${day.date} at a glance`}>
        <SummaryList items={day.summary} label={`${day.date} at a glance`} />
        <p class="history-day__line">{day.submitted ? H.submitted : H.notSubmitted}</p>
        {day.notOnErp > 0 && (
          <div class="history-day__erp">
            <span class="history-day__mark">{H.notOnErp}</span>
            <ShareButton day={day} controller={controller} />
          </div>
        )}
      </div>
      <ul class="visits__list" aria-label={`Visits of ${day.date}`}>
        {cards.map((card) => (
          <li key={card.position} class="visit-card">
            <dl class="visit-card__rows">
              {card.rows.map((row) => (
                <div
                  key={row.label}
                  class={row.highlight ? "visit-card__row visit-card__row--highlight" : "visit-card__row"}
                >
                  <dt>{row.label}</dt>
                  <dd>{row.value}</dd>
                </div>
              ))}
            </dl>
            <StatusChipView chip={card.chip} />
          </li>
        ))}
      </ul>
    </div>
  );
}

export function HistoryView({ controller }: { controller: HistoryController }) {
  const days = useValue(controller.days);
  const opened = useValue(controller.opened);
  // The order matters: an opened day wins, then a day asked for but not there gets the `gone`
  // text, and only then the list or its empty text. Both signals are read above these returns, so
  // that the hooks run in the same order at each drawing.
  if (opened) return <DayCards day={opened} controller={controller} />;
  if (controller.showsDay) return <p class="history__empty">{H.gone}</p>;
  return (
    <div class="history">
      {days.length === 0 ? (
        <p class="history__empty">{H.empty}</p>
      ) : (
        <ul class="history__days" aria-label={H.list}>
          {days.map((day) => (
            <DayRow key={day.key} day={day} controller={controller} />
          ))}
        </ul>
      )}
    </div>
  );
}
