// Loading the screens' modules. The shell names no screen: the composition
// hands it a table of the screens at hand from the start and of the imports
// of the others, each loaded when it is first opened, so that the first start
// carries nothing of them.
import type { ScreenDefinition, ScreenName } from "./contracts";
import type { ScreenLoader } from "./shell";
import { OFFLINE_SET } from "./screens";
import { errorText, fail, ok } from "../platform";

export type ScreenImport = () => Promise<ScreenDefinition>;

export interface ScreenModules {
  /** Screens whose code is part of the first bundle. */
  readonly ready: Partial<Record<ScreenName, ScreenDefinition>>;
  /** Every other screen's module, imported on first use. */
  readonly lazy: Partial<Record<ScreenName, ScreenImport>>;
}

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
  modules: ScreenModules,
  options: {
    /**
     * Waited for before a screen opened now asks for its module (not before a
     * preload): the module loader puts a link element in the page for each of
     * the module's files, several milliseconds each on a slow phone, and the
     * tap that opened the screen answers first.
     */
    beforeLoad?: () => Promise<void>;
  } = {},
): PreloadingScreenLoader {
  const imports = modules.lazy;
  const ready = new Map<ScreenName, ScreenDefinition>(
    Object.entries(modules.ready) as [ScreenName, ScreenDefinition][],
  );
  const pending = new Map<ScreenName, ReturnType<ScreenLoader["load"]>>();
  return {
    loaded(screen) {
      return ready.get(screen);
    },
    load(screen) {
      return start(screen, options.beforeLoad);
    },
    async preloadAll() {
      const names = (Object.keys(imports) as ScreenName[]).sort(
        (a, b) => Number(OFFLINE_SET.has(b)) - Number(OFFLINE_SET.has(a)),
      );
      // A failure is not reported here: the screen says so when it is opened.
      for (const name of names) await start(name);
    },
  };

  function start(screen: ScreenName, before?: () => Promise<void>): ReturnType<ScreenLoader["load"]> {
    const known = ready.get(screen);
    if (known) return Promise.resolve(ok(known));
    const inFlight = pending.get(screen);
    if (inFlight) return inFlight;
    const load = imports[screen];
    if (!load) return Promise.resolve(fail({ message: `No module holds the screen ${screen}.` }));
    const promise = (before ? before().then(load) : load()).then(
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
  }
}
