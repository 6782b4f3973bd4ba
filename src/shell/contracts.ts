// What every screen gets from the shell, and what the shell needs of a screen.
import type { ReadonlySignal } from "@preact/signals-core";
import type { ComponentType } from "preact";
import type { Clock, DeviceReady, LinkOpener, Timers } from "../platform/ports";
import type { PlainStore, ProfileStore } from "../state/stores";
import type { Gateway } from "../gateway/types";
import type { GoogleLocation, PositionCapture } from "../location/types";

export type ScreenName =
  | "app.dashboard"
  | "app.createdvr"
  | "app.viewdvr"
  | "app.customeroutstanding"
  | "app.customeroutstandingdetails"
  | "app.cform"
  | "app.cformdetials"
  | "app.appointments"
  | "app.projects"
  | "app.salesincentives"
  | "app.salesperformance"
  | "app.profile"
  | "app.help"
  | "app.about";

/** Screen parameters; only `app.createdvr` has one (`dvrFormIndex`, default -1). */
export interface ScreenParams {
  dvrFormIndex?: number;
}

export interface Navigator {
  /** Forward: a fresh instance on top; the current one stays below as its back view. */
  forward(screen: ScreenName, params?: ScreenParams): void;
  /** Forward to a new root: the history is emptied first. */
  forwardToRoot(screen: ScreenName, params?: ScreenParams): void;
  /** Back: discards the shown instance and shows its back view as it was left. */
  back(): void;
}

export interface DialogLabels {
  readonly ok?: string;
  readonly cancel?: string;
}

/**
 * Alerts and confirmations. Showing never waits: the promise settles when the
 * user answers (newest first), and never after the application has exited.
 */
export interface Dialogs {
  alert(title: string, text: string): Promise<void>;
  /** Resolves true for OK (or the named accepting label), false for Cancel. */
  confirm(title: string, text: string, labels?: DialogLabels): Promise<boolean>;
  /** The device's plain message box: a text without a title. */
  plainMessage(text: string): Promise<void>;
}

/** The one, uncounted loading overlay. */
export interface LoadingOverlay {
  show(): void;
  hide(): void;
  readonly visible: ReadonlySignal<boolean>;
}

/** The device's network state as the screens see it. */
export interface NetworkMonitor {
  /** False when the device offers no network state at all. */
  available(): boolean;
  /** True when the device reports no connection, or one of unknown type. */
  isOffline(): boolean;
  onChange(listener: () => void): () => void;
}

/** Services the screens call. */
export interface AppServices {
  readonly gateway: Gateway;
  readonly maps: GoogleLocation;
  readonly positionCapture: PositionCapture;
}

/** Everything a screen controller is created with. */
export interface ScreenContext {
  readonly nav: Navigator;
  readonly dialogs: Dialogs;
  readonly overlay: LoadingOverlay;
  readonly network: NetworkMonitor;
  readonly deviceReady: DeviceReady;
  readonly profileStore: ProfileStore;
  readonly plainStore: PlainStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly links: LinkOpener;
  readonly services: AppServices;
  /** Leaves the application. */
  exit(): void;
}

/** A screen controller: a plain object that owns the screen's state. */
export interface ScreenController {
  /** Called once when the instance is discarded. */
  dispose?(): void;
}

/**
 * A screen: how to create its controller, and the Preact view that renders it.
 * Screens other than the dashboard are loaded when first opened.
 */
export interface ScreenDefinition<C extends ScreenController = ScreenController> {
  create(ctx: ScreenContext, params: ScreenParams): C;
  View: ComponentType<{ controller: C }>;
  /** Buttons at the right of the navigation bar (only the dashboard has any). */
  HeaderActions?: ComponentType<{ controller: C }>;
}
