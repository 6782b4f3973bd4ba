// The customer outstanding and C-Form summaries: fields of the summary record,
// each screen its own, and "View Details" straight to the detail list.
import { computed, type ReadonlySignal } from "@preact/signals-core";
import type { Entity, SummaryReader } from "../gateway";
import type { ScreenContext, ScreenController, ScreenName } from "../shell";
import { shownText } from "./figures";
import { loadSummary } from "./loading";

export interface SummaryController<F> extends ScreenController {
  readonly summary: ReadonlySignal<Entity | undefined>;
  /** The values the screen shows, as received; empty without data. */
  readonly fields: ReadonlySignal<F>;
  /**
   * Opens the detail list on top, by a Forward navigation of its own rather
   * than through `go`: the offline gate does not apply to the details.
   */
  viewDetails(): void;
}

function createSummary<F>(
  ctx: ScreenContext,
  reader: SummaryReader,
  details: ScreenName,
  fields: (value: (name: string) => string) => F,
): SummaryController<F> {
  const { summary, disposed, dispose } = loadSummary(ctx, reader);
  return {
    summary,
    fields: computed(() => fields((name) => shownText(summary.value?.[name]))),
    viewDetails() {
      if (!disposed()) ctx.nav.forward(details);
    },
    dispose,
  };
}

export interface OutstandingFields {
  readonly CustOutName: string;
  readonly CustOutBelnr: string;
  readonly CustOutDate: string;
  readonly CustOutAmt: string;
  readonly CustOut: string;
  readonly CustOverDue: string;
}

export type CustomerOutstandingController = SummaryController<OutstandingFields>;

export function createCustomerOutstanding(ctx: ScreenContext): CustomerOutstandingController {
  return createSummary(
    ctx,
    ctx.services.gateway.CustomerOutStanding,
    "app.customeroutstandingdetails",
    (v) => ({
      CustOutName: v("CustOutName"),
      CustOutBelnr: v("CustOutBelnr"),
      CustOutDate: v("CustOutDate"),
      CustOutAmt: v("CustOutAmt"),
      CustOut: v("CustOut"),
      CustOverDue: v("CustOverDue"),
    }),
  );
}

export interface CFormFields {
  readonly CformDate: string;
  readonly Cform: string;
  readonly CformLiab: string;
}

export type CFormController = SummaryController<CFormFields>;

export function createCFormSummary(ctx: ScreenContext): CFormController {
  return createSummary(ctx, ctx.services.gateway.CForm, "app.cformdetials", (v) => ({
    CformDate: v("CformDate"),
    Cform: v("Cform"),
    CformLiab: v("CformLiab"),
  }));
}
