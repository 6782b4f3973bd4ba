// The code the start fetches while the stores and the settings load: the
// wiring and the views of the frame and the first screen, in one piece, so
// that the screens loaded later can share everything in it.
export { composeApp } from "./compose";
export { preloadSideMenu, renderApp, showStartupError } from "./shell/view/renderApp";
