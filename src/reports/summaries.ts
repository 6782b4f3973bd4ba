// The customer outstanding and C-Form summaries: fields of the summary record,
// each screen its own, and "View Details" straight to the detail list.
import { computed, type ReadonlySignal } from "@preact/signals-core";
import { gatewayText, type Entity, type SummaryReader } from "../gateway";
import type { ScreenController, ScreenName } from "../shell";
import { loadSummary, type ReportContext } from "./loading";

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

/** The fields a summary screen shows, each by its property's name. */
export type SummaryFields<K extends string> = { readonly [P in K]: string };

function createSummary<K extends string>(
  ctx: ReportContext,
  reader: SummaryReader,
  details: ScreenName,
  names: readonly K[],
): SummaryController<SummaryFields<K>> {
  const { summary, disposed, dispose } = loadSummary(ctx, reader);
  return {
    summary,
    fields: computed(
      () =>
        Object.fromEntries(
          names.map((name) => [name, gatewayText(summary.value?.[name])]),
        ) as SummaryFields<K>,
    ),
    viewDetails() {
      if (!disposed()) ctx.nav.forward(details);
    },
    dispose,
  };
}

const OUTSTANDING_FIELDS = [
  "CustOutName",
  "CustOutBelnr",
  "CustOutDate",
  "CustOutAmt",
  "CustOut",
  "CustOverDue",
] as const;
export type OutstandingFields = SummaryFields<(typeof OUTSTANDING_FIELDS)[number]>;
export type CustomerOutstandingController = SummaryController<OutstandingFields>;

export function createCustomerOutstanding(ctx: ReportContext): CustomerOutstandingController {
  return createSummary(
    ctx,
    ctx.services.gateway.CustomerOutStanding,
    "app.customeroutstandingdetails",
    OUTSTANDING_FIELDS,
  );
}

const CFORM_FIELDS = ["CformDate", "Cform", "CformLiab"] as const;
export type CFormFields = SummaryFields<(typeof CFORM_FIELDS)[number]>;
export type CFormController = SummaryController<CFormFields>;

export function createCFormSummary(ctx: ReportContext): CFormController {
  return createSummary(ctx, ctx.services.gateway.CForm, "app.cformdetials", CFORM_FIELDS);
}
