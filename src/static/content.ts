// The fixed content of the Help screen. Links open outside the app.

export interface HelpTip {
  readonly text: string;
  readonly link?: { readonly label: string; readonly url: string };
}

export const HELP_HEADING = "Not able to ping location:";

/** Play store pages and a calibration video; the store is where these phones get their apps. */
export const HELP_LINKS = {
  // ActiveGPS has been listed under more than one developer; the store's own
  // search always finds the current listing.
  activeGps: "https://play.google.com/store/search?q=ActiveGPS&c=apps",
  gpsStatus: "https://play.google.com/store/apps/details?id=com.eclipsim.gpsstatus2",
  maps: "https://play.google.com/store/apps/details?id=com.google.android.apps.maps",
  calibration: "https://www.youtube.com/results?search_query=how+to+calibrate+phone+compass+google+maps",
} as const;

export const HELP_TIPS: readonly HelpTip[] = [
  { text: "Check status of Active GPS", link: { label: "ActiveGPS", url: HELP_LINKS.activeGps } },
  { text: "Reset GPS Status and toolbox", link: { label: "GPS Status", url: HELP_LINKS.gpsStatus } },
  { text: "Update google maps", link: { label: "Maps", url: HELP_LINKS.maps } },
  { text: "Calibrate Mobile", link: { label: "Calibration", url: HELP_LINKS.calibration } },
  { text: "Easy tip : Switch off and switch on mobile phone." },
];

export const APP_NAME = "Norvane Sales Force";
export const VERSION_LINE = "Version : 0.1.3";

/**
 * One tip as shown: its number, a full stop and a blank, the text, then for a
 * linked tip the link's label in parentheses right after the text and a
 * closing full stop. The view renders `lead`, then `open`, the link and
 * `close`, keeping the parenthesised link together on one line.
 */
export function tipParts(tip: HelpTip, number: number): { lead: string; open: string; close: string } {
  const lead = `${number}. ${tip.text}`;
  return tip.link ? { lead, open: "(", close: ")." } : { lead, open: "", close: "" };
}
