/*
 * Draws the two sales screens, performance and incentive, from signals their controllers hold.
 * Each view subscribes through useValue, so a new value in a signal draws the screen again, and
 * passes the models on to the charts and cards. Figures arrive ready to show: nothing is
 * calculated or formatted here. A model without data needs no case of its own, since the chart
 * components put their placeholder in the same place.
 */
import { SCREENS } from "../shell";
import { useStaysPutWithinAFifth, useValue } from "../ui";
import { BarChart, DonutChart } from "./ChartView";
import type { PeriodCard, SalesIncentiveController, SalesPerformanceController } from "./sales";
import { REPORT_TEXTS } from "./texts";
import "./reports.css";

/**
 * One period's target, achievement and percentage, printed as the card gives them. It renders a
 * list item, so it has to stand inside a list.
 */
function FigureCard({ card }: { card: PeriodCard }) {
  return (
    <li class="report-card">
      <h2 class="report-card__heading">{card.heading}</h2>
      <div class="report-pair">
        <div class="report-cell">
          <span class="report-label">{REPORT_TEXTS.target}</span>
          <span class="report-label">{REPORT_TEXTS.lacs}</span>
          <span class="report-value report-value--large">{card.target}</span>
        </div>
        <div class="report-cell">
          <span class="report-label">{REPORT_TEXTS.achievement}</span>
          <span class="report-label">{REPORT_TEXTS.lacs}</span>
          <span class="report-value report-value--large">{card.achievement}</span>
        </div>
      </div>
      <div class="report-cell report-cell--row">
        <span class="report-label">{REPORT_TEXTS.percentAchievement}</span>
        <span class="report-value report-value--large">{card.percent}</span>
      </div>
    </li>
  );
}

export function SalesPerformanceView({ controller }: { controller: SalesPerformanceController }) {
  // Chart and card of a period are separate signals and may change apart. The chart is drawn anew
  // when its series array is a different object, even with equal figures; changing the array in
  // place would leave the old drawing.
  const month = useValue(controller.monthChart);
  const year = useValue(controller.yearChart);
  const monthCard = useValue(controller.monthCard);
  const yearCard = useValue(controller.yearCard);
  // The order of the children matters: both charts, then both captions, month before year. Putting
  // a caption next to its chart in the markup would break the pairing by rows.
  return (
    <div class="report">
      {/* Charts in the first row, their captions in the second; with large text each
          chart stands above its caption, one after the other (see reports.css). */}
      <div class="report-charts">
        <BarChart model={month} />
        <BarChart model={year} />
        <span class="report-caption">{month.caption}</span>
        <span class="report-caption">{year.caption}</span>
      </div>
      <ul class="report-cards" aria-label={SCREENS["app.salesperformance"].title}>
        <FigureCard card={monthCard} />
        <FigureCard card={yearCard} />
      </ul>
    </div>
  );
}

export function SalesIncentiveView({ controller }: { controller: SalesIncentiveController }) {
  const donut = useValue(controller.donut);
  // The label is also the item's key, so no two cards may share one.
  const cards = useValue(controller.cards);
  const footer = useStaysPutWithinAFifth<HTMLParagraphElement>();
  return (
    <div class="report report--footed">
      <ul class="report-cards" aria-label={SCREENS["app.salesincentives"].title}>
        <li class="report-card">
          <DonutChart model={donut} />
        </li>
        {cards.map((card) => (
          <li key={card.label} class="report-card report-card--score">
            <span class="report-label report-label--score">{card.label}</span>
            <span class="report-value report-value--large">{card.value}</span>
          </li>
        ))}
      </ul>
      <p ref={footer} class="report-footer">
        {REPORT_TEXTS.incentiveRule}
      </p>
    </div>
  );
}
