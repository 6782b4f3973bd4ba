// Pieces of the frame that the first screen does not show (the side menu's
// panel, the location help sheet, the banner of a failed write, the update
// notice) come as code of their own:
// fetched right after the start (renderApp's `preloadViews`), and again when a
// view is needed whose fetch failed. A view not here yet is drawn once it arrives.
import { useEffect, useState } from "preact/hooks";
import type { ComponentType } from "preact";

export interface LazyView<P> {
  /** Fetches the code; resolves with the view, or undefined when it could not be fetched. */
  load(): Promise<ComponentType<P> | undefined>;
  /** The view once fetched. */
  readonly loaded: ComponentType<P> | undefined;
}

export function lazyView<P>(importer: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  let loaded: ComponentType<P> | undefined;
  return {
    load() {
      loading ??= importer().then(
        (view) => (loaded = view),
        () => {
          // Forgotten, so that the next need fetches it anew.
          loading = undefined;
          return undefined;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The view, once its code is here; asks for it while `needed`. `unavailable`
 * runs when a fetch asked for while still needed failed.
 */
export function useLazyView<P>(
  view: LazyView<P>,
  needed: boolean,
  unavailable?: () => void,
): ComponentType<P> | undefined {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!needed || view.loaded) return;
    let current = true;
    void view.load().then((loaded) => {
      if (!current) return;
      if (loaded) arrived((n) => n + 1);
      else unavailable?.();
    });
    return () => {
      current = false;
    };
  }, [view, needed]);
  return view.loaded;
}

export const sideMenuView = lazyView(() => import("./SideMenuPanel").then((m) => m.SideMenuPanel));
export const locationHelpView = lazyView(() => import("./LocationHelp").then((m) => m.LocationHelp));
export const storageProblemView = lazyView(() =>
  import("./StorageProblem").then((m) => m.StorageProblemBanner),
);
export const updateNoticeView = lazyView(() => import("./UpdateNotice").then((m) => m.UpdateNotice));

/** Fetches every such view. */
export async function preloadLazyViews(): Promise<void> {
  await Promise.all([
    sideMenuView.load(),
    locationHelpView.load(),
    storageProblemView.load(),
    updateNoticeView.load(),
  ]);
}
