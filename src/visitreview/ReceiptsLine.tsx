import { useValue } from "../ui";
import type { VisitListController } from "./controller";

/** The receipts of the leg at `position` with their states; nothing when it has none. */
export function ReceiptsLine({
  controller,
  position,
}: {
  controller: VisitListController;
  position: number;
}) {
  const lines = useValue(controller.receiptLines);
  const line = lines.get(position);
  return line ? <p class="visit-card__receipts">{line}</p> : null;
}
