/*
 * Checks which receipts leftoverReceipts gives back. Each row lays a few fields over one queued
 * receipt, runs it against a list of two legs, and expects either that receipt alone or an empty
 * list.
 */
import { describe, expect, it } from "vitest";
import { testDay, testLeg } from "../../testkit";
import type { Receipt } from "../gateway";
import { leftoverReceipts } from "./receiptsLine";

/**
 * ISO text, because leftoverReceipts compares the leg's date as ISO text with the receipt's for
 * exact equality.
 */
const DAY = testDay(9).toISOString();
const receipt = (id: string, extra: Partial<Receipt>): Receipt => ({
  id,
  type: "P",
  description: "Parking Bill",
  status: "queued",
  takenAt: DAY,
  ...extra,
});

describe("receipts whose leg is no longer on the phone", () => {
  const legs = [testLeg(1, { dvrDate: testDay(9) }), testLeg(2, { dvrDate: testDay(9) })];
  // A serNo of 0 reads legs[-1], which is undefined, so that receipt counts as leftover.
  it.each([
    ["its leg's line and day are on the list", { serNo: 2, dvrDate: DAY }, false],
    ["its line is on the list, of another day", { serNo: 2, dvrDate: testDay(9, 0, 16).toISOString() }, true],
    ["its line is past the list's end", { serNo: 3, dvrDate: DAY }, true],
    ["its line is no line", { serNo: 0, dvrDate: DAY }, true],
    ["it is on the ERP already", { serNo: 7, dvrDate: DAY, status: "uploaded" }, false],
    ["it belongs to the leg being typed", { draft: "d1" }, false],
  ] as const)("%s: leftover %s", (_name, extra, leftover) => {
    const r = receipt("r1", extra as Partial<Receipt>);
    expect(leftoverReceipts([r], legs)).toEqual(leftover ? [r] : []);
  });
});
