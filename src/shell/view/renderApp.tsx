// Drawing the app into the page: the frame with its screens, the dialogs and
// the overlay, or a whole-page state (the start-up error, the closed app).
// Everything drawn here was built by the compose module.
import { render } from "preact";
import type { Signal } from "@preact/signals-core";
import type { Pacing } from "../../platform";
import type { DrawnApp } from "../drawnApp";
import type { UpdateNotice as Notice } from "../updateNotice";
import type { OneWriter } from "../oneWriter";
import { PacingContext, takeOverRoot, takeOverRootForFrame, useValue } from "../../ui";
import { App } from "./Frame";
import { ClosedScreen, OpenElsewhere, StartupError } from "./Standalone";
import { locationHelpView, updateNoticeView, useLazyView } from "./lazyViews";

export function showStartupError(root: HTMLElement, message: string): void {
  takeOverRoot(root);
  render(<StartupError message={message} />, root);
}

/** A window started while another one writes the stores: the notice alone, nothing of the app. */
export function showOpenElsewhere(root: HTMLElement, writer: OneWriter): void {
  takeOverRoot(root);
  render(<OpenElsewhere writer={writer} />, root);
}

/** The location help sheet, drawn once its code is here. */
function LazyLocationHelp({ open }: { open: Signal<boolean> }) {
  const shown = useValue(open);
  const Help = useLazyView(locationHelpView, shown);
  return Help ? <Help open={open} /> : null;
}

/** The update notice, drawn once a new version waits and the notice's code is here. */
function LazyUpdateNotice({ notice }: { notice: Notice }) {
  const visible = useValue(notice.visible);
  const View = useLazyView(updateNoticeView, visible);
  return View ? <View notice={notice} /> : null;
}

/** The whole app as drawn; also what the build draws into index.html for the first paint. */
export function Root({ app, startAgain }: { app: DrawnApp; startAgain: () => void }) {
  const writerState = useValue(app.oneWriter.state);
  if (useValue(app.closed)) return <ClosedScreen onStartAgain={startAgain} />;
  if (writerState !== "writer") return <OpenElsewhere writer={app.oneWriter} />;
  return (
    <App
      shell={app.shell}
      dialogs={app.dialogs}
      overlayVisible={app.overlayVisible}
      overlayMessage={app.overlayMessage}
      overlayAction={app.overlayAction}
      modals={app.modals}
      storageProblem={app.storageProblem}
      dismissStorageProblem={() => {
        app.storageProblem.value = undefined;
      }}
    >
      <LazyLocationHelp open={app.locationHelp} />
      <LazyUpdateNotice notice={app.updateNotice} />
    </App>
  );
}

/**
 * Draws the app; `startAgain` is the closed state's button, `pacing` how a
 * screen too big for one task is drawn in pieces.
 */
export function renderApp(root: HTMLElement, app: DrawnApp, startAgain: () => void, pacing: Pacing): void {
  // The drawing goes over the page's own copy of the first dashboard, in the
  // task that makes the root live, so that no frame shows a live copy.
  takeOverRootForFrame(root);
  render(
    <PacingContext.Provider value={pacing}>
      <Root app={app} startAgain={startAgain} />
    </PacingContext.Provider>,
    root,
  );
}
