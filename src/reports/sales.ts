// The sales performance and sales incentive screens: the summary record drawn
// as two grouped bar charts with their cards, and as the incentive donut with
// six score cards.
import { computed, type ReadonlySignal } from "@preact/signals-core";
import { gatewayText, type Entity } from "../gateway";
import type { ScreenController } from "../shell";
import {
  barChartName,
  donutName,
  donutSlices,
  monthSeries,
  yearSeries,
  MONTH_LABEL,
  YEAR_LABEL,
  type BarSeries,
  type DonutSlice,
} from "./charts";
import { rounded } from "./figures";
import { loadSummary, type ReportContext } from "./loading";
import { INCENTIVE_CARDS } from "./texts";

/** One card of the sales performance screen. */
export interface PeriodCard {
  readonly heading: string;
  readonly target: string;
  readonly achievement: string;
  /** The rounded percentage with its sign: "85%" on the month card, "85 %" on the year card. */
  readonly percent: string;
}

/** One bar chart: its series (empty without data) and a name that states its figures. */
export interface BarChartModel {
  readonly caption: string;
  readonly series: readonly BarSeries[];
  readonly name: string;
}

export interface SalesPerformanceController extends ScreenController {
  readonly summary: ReadonlySignal<Entity | undefined>;
  readonly monthChart: ReadonlySignal<BarChartModel>;
  readonly yearChart: ReadonlySignal<BarChartModel>;
  readonly monthCard: ReadonlySignal<PeriodCard>;
  readonly yearCard: ReadonlySignal<PeriodCard>;
}

function chart(caption: string, series: readonly BarSeries[]): BarChartModel {
  return { caption, series, name: barChartName(caption, series) };
}

export function createSalesPerformance(ctx: ReportContext): SalesPerformanceController {
  const { summary, dispose } = loadSummary(ctx, ctx.services.gateway.CustomerOutStanding);
  const field = (name: string) => summary.value?.[name];
  return {
    summary,
    monthChart: computed(() => chart(MONTH_LABEL, summary.value ? monthSeries(summary.value) : [])),
    yearChart: computed(() => chart(YEAR_LABEL, summary.value ? yearSeries(summary.value) : [])),
    // The two cards write the percent sign differently, as they always have:
    // directly after the month's figure ("85%"), after a space on the year's ("85 %").
    monthCard: computed(() => ({
      heading: MONTH_LABEL,
      target: gatewayText(field("MonTar")),
      achievement: gatewayText(field("MonAch")),
      percent: `${rounded(field("MonAchPer"))}%`,
    })),
    yearCard: computed(() => ({
      heading: YEAR_LABEL,
      target: gatewayText(field("YearTar")),
      achievement: gatewayText(field("YearAch")),
      percent: `${rounded(field("YearAchPer"))} %`,
    })),
    dispose,
  };
}

/** The donut: its slices (empty without data) and a name that states them. */
export interface DonutModel {
  readonly slices: readonly DonutSlice[];
  readonly name: string;
}

export interface ScoreCard {
  readonly label: string;
  /** The rounded score followed by a space and "%"; " %" alone without data. */
  readonly value: string;
}

export interface SalesIncentiveController extends ScreenController {
  readonly summary: ReadonlySignal<Entity | undefined>;
  readonly donut: ReadonlySignal<DonutModel>;
  readonly cards: ReadonlySignal<readonly ScoreCard[]>;
}

export function createSalesIncentive(ctx: ReportContext): SalesIncentiveController {
  const { summary, dispose } = loadSummary(ctx, ctx.services.gateway.CustomerOutStanding);
  return {
    summary,
    donut: computed(() => {
      const slices = summary.value ? donutSlices(summary.value.TotalInc) : [];
      return { slices, name: donutName(slices) };
    }),
    cards: computed(() =>
      INCENTIVE_CARDS.map(({ label, property }) => ({
        label,
        value: `${rounded(summary.value?.[property])} %`,
      })),
    ),
    dispose,
  };
}
