// Drawing the report charts with Chart.js. This module is loaded only when a
// chart screen opens (the chart views import it dynamically), so that nothing
// of the charting library reaches the first start. Only the bar and doughnut
// controllers, their elements and the scales they need are registered.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  type ChartConfiguration,
} from "chart.js";
import ChartDataLabels from "chartjs-plugin-datalabels";
import type { BarSeries, DonutSlice } from "./charts";

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);

/** Every transition takes 500 ms. */
const ANIMATION_MS = 500;

export interface DrawnChart {
  destroy(): void;
}

/** `onDrawn` runs once the chart's first drawing (its animation) has finished. */
function draw<T extends "bar" | "doughnut">(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<T>,
  onDrawn: () => void,
): DrawnChart {
  let drawn = false;
  const chart = new Chart(canvas, {
    ...config,
    options: {
      ...config.options,
      responsive: true,
      // The container gives the height; the chart fills it.
      maintainAspectRatio: false,
      animation: {
        duration: ANIMATION_MS,
        onComplete: () => {
          if (drawn) return;
          drawn = true;
          onDrawn();
        },
      },
    },
  } as ChartConfiguration<T>);
  return { destroy: () => chart.destroy() };
}

/**
 * A grouped bar chart: one x label, each series a bar of its own beside the
 * others (not stacked), bars not clipped at the plot area's edge. The legend
 * is drawn by the view, as text below the chart.
 */
/**
 * The size of the charts' lettering in pixels: three quarters of the page's
 * text, as the library's 12 px are of 16, so that the axes grow with the
 * user's text size as the rest of the screen does.
 */
export function letteringPx(canvas: HTMLElement): number {
  const text = parseFloat(getComputedStyle(canvas).fontSize);
  return Math.round((Number.isFinite(text) && text > 0 ? text : 16) * 0.75);
}

export function drawBars(
  canvas: HTMLCanvasElement,
  series: readonly BarSeries[],
  onDrawn: () => void,
): DrawnChart {
  const font = { size: letteringPx(canvas) };
  return draw(
    canvas,
    {
      type: "bar",
      data: {
        labels: [series[0]?.x ?? ""],
        datasets: series.map((s) => ({
          label: s.key,
          data: [s.y],
          backgroundColor: s.color,
          borderColor: s.color,
          clip: false,
        })),
      },
      options: {
        scales: {
          x: { stacked: false, grid: { display: false }, ticks: { font } },
          y: { stacked: false, beginAtZero: true, ticks: { font } },
        },
      },
    },
    onDrawn,
  );
}

/**
 * The donut: the inner radius 0.45 of the outer, each slice in its colour and
 * labelled with its share of the ring, or not at all under the threshold (the
 * slices say which). The legend is drawn by the view.
 */
export function drawDonut(
  canvas: HTMLCanvasElement,
  slices: readonly DonutSlice[],
  onDrawn: () => void,
): DrawnChart {
  return draw(
    canvas,
    {
      type: "doughnut",
      data: {
        labels: slices.map((s) => s.key),
        datasets: [
          {
            data: slices.map((s) => s.size),
            backgroundColor: slices.map((s) => s.color),
            borderColor: "#ffffff",
          },
        ],
      },
      plugins: [ChartDataLabels],
      options: {
        cutout: "45%",
        plugins: {
          datalabels: {
            display: (context) => slices[context.dataIndex]?.label !== "",
            formatter: (_value, context) => slices[context.dataIndex]?.label ?? "",
            color: "#1f2933",
            font: { weight: "bold", size: Math.round((letteringPx(canvas) * 13) / 12) },
          },
        },
      },
    },
    onDrawn,
  );
}
