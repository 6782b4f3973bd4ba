// The shell: the history of screen instances and the three navigation kinds,
// the frame's state (back or menu button, title, side menu, network flag),
// `go`, `myGoBack` and the hardware back key with its order of precedence.
// Framework-free; the views in ./view render it.
import { batch, computed, signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import { errorText, type LocationBar, type ModalRegistry, type Result } from "../platform";
import type {
  Navigator,
  ScreenContext,
  ScreenController,
  ScreenDefinition,
  ScreenName,
  ScreenParams,
} from "./contracts";
import type { DialogStack } from "./dialogs";
import { createNetworkFlag } from "./networkFlag";
import { locationOf, OFFLINE_SET, screenAt, SCREENS } from "./screens";
import { SHELL_TEXTS } from "./texts";

/** Where the screen modules come from; screens other than the dashboard load when first opened. */
export interface ScreenLoader {
  /** The definition when it is already at hand. */
  loaded(screen: ScreenName): ScreenDefinition | undefined;
  load(screen: ScreenName): Promise<Result<ScreenDefinition, { message: string }>>;
}

export type { LocationBar };

export type InstanceState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | {
      readonly kind: "ready";
      readonly definition: ScreenDefinition;
      readonly controller: ScreenController;
      /** The parameters as the screen read them. */
      readonly params: ScreenParams;
    }
  /** A covered dashboard: its working state is gone, its place in the history kept. */
  | { readonly kind: "released" };

export interface ScreenInstance {
  /** Unique per instance; a re-created dashboard is a new instance. */
  readonly key: number;
  readonly screen: ScreenName;
  /** The parameters the navigation gave; the screen reads its own from them when it is created. */
  readonly params: ScreenParams;
  readonly title: string;
  readonly state: ReadonlySignal<InstanceState>;
}

/** What the shell is made of: the app-wide facilities every screen's context shares, and its own parts. */
export interface ShellDeps extends Omit<ScreenContext, "nav" | "dialogs"> {
  readonly loader: ScreenLoader;
  readonly dialogs: DialogStack;
  readonly modals: ModalRegistry;
  readonly location?: LocationBar;
  /** Told after each screen instance has been created (or failed to be). */
  readonly onInstanceCreated?: (instance: ScreenInstance) => void;
  /**
   * Called once, right after the first screen instance has been created (or
   * failed to be): the moment the device may report ready, so that the first
   * dashboard's network flag reads false during its start-up.
   */
  readonly onFirstScreenCreated?: () => void;
  /** Debug output for a screen that failed; never carries a value of the stores. */
  readonly warn?: (message: string) => void;
}

export interface Shell {
  readonly nav: Navigator;
  /** Oldest first; the last one is shown, the one before it is its back view. */
  readonly history: ReadonlySignal<readonly ScreenInstance[]>;
  readonly shown: ReadonlySignal<ScreenInstance | undefined>;
  readonly hasBackView: ReadonlySignal<boolean>;
  /**
   * The shown screen holds input that leaving it would lose: it declares a
   * leave question. A screen still loading, or that failed to load, holds none.
   */
  readonly shownHoldsInput: ReadonlySignal<boolean>;
  /** The frame's network flag. */
  readonly isOffline: ReadonlySignal<boolean>;
  readonly menuOpen: ReadonlySignal<boolean>;
  readonly exited: ReadonlySignal<boolean>;
  /** Opens the start location; a location that names no screen opens the dashboard. */
  start(location?: string): void;
  /** The menu button or a swipe to the right: opens the side menu, only without a back view. */
  openMenu(): void;
  /** A tap beside the menu. */
  closeMenu(): void;
  /** The menu's code could not be fetched (offline before it came): closes it and says so. */
  menuNotLoaded(): void;
  /** A side-menu entry: closes the menu and calls `go`. */
  chooseMenuEntry(target: ScreenName): void;
  go(target: ScreenName): void;
  /** The navigation bar's back button. */
  myGoBack(): void;
  /** The hardware back key. */
  backKey(): void;
  /** A key that dismisses (Escape): what the back key does, except leaving the app. */
  dismissKey(): void;
  /** Loads a screen module again after its load failed. */
  retry(instance: ScreenInstance): void;
  /** The ScreenContext the shell hands to screen controllers. */
  readonly context: ScreenContext;
}

interface Instance extends ScreenInstance {
  readonly state: Signal<InstanceState>;
}

export function createShell(deps: ShellDeps): Shell {
  const history = signal<readonly Instance[]>([]);
  const shown = computed(() => history.value[history.value.length - 1]);
  const hasBackView = computed(() => history.value.length > 1);
  const shownHoldsInput = computed(() => definitionOf(shown.value)?.leaveQuestion !== undefined);
  const menuOpen = signal(false);
  const exited = signal(false);
  const frameFlag = createNetworkFlag(deps.network, deps.deviceReady);
  let seq = 0;
  let firstCreated = false;

  function created(inst: Instance): void {
    deps.onInstanceCreated?.(inst);
    if (!firstCreated) {
      firstCreated = true;
      deps.onFirstScreenCreated?.();
    }
  }

  // All changes of the history run one at a time: a navigation that a screen
  // starts while it is being created runs after its creation has finished.
  const queue: (() => void)[] = [];
  let running = false;
  function run(op: () => void): void {
    if (exited.value) return;
    queue.push(op);
    if (running) return;
    running = true;
    try {
      while (queue.length > 0 && !exited.value) {
        const next = queue.shift()!;
        try {
          next();
        } catch (error) {
          deps.warn?.(`navigation failed: ${errorText(error)}`);
        }
      }
      queue.length = 0;
    } finally {
      running = false;
    }
  }

  const alive = (inst: Instance) => history.value.includes(inst);

  function newInstance(screen: ScreenName, params: ScreenParams = {}): Instance {
    return {
      key: ++seq,
      screen,
      params: Object.freeze({ ...params }),
      title: SCREENS[screen].title,
      state: signal<InstanceState>({ kind: "loading" }),
    };
  }

  function release(inst: Instance): void {
    const state = inst.state.value;
    inst.state.value = { kind: "released" };
    if (state.kind === "ready") {
      try {
        state.controller.dispose?.();
      } catch (error) {
        deps.warn?.(`${inst.screen} failed to close: ${errorText(error)}`);
      }
    }
  }

  function create(inst: Instance, definition: ScreenDefinition): void {
    let controller: ScreenController;
    let params: ScreenParams;
    const overlayBefore = deps.overlay.visible.value;
    try {
      params = Object.freeze(definition.params(inst.params));
      // Each instance gets a context of its own, made of the app-wide facilities.
      controller = definition.create({ ...context }, params);
    } catch (error) {
      deps.warn?.(`${inst.screen} failed to open: ${errorText(error)}`);
      // An overlay that the broken start-up showed has no one left to hide it,
      // and under it the back key would do nothing: the app would be stuck.
      if (!overlayBefore) deps.overlay.hide();
      inst.state.value = { kind: "failed", message: "This screen could not be opened." };
      created(inst);
      return;
    }
    inst.state.value = { kind: "ready", definition, controller, params };
    created(inst);
  }

  /** Creates the instance's controller, loading its screen module first when needed. */
  function activate(inst: Instance): void {
    const definition = deps.loader.loaded(inst.screen);
    if (definition) {
      create(inst, definition);
      return;
    }
    inst.state.value = { kind: "loading" };
    deps.loader.load(inst.screen).then(
      (result) => run(() => loadedFor(inst, result)),
      (error: unknown) => run(() => loadedFor(inst, { ok: false, failure: { message: errorText(error) } })),
    );
  }

  function loadedFor(inst: Instance, result: Result<ScreenDefinition, { message: string }>): void {
    if (!alive(inst) || inst.state.value.kind !== "loading") return;
    if (!result.ok) {
      deps.warn?.(`${inst.screen} could not be loaded: ${result.failure.message}`);
      inst.state.value = { kind: "failed", message: "This screen could not be loaded." };
      created(inst);
      return;
    }
    // A screen covered while it was loading is created when it is shown again.
    if (shown.value === inst) create(inst, result.value);
  }

  function showLocation(): void {
    const top = shown.value;
    if (top) deps.location?.show(locationOf(top.screen));
  }

  function changed(): void {
    menuOpen.value = false;
    showLocation();
  }

  // ------------------------------------------------------------ navigation kinds

  /** The definition of an instance that has been created. */
  function definitionOf(inst: Instance | undefined): ScreenDefinition | undefined {
    const state = inst?.state.value;
    return state?.kind === "ready" ? state.definition : undefined;
  }

  /** Whether `given` opens the screen of `inst` with the parameters it already has. */
  function sameTarget(inst: Instance, screen: ScreenName, given: ScreenParams): boolean {
    if (inst.screen !== screen) return false;
    const definition = deps.loader.loaded(screen) ?? definitionOf(inst);
    const read = (p: ScreenParams) => (definition ? definition.params(p) : p);
    return sameParams(read(inst.params), read(given));
  }

  function forward(screen: ScreenName, given: ScreenParams = {}): void {
    const params = Object.freeze({ ...given });
    const list = history.value;
    const backView = list[list.length - 2];
    if (backView && sameTarget(backView, screen, params)) {
      back();
      return;
    }
    const current = list[list.length - 1];
    // The dashboard is never retained: covered, it keeps only its place.
    if (current && current.screen === "app.dashboard") release(current);
    const inst = newInstance(screen, params);
    history.value = [...list, inst];
    changed();
    activate(inst);
  }

  function forwardToRoot(screen: ScreenName, given?: ScreenParams): void {
    for (const inst of history.value) release(inst);
    const inst = newInstance(screen, given);
    history.value = [inst];
    changed();
    activate(inst);
  }

  function back(): void {
    const list = [...history.value];
    if (list.length < 2) return;
    const leaving = list.pop()!;
    release(leaving);
    let target = list[list.length - 1]!;
    const state = target.state.value.kind;
    if (state === "released") {
      // A dashboard (or a screen that never got past loading) is made anew in its place.
      target = newInstance(target.screen, target.params);
      list[list.length - 1] = target;
    }
    history.value = list;
    changed();
    if (state === "released" || state === "loading") activate(target);
  }

  function replace(screen: ScreenName, given: ScreenParams = {}): void {
    const params = Object.freeze({ ...given });
    const list = history.value;
    const backView = list[list.length - 2];
    if (!backView) {
      forwardToRoot(screen, params);
      return;
    }
    if (sameTarget(backView, screen, params)) {
      back();
      return;
    }
    // The back view is not shown on the way, so a dashboard below is not made anew.
    release(list[list.length - 1]!);
    batch(() => {
      history.value = list.slice(0, -1);
      forward(screen, params);
    });
  }

  const nav: Navigator = {
    forward: (screen, params) => run(() => forward(screen, params)),
    forwardToRoot: (screen, params) => run(() => forwardToRoot(screen, params)),
    back: () => run(back),
    replace: (screen, params) => run(() => replace(screen, params)),
    hasBackView: () => hasBackView.value,
  };

  function exit(): void {
    if (exited.value) return;
    exited.value = true;
    queue.length = 0;
    menuOpen.value = false;
    deps.dialogs.abandonAll();
    deps.exit();
  }

  const context: ScreenContext = {
    nav,
    dialogs: deps.dialogs,
    overlay: deps.overlay,
    network: deps.network,
    deviceReady: deps.deviceReady,
    profileStore: deps.profileStore,
    plainStore: deps.plainStore,
    clock: deps.clock,
    timers: deps.timers,
    links: deps.links,
    imagePicker: deps.imagePicker,
    objectUrls: deps.objectUrls,
    sharing: deps.sharing,
    services: deps.services,
    exit,
  };

  // ------------------------------------------------------------ the frame

  /** Asks the shown screen's leave question, when it has one; `then` runs on OK. */
  function confirmLeave(then: () => void): void {
    const question = definitionOf(shown.value)?.leaveQuestion;
    const state = shown.value?.state.value;
    const controller = state?.kind === "ready" ? state.controller : undefined;
    // Nothing typed, nothing to lose: no question.
    if (!question || (question.needed && controller && !question.needed(controller))) {
      then();
      return;
    }
    void deps.dialogs.confirm(question.title, question.text, { destructive: true }).then((ok) => {
      if (ok) then();
    });
  }

  function go(target: ScreenName): void {
    confirmLeave(() => {
      if (exited.value) return;
      if (frameFlag.isOffline.value && !OFFLINE_SET.has(target)) {
        void deps.dialogs.alert(SHELL_TEXTS.offlineTitle, SHELL_TEXTS.offline);
        return;
      }
      nav.forwardToRoot(target);
    });
  }

  function myGoBack(): void {
    if (!hasBackView.value) return;
    const beforeBack = definitionOf(shown.value)?.beforeBack;
    if (beforeBack && !beforeBack(context)) return;
    confirmLeave(() => nav.back());
  }

  function backKey(mayExit: boolean): void {
    takeBackKey(mayExit);
    // The browser's Back may have moved the location bar to an older entry;
    // it shows the shown screen again, whatever the key did.
    if (!exited.value) showLocation();
  }

  function takeBackKey(mayExit: boolean): void {
    if (exited.value) return;
    if (deps.overlay.visible.value) return;
    if (deps.dialogs.dismissTop()) return;
    const modal = deps.modals.top(shown.value?.key);
    if (modal) {
      modal.close?.();
      return;
    }
    if (menuOpen.value) {
      menuOpen.value = false;
      return;
    }
    if (hasBackView.value) {
      confirmLeave(() => nav.back());
      return;
    }
    if (mayExit && shown.value?.screen === "app.dashboard") exit();
  }

  return {
    nav,
    history,
    shown,
    hasBackView,
    shownHoldsInput,
    isOffline: frameFlag.isOffline,
    menuOpen,
    exited,
    context,
    start(location = "") {
      nav.forwardToRoot(screenAt(location));
    },
    openMenu() {
      // Not beside an open modal dialog either: the dialog holds the screen until it is closed.
      if (hasBackView.value || exited.value || deps.modals.top(shown.value?.key)) return;
      menuOpen.value = true;
    },
    closeMenu() {
      menuOpen.value = false;
    },
    menuNotLoaded() {
      menuOpen.value = false;
      void deps.dialogs.alert(SHELL_TEXTS.offlineTitle, SHELL_TEXTS.menuNotLoaded);
    },
    chooseMenuEntry(target) {
      menuOpen.value = false;
      go(target);
    },
    go,
    myGoBack,
    backKey: () => backKey(true),
    dismissKey: () => backKey(false),
    retry(instance) {
      run(() => {
        const inst = shown.value;
        if (inst === instance && inst.state.value.kind === "failed") activate(inst);
      });
    },
  };
}

/** Parameters as plain data: the same when they hold the same members with the same values. */
function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}
