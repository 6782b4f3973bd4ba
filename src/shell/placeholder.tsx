// Screens that are not built yet: the frame and navigation work, the content
// says so.
import type { ScreenContext, ScreenController } from "./contracts";
import { defineScreen, type ScreenDefinition } from "./contracts";
import { createNetworkFlag } from "./networkFlag";

export interface PlaceholderController extends ScreenController {
  readonly title: string;
}

export function PlaceholderView({ controller }: { controller: PlaceholderController }) {
  return (
    <div class="placeholder-screen">
      <h2 class="placeholder-screen__title">{controller.title}</h2>
      <p>This screen is coming soon.</p>
    </div>
  );
}

/** A placeholder's controller; one that will keep a network flag keeps it already. */
export function createPlaceholder(
  ctx: ScreenContext,
  title: string,
  options: { networkFlag?: boolean } = {},
): PlaceholderController {
  const flag = options.networkFlag ? createNetworkFlag(ctx.network, ctx.deviceReady) : undefined;
  return { title, dispose: () => flag?.dispose() };
}

export function placeholderScreen(title: string): ScreenDefinition {
  return defineScreen({ create: (ctx) => createPlaceholder(ctx, title), View: PlaceholderView });
}
