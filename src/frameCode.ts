// The wiring and the views of the frame and the first screen, which the
// composition root draws the first start with; the screens loaded later share
// everything in it.
export { composeApp } from "./compose";
export { preloadViews, renderApp, showStartupError } from "./shell/view/renderApp";
