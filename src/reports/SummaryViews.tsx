/*
 * Draws the two summary screens, customer outstanding and C-Form. Each reads a single record of
 * fields from its controller, so all its figures change together, and lays them out as cards. The
 * button below the cards hands control back to the controller's viewDetails, which decides what
 * follows.
 */
import { SCREENS } from "../shell";
import { ArrowRight, Button, useValue } from "../ui";
import type { CFormController, CustomerOutstandingController } from "./summaries";
import { REPORT_TEXTS } from "./texts";
import "./reports.css";

/**
 * The button both screens end with. The arrow is hidden from assistive technology, so the button
 * is named by its text alone.
 */
function ViewDetails({ onClick }: { onClick: () => void }) {
  return (
    <Button block class="report-details" onClick={onClick}>
      <span>{REPORT_TEXTS.viewDetails}</span>
      <ArrowRight size={20} aria-hidden="true" focusable="false" />
    </Button>
  );
}

/** A card of one figure: its heading, then the value. */
function FigureCard({ heading, value }: { heading: string; value: string }) {
  // The value is printed as it comes; a currency sign, where wanted, is added by the caller.
  return (
    <li class="report-card">
      <h2 class="report-card__heading">{heading}</h2>
      <span class="report-value report-value--large">{value}</span>
    </li>
  );
}

export function CustomerOutstandingView({ controller }: { controller: CustomerOutstandingController }) {
  // The amounts get their rupee sign in the markup below: a CustOut of "12.5" shows as "12.5 ₹",
  // and an empty one leaves the sign standing alone. The fields must therefore come without a sign
  // of their own.
  const f = useValue(controller.fields);
  return (
    <div class="report">
      <ul class="report-cards" aria-label={SCREENS["app.customeroutstanding"].title}>
        <li class="report-card">
          <h2 class="report-card__heading">Oldest Overdue</h2>
          <p class="report-title">{f.CustOutName}</p>
          <div class="report-pair">
            <div class="report-cell">
              <span class="report-label">Invoice No.</span>
              <span class="report-value">{f.CustOutBelnr}</span>
            </div>
            <div class="report-cell">
              <span class="report-label">Invoice Date</span>
              <span class="report-value">{f.CustOutDate}</span>
            </div>
          </div>
          <div class="report-cell">
            <span class="report-label">Amount(₹)</span>
            <span class="report-value report-value--large">{`${f.CustOutAmt} ₹`}</span>
          </div>
        </li>
        <FigureCard heading="Total Customers Outstanding(₹ Lacs)" value={`${f.CustOut} ₹`} />
        <FigureCard heading="Overdue(₹ Lacs)" value={`${f.CustOverDue} ₹`} />
      </ul>
      <ViewDetails onClick={() => controller.viewDetails()} />
    </div>
  );
}

/**
 * Unlike the outstanding screen, the values here go to the cards unchanged, and the unit stands
 * only in the headings. The click handler calls viewDetails on the controller rather than passing
 * the method itself, which keeps its this and leaves the click event out.
 */
export function CFormView({ controller }: { controller: CFormController }) {
  const f = useValue(controller.fields);
  return (
    <div class="report">
      <ul class="report-cards" aria-label={SCREENS["app.cform"].title}>
        <FigureCard heading="Pending Since" value={f.CformDate} />
        <FigureCard heading="Total C-Form Outstanding (₹ Lacs)" value={f.Cform} />
        <FigureCard heading="Liability (₹ Lacs)" value={f.CformLiab} />
      </ul>
      <ViewDetails onClick={() => controller.viewDetails()} />
    </div>
  );
}
