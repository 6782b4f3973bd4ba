// The wiring and the views of the frame and the first screen, which the
// composition root draws the first start with; the screens loaded later share
// everything in it.
import { createScreenLoader } from "../shell/frame";
import { composeApp, type Adapters, type ComposedApp, type Loaded } from "./compose";
import { SCREEN_MODULES } from "./screenModules";
import type { Result } from "../platform";

/** The app with its screens' modules: what the start and the build's first drawing compose. */
export function composeFrame(adapters: Adapters, loaded: Loaded): Result<ComposedApp, { message: string }> {
  return composeApp(
    adapters,
    loaded,
    createScreenLoader(SCREEN_MODULES, {
      // A task of its own: the tap that opened the screen is answered first.
      beforeLoad: () => new Promise<void>((resolve) => adapters.clock.setTimeout(resolve, 0)),
    }),
  );
}

export { preloadViews, renderApp, showOpenElsewhere, showStartupError } from "../shell/frame";
export { createOneWriter } from "../shell";
