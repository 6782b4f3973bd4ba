// The receipt picture upload, `ImageUpLoad`: one picture of a visiting card, a
// parking bill or a toll bill goes to the gateway as the media content of one
// ZuploadDvrSet entity, keyed by the employee, the leg's serial number, the
// kind of picture and the leg's day. The body is the picture's bytes alone, as
// an OData media-resource update wants them.
import {
  fail,
  ok,
  RECEIPT_UPLOAD_TIMEOUT_MS,
  type Clock,
  type HttpTransport,
  type Outcome,
  type Timers,
} from "../platform";
import { instantOf, type DateTimeValue } from "../state";
import { receiptFileName, type ReceiptType } from "./receiptNames";
import { callGateway, datetimeLiteral, odataResource } from "./framing";
import type { ServerDetails } from "./types";

export { receiptFileName, type ReceiptType } from "./receiptNames";

export interface ImageUpLoad {
  /**
   * Sends the picture for the leg `serNo` (from 1) of the given day. Completes
   * when the gateway has taken it (any 2xx), or fails: no connection, another
   * status, or no answer within RECEIPT_UPLOAD_TIMEOUT_MS. The file is named
   * after the day of the upload, unless `fileName` fixes the name (a picture
   * that waited on the phone keeps the name of the day it was taken).
   */
  upload(
    picture: Blob,
    employeeNumber: string,
    dvrDate: DateTimeValue,
    type: ReceiptType,
    serNo: number,
    fileName?: string,
  ): Outcome<void>;
}

export interface ImageUpLoadDeps {
  readonly transport: HttpTransport;
  readonly timers: Timers;
  /** The day of the upload names the file. */
  readonly clock: Clock;
  readonly settings: ServerDetails;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local day of an instant as yyyy-MM-dd. */
function localDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * This request's own header set: the receipt upload spells its CSRF token
 * "Fetch" and names the JPEG body; it asks for no JSON answer.
 */
export const RECEIPT_HEADER_OVERRIDES: Readonly<Record<string, string | undefined>> = Object.freeze({
  "X-CSRF-Token": "Fetch",
  "Content-Type": "image/jpeg",
  Accept: undefined,
});

export function createImageUpLoad(deps: ImageUpLoadDeps): ImageUpLoad {
  return {
    async upload(picture, employeeNumber, dvrDate, type, serNo, fileName) {
      const day = instantOf(dvrDate);
      if (!day) return fail({ kind: "malformed", message: "The leg has no readable date." });
      // The bytes go out as they are; the name and type travel with them as a
      // File, which is how a browser hands a file to a transfer.
      const file = new File([picture], fileName ?? receiptFileName(deps.clock.now()), {
        type: "image/jpeg",
      });
      const answer = await callGateway(deps, {
        method: "PUT",
        segment: "ZTEST_SRV",
        resource: odataResource`ZuploadDvrSet(EmployeeID=${employeeNumber},SerialNo=${String(serNo)},Type=${type},Date=${datetimeLiteral(localDay(day))})/$value`,
        body: file,
        headerOverrides: RECEIPT_HEADER_OVERRIDES,
        timeoutMs: RECEIPT_UPLOAD_TIMEOUT_MS,
      });
      return answer.ok ? ok(undefined) : answer;
    },
  };
}
