// Screens that are not built yet: the frame and navigation work, the content
// says so.
import type { ScreenController, ScreenDefinition, ScreenName } from "./contracts";
import { createNetworkFlag } from "./networkFlag";
import { SCREENS } from "./screens";

interface PlaceholderController extends ScreenController {
  readonly title: string;
}

/** Screens that keep a network flag of their own do so here too. */
const WITH_FLAG: ReadonlySet<ScreenName> = new Set<ScreenName>([
  "app.createdvr",
  "app.viewdvr",
  "app.profile",
]);

function PlaceholderView({ controller }: { controller: PlaceholderController }) {
  return (
    <div class="placeholder-screen">
      <h2 class="placeholder-screen__title">{controller.title}</h2>
      <p>This screen is coming soon.</p>
    </div>
  );
}

export function placeholderScreen(screen: ScreenName): ScreenDefinition {
  const definition: ScreenDefinition<PlaceholderController> = {
    create(ctx) {
      const flag = WITH_FLAG.has(screen) ? createNetworkFlag(ctx.network, ctx.deviceReady) : undefined;
      return { title: SCREENS[screen].title, dispose: () => flag?.dispose() };
    },
    View: PlaceholderView,
  };
  return definition as unknown as ScreenDefinition;
}
