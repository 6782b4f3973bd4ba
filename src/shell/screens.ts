// The screen table: every screen's name, path below the frame's path /app and
// title, letter for letter as the app has always used them.
import type { ScreenName } from "./contracts";

export interface ScreenInfo {
  readonly name: ScreenName;
  /** Path below /app. */
  readonly path: string;
  readonly title: string;
}

function entry(name: ScreenName, path: string, title: string): ScreenInfo {
  return { name, path, title };
}

export const SCREENS: Readonly<Record<ScreenName, ScreenInfo>> = {
  "app.dashboard": entry("app.dashboard", "/dashboard", "Dashboard"),
  "app.createdvr": entry("app.createdvr", "/createdvr", "Create DVR"),
  "app.viewdvr": entry("app.viewdvr", "/viewdvr", "View DVR"),
  "app.customeroutstanding": entry("app.customeroutstanding", "/customeroutstanding", "Customer Outstanding"),
  "app.customeroutstandingdetails": entry(
    "app.customeroutstandingdetails",
    "/customeroutstandingdetails",
    "Customer Outstanding Details",
  ),
  "app.cform": entry("app.cform", "/cform", "C-Form"),
  "app.cformdetials": entry("app.cformdetials", "/cformdetails", "C-Form Details"),
  "app.appointments": entry("app.appointments", "/appointments", "Appointments"),
  "app.projects": entry("app.projects", "/projects", "Projects"),
  "app.salesincentives": entry("app.salesincentives", "/salesincentives", "Sales Incentive"),
  "app.salesperformance": entry("app.salesperformance", "/salesperformance", "Sales Perofrmance"),
  "app.profile": entry("app.profile", "/prfile", "My Profile"),
  "app.help": entry("app.help", "/help", "Help"),
  "app.about": entry("app.about", "/about", "About"),
  "app.history": entry("app.history", "/history", "History"),
};

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** The frame's own path; every screen's location is this followed by the screen's path. */
export const FRAME_PATH = "/app";

/** The screens that `go` opens while the device is offline. */
export const OFFLINE_SET: ReadonlySet<ScreenName> = new Set<ScreenName>([
  "app.createdvr",
  "app.dashboard",
  "app.viewdvr",
  "app.help",
  "app.about",
  // Past days are kept on the phone.
  "app.history",
]);

/** The location of a screen, e.g. "/app/prfile". */
export function locationOf(screen: ScreenName): string {
  return FRAME_PATH + SCREENS[screen].path;
}

/**
 * The screen a location names, or the dashboard when it names none (the empty
 * location at launch included). A query or a trailing slash is ignored.
 */
export function screenAt(location: string): ScreenName {
  const path = location.replace(/^#/, "").split(/[?#]/)[0]!.replace(/\/+$/, "");
  for (const name of SCREEN_NAMES) if (locationOf(name) === path) return name;
  return "app.dashboard";
}

export type MenuIcon =
  | "grid"
  | "plus"
  | "pencil"
  | "banknote"
  | "document"
  | "calendar"
  | "building"
  | "rupee"
  | "rising"
  | "help"
  | "info"
  | "history";

export interface MenuEntry {
  readonly label: string;
  readonly icon: MenuIcon;
  readonly target: ScreenName;
}

/** The side menu's entries, in order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: "Dashboard", icon: "grid", target: "app.dashboard" },
  { label: "Create DVR", icon: "plus", target: "app.createdvr" },
  { label: "View & Edit DVR", icon: "pencil", target: "app.viewdvr" },
  { label: "Customer Outstanding", icon: "banknote", target: "app.customeroutstanding" },
  { label: "C-From", icon: "document", target: "app.cform" },
  { label: "Appointments", icon: "calendar", target: "app.appointments" },
  { label: "Projects", icon: "building", target: "app.projects" },
  { label: "Sales Incentives", icon: "rupee", target: "app.salesincentives" },
  { label: "Sales Performance", icon: "rising", target: "app.salesperformance" },
  { label: "Help", icon: "help", target: "app.help" },
  { label: "About", icon: "info", target: "app.about" },
  // After the entries the app has always had, so that their order stays.
  { label: "History", icon: "history", target: "app.history" },
];
