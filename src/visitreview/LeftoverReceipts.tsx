/*
 * Lists the receipts the controller reports as left over and hands each press back to it by the
 * receipt's id. Nothing is changed here: a row changes or goes when the controller's signal brings
 * a new array.
 */
import { RECEIPT_STATUS_TEXTS } from "../gateway";
import { Button, useValue } from "../ui";
import type { VisitListController } from "./controller";
import { leftoverName } from "./receiptsLine";
import { VISIT_LIST_TEXTS as T } from "./texts";

/** Receipts still on the phone whose leg is not: each with its state, Retry and Discard. */
export function LeftoverReceipts({ controller }: { controller: VisitListController }) {
  const receipts = useValue(controller.leftoverReceipts);
  if (receipts.length === 0) return null;
  // The status decides the buttons: "failed" gets Retry and Discard, "waitingForConnection" gets
  // Discard alone, and any other status gets neither. Retry acts at once, while the controller has
  // Discard confirmed first and ignores an id no longer among the leftovers.
  return (
    <section class="visits__leftovers" aria-label={T.leftoverReceipts}>
      <h2 class="visits__leftovers-heading">{T.leftoverReceipts}</h2>
      <ul class="visits__leftovers-list">
        {receipts.map((receipt) => (
          <li key={receipt.id} class="visits__leftover">
            <span>
              {leftoverName(receipt)}: <span role="status">{RECEIPT_STATUS_TEXTS[receipt.status]}</span>
              {receipt.failure ? ` (${receipt.failure})` : ""}
            </span>
            {receipt.status === "failed" ? (
              <Button variant="secondary" onClick={() => controller.retryReceipt(receipt.id)}>
                Retry
              </Button>
            ) : null}
            {receipt.status === "failed" || receipt.status === "waitingForConnection" ? (
              <Button variant="secondary" onClick={() => controller.discardReceipt(receipt.id)}>
                Discard
              </Button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
