/*
 * Pins the exact wording of the Help tips, joining what `tipParts` returns in the order the view
 * renders it.
 */
import { describe, expect, it } from "vitest";
import { HELP_TIPS, tipParts } from "./content";

describe("Help", () => {
  it("writes each tip as number, full stop, blank, text and the link label in parentheses", () => {
    const lines = HELP_TIPS.map((tip, i) => {
      const { lead, open, close } = tipParts(tip, i + 1);
      // The fifth tip has no link: label, `open` and `close` are empty, leaving its lead alone.
      return `${lead}${open}${tip.link?.label ?? ""}${close}`;
    });
    expect(lines).toEqual([
      "1. Check status of Active GPS(ActiveGPS).",
      "2. Reset GPS Status and toolbox(GPS Status).",
      "3. Update google maps(Maps).",
      "4. Calibrate Mobile(Calibration).",
      "5. Easy tip : Switch off and switch on mobile phone.",
    ]);
  });
});
