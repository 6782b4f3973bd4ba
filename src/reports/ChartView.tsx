// The charts on screen. The charting library is imported here, when a chart
// is first shown, never with the first start. Each canvas is an image named by
// its figures; without data the chart's place says "No Data Available." as
// text, and the legend is text too.
import { signal } from "@preact/signals-core";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { usePacing, useValue } from "../ui";
import {
  ACHIEVED_KEY,
  ACHIEVED_SLICE,
  BALANCE_SLICE,
  TARGET_KEY,
  type BarSeries,
  type DonutSlice,
} from "./charts";
import type { DrawnChart } from "./draw";
import type { BarChartModel, DonutModel } from "./sales";
import { REPORT_TEXTS } from "./texts";

type Library = typeof import("./draw");

let library: Promise<Library> | undefined;

/** The drawing code, fetched once; after a failed fetch the next chart tries again. */
function loadLibrary(): Promise<Library> {
  library ??= import("./draw").catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

type Draw = (lib: Library, canvas: HTMLCanvasElement, onDrawn: () => void) => DrawnChart;

/**
 * A canvas the library draws on. `data-chart` tells how far it got ("loading",
 * "drawing", "drawn", "failed"), for whoever waits on the drawing.
 */
function ChartCanvas({
  name,
  height,
  data,
  draw,
}: {
  name: string;
  height: number;
  data: unknown;
  draw: Draw;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A signal rather than useState: the hooks the first start already carries are enough.
  const drawing = useMemo(() => signal<"loading" | "drawing" | "drawn" | "failed">("loading"), []);
  const state = useValue(drawing);
  // The lettering drawn, in pixels: it follows the user's text size.
  const lettering = useMemo(() => signal<number | undefined>(undefined), []);
  const letterPx = useValue(lettering);
  const setState = (next: typeof state) => {
    drawing.value = next;
  };
  const pacing = usePacing();
  useEffect(() => {
    let chart: DrawnChart | undefined;
    let gone = false;
    let cancel: () => void = () => undefined;
    setState("loading");
    loadLibrary().then(
      (lib) => {
        if (gone) return;
        // The library's own start ran in the task that brought it; each
        // chart is made in a task of its own, after a painted frame, so
        // that neither keeps a tap waiting long.
        cancel = pacing.afterPaint(() => {
          const el = canvas.current;
          if (gone || !el) return;
          setState("drawing");
          lettering.value = lib.letteringPx(el);
          try {
            chart = draw(lib, el, () => {
              if (!gone) setState("drawn");
            });
          } catch (error) {
            console.error(error);
            setState("failed");
          }
        });
      },
      () => {
        if (!gone) setState("failed");
      },
    );
    return () => {
      gone = true;
      cancel();
      chart?.destroy();
    };
    // The data is what the chart shows; it arrives once and never changes.
  }, [data]);
  return (
    <div
      class="report-chart__area"
      style={{ height: `${height}px` }}
      data-chart={state}
      data-axis-px={letterPx}
    >
      <canvas ref={canvas} role="img" aria-label={name}>
        {name}
      </canvas>
      {state === "failed" ? <p class="report-chart__problem">{name}</p> : null}
    </div>
  );
}

/**
 * The chart's place without data (also while the data is on its way): the
 * same box as the drawn chart, its legend's room held by an unseen copy, so
 * that nothing below moves when the chart arrives.
 */
function NoData({ height, legend, above }: { height: number; legend: readonly string[]; above?: boolean }) {
  const held = (
    <Legend
      items={legend.map((key) => ({ key, color: "transparent" }))}
      class={above ? "report-legend--donut report-legend--held" : "report-legend--held"}
      hidden
    />
  );
  return (
    <div class="report-chart">
      {above ? held : null}
      <div class="report-chart__area report-chart__none" style={{ height: `${height}px` }}>
        <p>{REPORT_TEXTS.noData}</p>
      </div>
      {above ? null : held}
    </div>
  );
}

function Legend({
  items,
  class: extra,
  hidden,
}: {
  items: readonly { key: string; color: string }[];
  class?: string;
  /** Only holds the legend's room. */
  hidden?: boolean;
}) {
  return (
    <ul class={extra ? `report-legend ${extra}` : "report-legend"} aria-hidden={hidden ? "true" : undefined}>
      {items.map((item) => (
        <li key={item.key} class="report-legend__item">
          <span class="report-legend__swatch" style={{ background: item.color }} aria-hidden="true" />
          {item.key}
        </li>
      ))}
    </ul>
  );
}

const BAR_HEIGHT = 250;
const DONUT_HEIGHT = 200;

/** A grouped bar chart, 250 pixels high, its legend below it. */
export function BarChart({ model }: { model: BarChartModel }) {
  if (model.series.length === 0) return <NoData height={BAR_HEIGHT} legend={[TARGET_KEY, ACHIEVED_KEY]} />;
  const series: readonly BarSeries[] = model.series;
  return (
    <div class="report-chart">
      <ChartCanvas
        name={model.name}
        height={BAR_HEIGHT}
        data={series}
        draw={(lib, canvas, onDrawn) => lib.drawBars(canvas, series, onDrawn)}
      />
      <Legend items={series} />
    </div>
  );
}

/** The incentive donut, 200 pixels high, its legend above it. */
export function DonutChart({ model }: { model: DonutModel }) {
  if (model.slices.length === 0) {
    return <NoData height={DONUT_HEIGHT} legend={[ACHIEVED_SLICE, BALANCE_SLICE]} above />;
  }
  const slices: readonly DonutSlice[] = model.slices;
  return (
    <div class="report-chart">
      <Legend items={slices} class="report-legend--donut" />
      <ChartCanvas
        name={model.name}
        height={DONUT_HEIGHT}
        data={slices}
        draw={(lib, canvas, onDrawn) => lib.drawDonut(canvas, slices, onDrawn)}
      />
    </div>
  );
}
