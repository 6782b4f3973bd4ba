// Drawing the app into the page: the frame with its screens, the dialogs and
// the overlay, or a whole-page state (the start-up error, the closed app).
// Everything drawn here was built by the compose module.
import { render } from "preact";
import type { ReadonlySignal, Signal } from "@preact/signals-core";
import type { DialogStack } from "../dialogs";
import type { ModalRegistry } from "../modals";
import type { Shell } from "../shell";
import type { UpdateNotice as Notice } from "../updateNotice";
import type { OneWriter } from "../oneWriter";
import { takeOverRoot, takeOverRootForFrame, useValue } from "../../ui";
import { App } from "./Frame";
import { ClosedScreen, OpenElsewhere, StartupError } from "./Standalone";
import { locationHelpView, updateNoticeView, useLazyView } from "./lazyViews";

/** What the views draw; the compose module builds it. */
export interface DrawnApp {
  readonly shell: Shell;
  readonly dialogs: DialogStack;
  readonly overlayVisible: ReadonlySignal<boolean>;
  /** The line of progress the overlay shows, if any. */
  readonly overlayMessage: ReadonlySignal<string | undefined>;
  readonly modals: ModalRegistry;
  /** A failed write of the stores, shown until the user dismisses it. */
  readonly storageProblem: Signal<string | undefined>;
  /** The sheet that stands in for the device's location settings. */
  readonly locationHelp: Signal<boolean>;
  /** The app has exited but its window could not be closed. */
  readonly closed: ReadonlySignal<boolean>;
  /** Offers a waiting new version when nothing typed is at stake. */
  readonly updateNotice: Notice;
  /** Whether this window writes the stores, or another one does. */
  readonly oneWriter: OneWriter;
}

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

/** Draws the app; `startAgain` is the closed state's button. */
export function renderApp(root: HTMLElement, app: DrawnApp, startAgain: () => void): void {
  // The drawing goes over the page's own copy of the first dashboard, in the
  // task that makes the root live, so that no frame shows a live copy.
  takeOverRootForFrame(root);
  render(<Root app={app} startAgain={startAgain} />, root);
}
