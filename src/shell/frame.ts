// The frame's door, for the composition alone: the views that draw the app,
// the first screen (whose code is part of the first bundle) and the loader of
// the other screens' modules. Nothing of the core reaches it, so that no
// controller or service loads a view.
export { dashboardScreen } from "./dashboard";
export { createScreenLoader, type ScreenImport, type ScreenModules } from "./screenLoader";
export { Root, renderApp, showOpenElsewhere, showStartupError } from "./view/renderApp";
/** Fetches the frame's pieces that the first screen does not show; the start calls it once that screen is up. */
export { preloadLazyViews as preloadViews } from "./view/lazyViews";
