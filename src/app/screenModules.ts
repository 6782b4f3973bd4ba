// Where each screen's module comes from. The dashboard is part of the first
// bundle; every other screen is loaded when it is first opened, so that the
// first start carries nothing of them. The table names every screen: one
// left out is a compile error here, not a blank screen at run time.
import { dashboardScreen, type ScreenImport, type ScreenModules } from "../shell/frame";
import type { ScreenName } from "../shell";

/** The report screens share one module; one import site keeps the first start's table small. */
const REPORT_SCREENS = [
  "app.salesperformance",
  "app.salesincentives",
  "app.customeroutstanding",
  "app.customeroutstandingdetails",
  "app.cform",
  "app.cformdetials",
  "app.appointments",
  "app.projects",
] as const;
const reportScreen =
  (name: (typeof REPORT_SCREENS)[number]): ScreenImport =>
  () =>
    import("../reports").then((m) => m.reportScreens[name]);

const lazy: Record<Exclude<ScreenName, "app.dashboard">, ScreenImport> = {
  "app.createdvr": () => import("../visitentry").then((m) => m.visitEntryScreen),
  "app.viewdvr": () => import("../visitreview").then((m) => m.visitListScreen),
  "app.history": () => import("../visitreview").then((m) => m.historyScreen),
  "app.profile": () => import("../profile").then((m) => m.profileScreen),
  "app.help": () => import("../static").then((m) => m.helpScreen),
  "app.about": () => import("../static").then((m) => m.aboutScreen),
  ...(Object.fromEntries(REPORT_SCREENS.map((name) => [name, reportScreen(name)])) as Record<
    (typeof REPORT_SCREENS)[number],
    ScreenImport
  >),
};

export const SCREEN_MODULES: ScreenModules = { ready: { "app.dashboard": dashboardScreen }, lazy };
