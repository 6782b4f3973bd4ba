// What the report charts draw, as plain data: the bar series of the sales
// performance screen and the donut slices of the sales incentive screen, with
// their colours, labels and the threshold rules. The views only hand these to
// the charting library.
import type { Entity } from "../gateway";
import { figure, plainNumber, rounded } from "./figures";

/** One series of a grouped bar chart: its key (the legend), one point and its colour. */
export interface BarSeries {
  readonly key: string;
  readonly x: string;
  readonly y: number;
  readonly color: string;
}

export const TARGET_KEY = "Target Rs. Lacs";
export const ACHIEVED_KEY = "Total Achievements Rs. Lacs";
export const MONTH_LABEL = "Month to Date";
export const YEAR_LABEL = "Year to Date";

/** The month chart's series, target first. */
export function monthSeries(summary: Entity): BarSeries[] {
  return [
    { key: TARGET_KEY, x: MONTH_LABEL, y: figure(summary.MonTar), color: "#9CCC65" },
    { key: ACHIEVED_KEY, x: MONTH_LABEL, y: figure(summary.MonAch), color: "#33691E" },
  ];
}

/** The year chart's series, target first. */
export function yearSeries(summary: Entity): BarSeries[] {
  return [
    { key: TARGET_KEY, x: YEAR_LABEL, y: figure(summary.YearTar), color: "#FF9800" },
    { key: ACHIEVED_KEY, x: YEAR_LABEL, y: figure(summary.YearAch), color: "#E65100" },
  ];
}

/** The chart's accessible name, stating its figures: "Month to Date: Target Rs. Lacs 12.5, …". */
export function barChartName(caption: string, series: readonly BarSeries[]): string {
  if (series.length === 0) return `${caption}: No Data Available.`;
  return `${series[0]!.x}: ${series.map((s) => `${s.key} ${plainNumber(s.y)}`).join(", ")}`;
}

/** One slice of the donut. `size` is what it fills of the ring; `label` its share, or "" under the threshold. */
export interface DonutSlice {
  readonly key: string;
  readonly value: number;
  readonly size: number;
  readonly color: string;
  readonly label: string;
}

export const ACHIEVED_SLICE = "Achieved";
export const BALANCE_SLICE = "Balance to qualify";
/** The score that qualifies for the incentive: the balance slice fills the ring up to it. */
export const QUALIFYING_SCORE = 90;
/** A slice whose share of the ring is below this carries no label. */
export const LABEL_THRESHOLD = 0.05;

/** The "Achieved" colour: tested in this order, below 79, then below 89, else the top colour. */
export function achievedColor(score: number): string {
  if (score < 79) return "#FF8A65";
  if (score < 89) return "#FFD54F";
  return "#AED581";
}

/** Drops the noise of binary fractions (90 - 78.99 is 11.010000000000005): the balance is 11.01. */
function tidy(n: number): number {
  return Math.round(n * 1e9) / 1e9;
}

/**
 * The donut's slices from the total weighted score: "Achieved" always, and
 * "Balance to qualify" (90 minus the score) only below 90. Each label is the
 * slice's share of the whole ring in whole percent. A negative score fills
 * nothing (a slice cannot be smaller than empty) and keeps its colour rule.
 */
export function donutSlices(totalInc: unknown): DonutSlice[] {
  const score = figure(totalInc);
  const parts: { key: string; value: number; color: string }[] = [
    { key: ACHIEVED_SLICE, value: score, color: achievedColor(score) },
  ];
  if (score < QUALIFYING_SCORE) {
    parts.push({ key: BALANCE_SLICE, value: tidy(QUALIFYING_SCORE - score), color: "#4FC3F7" });
  }
  const sizes = parts.map((p) => Math.max(0, p.value));
  const ring = sizes.reduce((a, b) => a + b, 0);
  return parts.map((p, i) => {
    const share = ring > 0 ? sizes[i]! / ring : 0;
    return {
      ...p,
      size: sizes[i]!,
      label: share > 0 && share >= LABEL_THRESHOLD ? `${rounded(String(share * 100))}%` : "",
    };
  });
}

/** The donut's accessible name: each slice with its value, and its share where it is labelled. */
export function donutName(slices: readonly DonutSlice[]): string {
  if (slices.length === 0) return "Total weighted score: No Data Available.";
  const parts = slices.map((s) => `${s.key} ${plainNumber(s.value)}${s.label ? ` (${s.label})` : ""}`);
  return `Total weighted score: ${parts.join(", ")}`;
}
