// What every screen gets from the shell, and what the shell needs of a screen.
import type { ReadonlySignal } from "@preact/signals-core";
import type { ComponentType } from "preact";
import type {
  Clock,
  DeviceReady,
  IdleTime,
  ImagePicker,
  LinkOpener,
  ObjectUrls,
  TextSharing,
  Timers,
} from "../platform";
import type { PlainStore, ProfileStore } from "../state";
import type { Gateway, ImageUpLoad, ReceiptQueue } from "../gateway";
import type { GoogleLocation, PositionCapture } from "../location";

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
  | "app.about"
  | "app.history";

/**
 * The parameters a navigation hands to a screen, as plain data. Each screen
 * reads its own from them (defaults for what is missing, nothing foreign).
 */
export type ScreenParams = Readonly<Record<string, unknown>>;

export interface Navigator {
  /** Forward: a fresh instance on top; the current one stays below as its back view. */
  forward(screen: ScreenName, params?: ScreenParams): void;
  /** Forward to a new root: the history is emptied first. */
  forwardToRoot(screen: ScreenName, params?: ScreenParams): void;
  /** Back: discards the shown instance and shows its back view as it was left. */
  back(): void;
  /**
   * Replace: the shown instance gives its place to a fresh instance of the
   * target, carried out as a Forward from its back view, which stays as it
   * was left (a Back when the target is that back view itself). Without a
   * back view the target becomes the only instance.
   */
  replace(screen: ScreenName, params?: ScreenParams): void;
  /** Whether the shown instance has a back view: on a root screen Back does nothing. */
  hasBackView(): boolean;
}

export interface DialogLabels {
  readonly ok?: string;
  readonly cancel?: string;
}

/** How a confirmation is asked: its labels, and whether OK loses something. */
export interface ConfirmOptions extends DialogLabels {
  /**
   * OK throws something away (the input on a screen, for one): the focus
   * starts on Cancel, so that a stray Enter keeps it.
   */
  readonly destructive?: boolean;
}

/**
 * Alerts and confirmations. Showing never waits: the promise settles when the
 * user answers (newest first), and never after the application has exited.
 */
export interface Dialogs {
  alert(title: string, text: string): Promise<void>;
  /** Resolves true for OK (or the named accepting label), false for Cancel. */
  confirm(title: string, text: string, options?: ConfirmOptions): Promise<boolean>;
  /** The device's plain message box: a text without a title. */
  plainMessage(text: string): Promise<void>;
}

/** A way out that the overlay offers under its message: a button with this label. */
export interface OverlayAction {
  readonly label: string;
  run(): void;
}

/** The one, uncounted loading overlay. */
export interface LoadingOverlay {
  /**
   * Shows the overlay. A message (a line of progress under the spinner)
   * replaces the one shown, and so does an action; without them the overlay
   * shows none.
   */
  show(message?: string, action?: OverlayAction): void;
  /** Hides the overlay, its message and its action, however many shows came before. */
  hide(): void;
  readonly visible: ReadonlySignal<boolean>;
  readonly message: ReadonlySignal<string | undefined>;
  readonly action: ReadonlySignal<OverlayAction | undefined>;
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
  readonly imageUpLoad: ImageUpLoad;
  /** Every receipt picture kept on the phone until the ERP has it. */
  readonly receipts: ReceiptQueue;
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
  readonly timers: Timers & IdleTime;
  readonly links: LinkOpener;
  readonly imagePicker: ImagePicker;
  readonly objectUrls: ObjectUrls;
  /** The share sheet and the clipboard, for handing a text to another app. */
  readonly sharing: TextSharing;
  readonly services: AppServices;
  /** Leaves the application. */
  exit(): void;
}

/**
 * The part of the context a screen takes: each screen names the members it
 * uses, so that the compiler holds it to them.
 */
export type ContextOf<K extends keyof ScreenContext> = Pick<ScreenContext, K>;

/** A screen controller: a plain object that owns the screen's state. */
export interface ScreenController {
  /** Called once when the instance is discarded. */
  dispose?(): void;
}

/**
 * A question the shell asks before the screen is left by the back controls or
 * a side-menu entry. OK leaves, and what the screen holds is lost: the shell
 * asks every leave question as a destructive confirmation.
 */
export interface LeaveQuestion<C extends ScreenController = ScreenController> {
  readonly title: string;
  readonly text: string;
  /** Whether leaving now would lose something (anything typed); without it the question is always asked. */
  readonly needed?: (controller: C) => boolean;
}

/** A screen as its module declares it: its controller, its view and the rules the shell applies to it. */
export interface ScreenSpec<C extends ScreenController, P extends ScreenParams> {
  /**
   * Reads the screen's parameters from what a navigation gave: defaults for
   * what is missing, nothing foreign. Without it the screen takes none.
   */
  readonly params?: (given: ScreenParams) => P;
  create(ctx: ScreenContext, params: P): C;
  readonly View: ComponentType<{ controller: C }>;
  /** Buttons at the right of the navigation bar. */
  readonly HeaderActions?: ComponentType<{ controller: C }>;
  /** Asked before the back controls or a side-menu entry leave the screen. */
  readonly leaveQuestion?: LeaveQuestion<C>;
  /**
   * Asked by the navigation bar's back button before it goes back (the
   * hardware back key does not ask): false stays, after telling the user why.
   */
  readonly beforeBack?: (ctx: ScreenContext) => boolean;
}

/** A screen as the shell's table holds it, whatever its controller type. */
export interface ScreenDefinition {
  readonly params: (given: ScreenParams) => ScreenParams;
  create(ctx: ScreenContext, params: ScreenParams): ScreenController;
  readonly View: ComponentType<{ controller: ScreenController }>;
  readonly HeaderActions?: ComponentType<{ controller: ScreenController }>;
  readonly leaveQuestion?: LeaveQuestion;
  readonly beforeBack?: (ctx: ScreenContext) => boolean;
}

const noParams = (): ScreenParams => ({});

/**
 * Declares a screen for the shell's table. The shell creates the controller
 * with the parameters this screen's own `params` read, and hands each view
 * only the controller its own `create` made: that pairing is what makes the
 * narrower types safe behind the table's common one.
 */
export function defineScreen<C extends ScreenController, P extends ScreenParams = ScreenParams>(
  spec: ScreenSpec<C, P>,
): ScreenDefinition {
  return {
    params: spec.params ?? noParams,
    create: (ctx, params) => spec.create(ctx, params as P),
    View: spec.View as ComponentType<{ controller: ScreenController }>,
    ...(spec.HeaderActions
      ? { HeaderActions: spec.HeaderActions as ComponentType<{ controller: ScreenController }> }
      : {}),
    ...(spec.leaveQuestion ? { leaveQuestion: spec.leaveQuestion as LeaveQuestion } : {}),
    ...(spec.beforeBack ? { beforeBack: spec.beforeBack } : {}),
  };
}
