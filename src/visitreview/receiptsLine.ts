// The receipts line of a visit card: each receipt of the leg with its state in
// words, so that a failed or waiting upload shows on the list too.
import { RECEIPT_STATUS_TEXTS, type Receipt, type ReceiptQueue } from "../gateway";
import { instantOf, type DvrForm } from "../state";

/** "Receipts: Parking Bill – On the ERP; Toll Bill – Upload failed", or undefined for none. */
export function receiptsLine(
  queue: ReceiptQueue,
  all: readonly Receipt[],
  leg: DvrForm,
  line: number,
): string | undefined {
  const ofLeg = queue.ofLeg(all, line, leg.dvrDate);
  if (ofLeg.length === 0) return undefined;
  const parts = ofLeg.map((r) => `${r.description} – ${RECEIPT_STATUS_TEXTS[r.status]}`);
  const failed = ofLeg.some((r) => r.status === "failed");
  return `Receipts: ${parts.join("; ")}${failed ? ". Open the visit to retry." : ""}`;
}

/**
 * Receipts not yet on the ERP whose leg is no longer on the phone (its day
 * was submitted and the list emptied): listed apart, so that none of them is
 * out of sight while it waits or has failed.
 */
export function leftoverReceipts(all: readonly Receipt[], legs: readonly DvrForm[]): Receipt[] {
  // Each receipt looks at the one leg of its line: a change of a leg on a
  // long day does not read every leg's date again.
  const held = (r: Receipt) => {
    const leg = legs[r.serNo! - 1];
    return leg !== undefined && (instantOf(leg.dvrDate)?.toISOString() ?? "") === r.dvrDate;
  };
  return all.filter(
    (r) => r.status !== "uploaded" && r.serNo !== undefined && r.dvrDate !== undefined && !held(r),
  );
}

/** How a leftover receipt is named: its kind, the visit's line and its day. */
export function leftoverName(receipt: Receipt): string {
  const day = instantOf(receipt.dvrDate);
  const date = day
    ? `${String(day.getDate()).padStart(2, "0")}.${String(day.getMonth() + 1).padStart(2, "0")}.${day.getFullYear()}`
    : "";
  return `${receipt.description}, visit ${receipt.serNo} of ${date}`;
}
