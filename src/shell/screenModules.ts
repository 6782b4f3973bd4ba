// Where each screen's module comes from. The dashboard is part of the first
// bundle; every other screen is loaded when it is first opened, so that the
// first start carries nothing of them. Screens that are not built yet show a
// placeholder.
import type { ScreenDefinition, ScreenName } from "./contracts";
import { dashboardScreen } from "./dashboard";
import { placeholderScreen } from "./placeholder";
import type { ScreenLoader } from "./shell";
import { OFFLINE_SET, SCREENS } from "./screens";
import { errorText, fail, ok } from "../platform";

type Import = () => Promise<ScreenDefinition>;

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
  (name: (typeof REPORT_SCREENS)[number]): Import =>
  () =>
    import("../reports").then((m) => m.reportScreens[name]);

const lazyScreens: Partial<Record<ScreenName, Import>> = {
  "app.createdvr": () => import("../visitentry").then((m) => m.visitEntryScreen),
  "app.viewdvr": () => import("../visitreview").then((m) => m.visitListScreen),
  "app.history": () => import("../visitreview").then((m) => m.historyScreen),
  "app.profile": () => import("../profile").then((m) => m.profileScreen),
  "app.help": () => import("../static").then((m) => m.helpScreen),
  "app.about": () => import("../static").then((m) => m.aboutScreen),
  ...Object.fromEntries(REPORT_SCREENS.map((name) => [name, reportScreen(name)])),
};

/** A loader that can also fetch every lazily loaded screen ahead of its first use. */
export interface PreloadingScreenLoader extends ScreenLoader {
  /**
   * Loads every lazy screen not loaded yet, one after the other, those that
   * open while offline first. A screen of the offline set must open without a
   * network, so its code has to be here before the connection goes.
   */
  preloadAll(): Promise<void>;
}

export function createScreenLoader(
  imports: Partial<Record<ScreenName, Import>> = lazyScreens,
): PreloadingScreenLoader {
  const ready = new Map<ScreenName, ScreenDefinition>([["app.dashboard", dashboardScreen]]);
  const pending = new Map<ScreenName, ReturnType<ScreenLoader["load"]>>();
  return {
    loaded(screen) {
      const known = ready.get(screen);
      if (known) return known;
      if (imports[screen]) return undefined;
      const placeholder = placeholderScreen(SCREENS[screen].title);
      ready.set(screen, placeholder);
      return placeholder;
    },
    load(screen) {
      const known = this.loaded(screen);
      if (known) return Promise.resolve(ok(known));
      const inFlight = pending.get(screen);
      if (inFlight) return inFlight;
      const promise = imports[screen]!().then(
        (definition) => {
          pending.delete(screen);
          ready.set(screen, definition);
          return ok(definition);
        },
        (error: unknown) => {
          // Forgotten, so that "Try again" imports it anew.
          pending.delete(screen);
          return fail({ message: errorText(error) });
        },
      );
      pending.set(screen, promise);
      return promise;
    },
    async preloadAll() {
      const names = (Object.keys(imports) as ScreenName[]).sort(
        (a, b) => Number(OFFLINE_SET.has(b)) - Number(OFFLINE_SET.has(a)),
      );
      // A failure is not reported here: the screen says so when it is opened.
      for (const name of names) await this.load(name);
    },
  };
}
