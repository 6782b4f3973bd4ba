import { describe, expect, it } from "vitest";
import { testContext } from "../../testkit";
import { HELP_TIPS, tipParts } from "./content";
import { createHelp } from "./controllers";

describe("Help", () => {
  it("writes each tip as number, full stop, blank, text and the link label in parentheses", () => {
    const lines = HELP_TIPS.map((tip, i) => {
      const { lead, open, close } = tipParts(tip, i + 1);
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

  it("opens every link through the link port, and only that", () => {
    const ctx = testContext();
    const help = createHelp(ctx);
    for (const tip of HELP_TIPS) if (tip.link) help.openLink(tip.link.url);
    expect(ctx.links.opened).toEqual([
      "https://play.google.com/store/search?q=ActiveGPS&c=apps",
      "https://play.google.com/store/apps/details?id=com.eclipsim.gpsstatus2",
      "https://play.google.com/store/apps/details?id=com.google.android.apps.maps",
      "https://www.youtube.com/results?search_query=how+to+calibrate+phone+compass+google+maps",
    ]);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([]);
  });
});
