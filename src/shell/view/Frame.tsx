import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ReadonlySignal } from "@preact/signals-core";
import type { OverlayAction, ScreenController, ScreenDefinition } from "../contracts";
import type { DialogStack } from "../dialogs";
import type { ModalRegistry } from "../../platform";
import type { ScreenInstance, Shell } from "../shell";
import { ArrowLeft, Button, IconButton, Menu, ModalRegistryContext, usePacing, useValue } from "../../ui";
import { DialogHost, focusFrame } from "./DialogHost";
import { sideMenuView, storageProblemView, useLazyView } from "./lazyViews";
import { LoadingLayer } from "./LoadingLayer";
import "../../ui/theme.css";
import "./frame.css";

export interface AppProps {
  shell: Shell;
  dialogs: DialogStack;
  overlayVisible: ReadonlySignal<boolean>;
  /** A line of progress under the overlay's spinner. */
  overlayMessage: ReadonlySignal<string | undefined>;
  /** The way out the overlay offers, if any. */
  overlayAction?: ReadonlySignal<OverlayAction | undefined>;
  modals: ModalRegistry;
  /** A failed write of the stores, reported until the user dismisses it. */
  storageProblem: ReadonlySignal<string | undefined>;
  dismissStorageProblem: () => void;
  /** Anything else the composition root shows above the screens (the location help sheet). */
  children?: ComponentChildren;
}

/** The whole app: the frame with the screens, the side menu, dialogs and the loading overlay. */
export function App(props: AppProps) {
  const { shell, dialogs, modals } = props;
  // Read here, so that the page behind the menu and the menu change in one
  // drawing: the menu button is out of reach until the menu has closed.
  const menuOpen = useValue(shell.menuOpen);
  return (
    <ModalRegistryContext.Provider value={modals}>
      <BlockableFrame overlayVisible={props.overlayVisible} dialogs={dialogs}>
        <FrameHeader shell={shell} menuOpen={menuOpen} />
        <OfflineBar shell={shell} />
        <Screens shell={shell} modals={modals} behindMenu={menuOpen} />
        <SideMenu shell={shell} open={menuOpen} />
        {props.children}
      </BlockableFrame>
      <StorageProblem problem={props.storageProblem} dismiss={props.dismissStorageProblem} />
      <Overlay
        visible={props.overlayVisible}
        dialogs={dialogs}
        message={props.overlayMessage}
        action={props.overlayAction}
      />
    </ModalRegistryContext.Provider>
  );
}

/**
 * The frame, out of reach while the overlay or a dialog is up. Only this
 * element is drawn again when that changes: its children are the same as
 * before, so the screen beneath (the dashboard, when its counts' overlay goes
 * down) is not drawn again with it.
 */
function BlockableFrame({
  overlayVisible,
  dialogs,
  children,
}: {
  overlayVisible: ReadonlySignal<boolean>;
  dialogs: DialogStack;
  children: ComponentChildren;
}) {
  const overlay = useValue(overlayVisible);
  const dialogOpen = useValue(dialogs.top) !== undefined;
  return (
    <div class="frame" inert={overlay || dialogOpen}>
      {children}
    </div>
  );
}

/** The dialogs and, above them, the loading overlay. */
function Overlay({
  visible,
  dialogs,
  message,
  action,
}: {
  visible: ReadonlySignal<boolean>;
  dialogs: DialogStack;
  message: ReadonlySignal<string | undefined>;
  action: ReadonlySignal<OverlayAction | undefined> | undefined;
}) {
  const shown = useValue(visible);
  return (
    <>
      <DialogHost dialogs={dialogs} blocked={shown} />
      <LoadingLayer visible={shown} message={message} action={action} />
    </>
  );
}

/** The id of the menu button, where the focus returns when the side menu closes. */
const MENU_BUTTON = "menu-button";

function FrameHeader({ shell, menuOpen }: { shell: Shell; menuOpen: boolean }) {
  const shown = useValue(shell.shown);
  const hasBackView = useValue(shell.hasBackView);
  return (
    <header class="frame-header" inert={menuOpen}>
      {hasBackView ? (
        <IconButton label="Back" icon={ArrowLeft} onClick={() => shell.myGoBack()} />
      ) : (
        <IconButton
          id={MENU_BUTTON}
          label="Menu"
          icon={Menu}
          aria-expanded={menuOpen ? "true" : "false"}
          aria-controls="side-menu"
          onClick={() => shell.openMenu()}
        />
      )}
      <h1 class="frame-header__title">{shown?.title ?? ""}</h1>
      <div class="frame-header__actions">{shown ? <HeaderActions key={shown.key} inst={shown} /> : null}</div>
    </header>
  );
}

/** What the frame's offline bar says, under the title. */
export const OFFLINE_BAR_TEXT = "Offline. What you record is kept on this phone.";

/**
 * Under the title on every screen while the device is offline, read out
 * politely when it appears. The dashboard says it in its own footer bar
 * ("Offline Mode"), so the frame's bar stays empty there.
 */
function OfflineBar({ shell }: { shell: Shell }) {
  const offline = useValue(shell.isOffline);
  const shown = useValue(shell.shown);
  const show = offline && shown !== undefined && shown.screen !== "app.dashboard";
  // Always on the page, so that screen readers announce the text when it comes.
  return (
    <div class={show ? "frame-offline" : "frame-offline frame-offline--none"} role="status">
      {show ? OFFLINE_BAR_TEXT : null}
    </div>
  );
}

/** The shown screen's own buttons at the right of the navigation bar. */
function HeaderActions({ inst }: { inst: ScreenInstance }) {
  const state = useValue(inst.state);
  if (state.kind !== "ready" || !state.definition.HeaderActions) return null;
  const Actions = state.definition.HeaderActions;
  return (
    <ViewBoundary fallback={null}>
      <Actions controller={state.controller} />
    </ViewBoundary>
  );
}

const SWIPE_MIN = 60;

function Screens({
  shell,
  modals,
  behindMenu,
}: {
  shell: Shell;
  modals: ModalRegistry;
  behindMenu: boolean;
}) {
  const history = useValue(shell.history);
  const shown = history[history.length - 1];
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <main
      class="frame-screens"
      inert={behindMenu}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        const t = e.changedTouches[0];
        start.current = null;
        if (!from || !t) return;
        const dx = t.clientX - from.x;
        const dy = Math.abs(t.clientY - from.y);
        if (dx >= SWIPE_MIN && dy < dx / 2) shell.openMenu();
      }}
    >
      {history.map((inst) => (
        <ScreenHost key={inst.key} inst={inst} shown={inst === shown} shell={shell} modals={modals} />
      ))}
    </main>
  );
}

function ScreenHost({
  inst,
  shown,
  shell,
  modals,
}: {
  inst: ScreenInstance;
  shown: boolean;
  shell: Shell;
  modals: ModalRegistry;
}) {
  const state = useValue(inst.state);
  // A screen released (the dashboard, covered by the screen a tile opened)
  // stays on the page, unseen and out of reach like any covered screen,
  // until the frame after the release has been painted: taking its many
  // elements off the page is work the tap's own frame need not wait for.
  const pacing = usePacing();
  const lastReady = useRef<Extract<typeof state, { kind: "ready" }> | undefined>(undefined);
  const [, forget] = useState(0);
  if (state.kind === "ready") lastReady.current = state;
  else if (state.kind !== "released") lastReady.current = undefined;
  useEffect(() => {
    if (state.kind !== "released" || !lastReady.current) return undefined;
    return pacing.afterPaint(() => {
      lastReady.current = undefined;
      forget((n) => n + 1);
    });
  }, [state, pacing]);
  const shownState = state.kind === "released" ? (lastReady.current ?? state) : state;
  // Modals a screen opens belong to its instance: the back key reaches only the shown screen's.
  const scoped = useMemo<ModalRegistry>(
    () => ({
      register: (modal) => modals.register({ ...modal, owner: inst.key }),
      top: (owner) => modals.top(owner),
      openCount: modals.openCount,
    }),
    [modals, inst.key],
  );
  // The same element while the screen is the same: a screen covered or
  // released is not drawn again (its views follow their own signals).
  const ready = shownState.kind === "ready" ? shownState : undefined;
  const readyContent = useMemo(
    () =>
      ready ? (
        <ViewBoundary fallback={<ScreenProblem text="Something went wrong on this screen." />}>
          <ScreenView definition={ready.definition} controller={ready.controller} title={inst.title} />
        </ViewBoundary>
      ) : null,
    [ready, inst.title],
  );
  let content: ComponentChildren;
  switch (shownState.kind) {
    case "ready":
      content = readyContent;
      break;
    case "failed":
      content = (
        <ScreenProblem text={`${shownState.message} Check the connection and try again.`}>
          <Button onClick={() => shell.retry(inst)}>Try again</Button>
        </ScreenProblem>
      );
      break;
    case "loading":
      content = <ScreenLoading title={inst.title} />;
      break;
    case "released":
      content = null;
      break;
  }
  return (
    <section
      class={
        shown
          ? "frame-screen"
          : state.kind === "released"
            ? "frame-screen frame-screen--hidden frame-screen--released"
            : "frame-screen frame-screen--hidden"
      }
      data-screen={inst.screen}
      aria-label={inst.title}
      inert={!shown}
      // The screen scrolls: reachable by the keyboard even when it holds
      // nothing focusable (a chart), so that its content can be scrolled.
      tabIndex={shown ? 0 : -1}
    >
      <ModalRegistryContext.Provider value={scoped}>{content}</ModalRegistryContext.Provider>
    </section>
  );
}

/** Whether any screen has been drawn in this run: the first one's code is surely on its way over the network. */
let screenDrawn = false;

/**
 * A screen whose code is on its way. Usually a spinner only when it takes a
 * while; at the first start (a newcomer's profile over a slow connection) at
 * once, since nothing else is on the page to say that the app is working.
 */
function ScreenLoading({ title }: { title: string }) {
  return (
    <div
      class={screenDrawn ? "screen-loading" : "screen-loading screen-loading--at-once"}
      aria-busy="true"
      aria-label="Opening"
    >
      <span class="screen-loading__spinner" aria-hidden="true" />
      <span class="screen-loading__text">{`Opening ${title}…`}</span>
    </div>
  );
}

function ScreenView({
  definition,
  controller,
  title,
}: {
  definition: ScreenDefinition;
  controller: ScreenController;
  title: string;
}) {
  // The first screen is drawn with the start's first frame. A screen opened
  // later (a tap) is drawn in the frame after the tap's: the tap's own frame
  // (the bar's new title, the screen left gone) is painted first, so that the
  // tap answers at once however long the new screen takes to draw.
  // (A hidden page paints no frames: the pacing draws it after a short while.)
  const pacing = usePacing();
  const [waiting, setWaiting] = useState(screenDrawn);
  useEffect(() => (waiting ? pacing.afterPaint(() => setWaiting(false)) : undefined), []);
  screenDrawn = true;
  if (waiting) return <ScreenLoading title={title} />;
  const View = definition.View;
  return <View controller={controller} />;
}

function ScreenProblem({ text, children }: { text: string; children?: ComponentChildren }) {
  return (
    <div class="screen-problem" role="alert">
      <p>{text}</p>
      {children}
    </div>
  );
}

/** Keeps a fault in one screen's view from taking the whole app down. */
class ViewBoundary extends Component<
  { fallback: ComponentChildren; children?: ComponentChildren },
  { failed: boolean }
> {
  override state = { failed: false };
  override componentDidCatch(error: unknown) {
    console.error(error);
    this.setState({ failed: true });
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * The side menu is not part of the first start: its code comes right after
 * it, and the menu is put on the page when it is first opened.
 */
function SideMenu({ shell, open }: { shell: Shell; open: boolean }) {
  const opened = useRef(false);
  const refocus = useRef(false);
  const notLoaded = useRef(false);
  if (open) opened.current = true;
  const Panel = useLazyView(sideMenuView, open, () => {
    // Without its code there is no menu to show: it closes again rather
    // than leave the page behind it inert, and says why once the focus is
    // back on the menu button (where it returns when the alert is answered).
    // The next opening fetches anew.
    refocus.current = true;
    notLoaded.current = true;
    shell.closeMenu();
  });
  // Once the page behind the menu is out of inert again.
  useLayoutEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    focusMenuButton();
    if (notLoaded.current) {
      notLoaded.current = false;
      shell.menuNotLoaded();
    }
  }, [open]);
  return opened.current && Panel ? <Panel shell={shell} open={open} returnFocus={focusMenuButton} /> : null;
}

/** Back to the button that opened the menu; a screen that has come with a back view meanwhile has the Back button there. */
function focusMenuButton(): void {
  const button = document.getElementById(MENU_BUTTON);
  if (button) button.focus({ preventScroll: true });
  else focusFrame();
}

/** A failed write of the stores, reported until the user dismisses it; its code comes after the start. */
function StorageProblem({
  problem,
  dismiss,
}: {
  problem: ReadonlySignal<string | undefined>;
  dismiss: () => void;
}) {
  const text = useValue(problem);
  const View = useLazyView(storageProblemView, text !== undefined);
  return text !== undefined && View ? <View text={text} dismiss={dismiss} /> : null;
}
