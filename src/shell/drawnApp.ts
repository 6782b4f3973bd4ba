// What the frame's views draw, as plain types: the compose module builds it
// without loading a view.
import type { ReadonlySignal, Signal } from "@preact/signals-core";
import type { ModalRegistry } from "../platform";
import type { OverlayAction } from "./contracts";
import type { DialogStack } from "./dialogs";
import type { Shell } from "./shell";
import type { OneWriter } from "./oneWriter";
import type { UpdateNotice } from "./updateNotice";

/** What the views draw; the compose module builds it. */
export interface DrawnApp {
  readonly shell: Shell;
  readonly dialogs: DialogStack;
  readonly overlayVisible: ReadonlySignal<boolean>;
  /** The line of progress the overlay shows, if any. */
  readonly overlayMessage: ReadonlySignal<string | undefined>;
  /** The way out the overlay offers, if any. */
  readonly overlayAction?: ReadonlySignal<OverlayAction | undefined>;
  readonly modals: ModalRegistry;
  /** A failed write of the stores, shown until the user dismisses it. */
  readonly storageProblem: Signal<string | undefined>;
  /** The sheet that stands in for the device's location settings. */
  readonly locationHelp: Signal<boolean>;
  /** The app has exited but its window could not be closed. */
  readonly closed: ReadonlySignal<boolean>;
  /** Offers a waiting new version when nothing typed is at stake. */
  readonly updateNotice: UpdateNotice;
  /** Whether this window writes the stores, or another one does. */
  readonly oneWriter: OneWriter;
}
