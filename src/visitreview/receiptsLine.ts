// The receipts line of a visit card: each receipt of the leg with its state in
// words, so that a failed or waiting upload shows on the list too.
import { RECEIPT_STATUS_TEXTS, type Receipt, type ReceiptQueue } from "../gateway";
import type { DvrForm } from "../state";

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
