// Drawing the app into the page: the frame with its screens, the dialogs and
// the overlay, or a whole-page state (the start-up error, the closed app).
// Everything drawn here was built by the compose module.
import { render } from "preact";
import type { ReadonlySignal, Signal } from "@preact/signals-core";
import type { DialogStack } from "../dialogs";
import type { ModalRegistry } from "../modals";
import type { Shell } from "../shell";
import { useValue } from "../../ui";
import { App } from "./Frame";

export { preloadSideMenu } from "./Frame";
import { ClosedScreen, LocationHelp, StartupError } from "./Standalone";

/** What the views draw; the compose module builds it. */
export interface DrawnApp {
  readonly shell: Shell;
  readonly dialogs: DialogStack;
  readonly overlayVisible: ReadonlySignal<boolean>;
  readonly overlayMessage: ReadonlySignal<string | undefined>;
  readonly modals: ModalRegistry;
  readonly storageProblem: Signal<string | undefined>;
  readonly locationHelp: Signal<boolean>;
  readonly closed: ReadonlySignal<boolean>;
}

export function showStartupError(root: HTMLElement, message: string): void {
  render(<StartupError message={message} />, root);
}

function Root({ app, startAgain }: { app: DrawnApp; startAgain: () => void }) {
  if (useValue(app.closed)) return <ClosedScreen onStartAgain={startAgain} />;
  return (
    <App
      shell={app.shell}
      dialogs={app.dialogs}
      overlayVisible={app.overlayVisible}
      overlayMessage={app.overlayMessage}
      modals={app.modals}
      storageProblem={app.storageProblem}
      dismissStorageProblem={() => {
        app.storageProblem.value = undefined;
      }}
    >
      <LocationHelp open={app.locationHelp} />
    </App>
  );
}

/** Draws the app; `startAgain` is the closed state's button. */
export function renderApp(root: HTMLElement, app: DrawnApp, startAgain: () => void): void {
  render(<Root app={app} startAgain={startAgain} />, root);
}
