// The names a receipt picture goes up with: its kind's code and description,
// and the file name of the day. Apart from the upload itself, whose code is
// loaded when first used, because the receipt queue needs them from the start.

/** The kinds of picture: "V" visiting card, "P" parking bill, "T" toll bill. */
export type ReceiptType = "V" | "P" | "T";

/** How each kind of picture is named to the employee. */
export const RECEIPT_DESCRIPTIONS: Readonly<Record<ReceiptType, string>> = {
  V: "Visiting Card",
  P: "Parking Bill",
  T: "Toll Bill",
};

/** What the employee reads of a receipt's state (`ReceiptStatus`): words, never a colour alone. */
export const RECEIPT_STATUS_TEXTS = {
  waitingForSave: "Waiting: goes up after Save",
  waitingForConnection: "Waiting for a connection",
  queued: "Waiting to upload",
  uploading: "Uploading…",
  uploaded: "On the ERP",
  failed: "Upload failed",
} as const;

const two = (n: number) => String(n).padStart(2, "0");

/** The file name of an upload made at `now`: its local day as ddMMyyyy, then ".jpg". */
export function receiptFileName(now: number): string {
  const date = new Date(now);
  return `${two(date.getDate())}${two(date.getMonth() + 1)}${String(date.getFullYear()).padStart(4, "0")}.jpg`;
}
