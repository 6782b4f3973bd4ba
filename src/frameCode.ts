// The wiring and the views of the frame and the first screen, which the
// composition root draws the first start with; the screens loaded later share
// everything in it.
export { composeApp } from "./compose";
export { renderApp, showOpenElsewhere, showStartupError } from "./shell/view/renderApp";
export { createOneWriter } from "./shell/oneWriter";
/** Fetches the frame's pieces that the first screen does not show; the start calls it once that screen is up. */
export { preloadLazyViews as preloadViews } from "./shell/view/lazyViews";
