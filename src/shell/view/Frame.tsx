import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { ReadonlySignal } from "@preact/signals-core";
import type { ScreenController, ScreenDefinition } from "../contracts";
import type { DialogStack } from "../dialogs";
import type { ModalRegistry } from "../modals";
import type { ScreenInstance, Shell } from "../shell";
import { MENU_ENTRIES, type MenuIcon } from "../screens";
import {
  ArrowLeft,
  Banknote,
  Building2,
  Button,
  Calendar,
  CircleHelp,
  FileText,
  IconButton,
  IndianRupee,
  Info,
  LayoutGrid,
  Menu,
  ModalRegistryContext,
  Pencil,
  Plus,
  TrendingUp,
  useValue,
} from "../../ui";
import { DialogHost, focusFrame } from "./DialogHost";
import { LoadingLayer } from "./LoadingLayer";
import "../../ui/theme.css";
import "./frame.css";

export interface AppProps {
  shell: Shell;
  dialogs: DialogStack;
  overlayVisible: ReadonlySignal<boolean>;
  /** A line of progress under the overlay's spinner. */
  overlayMessage?: ReadonlySignal<string | undefined>;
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
  const overlayVisible = useValue(props.overlayVisible);
  const dialogOpen = useValue(dialogs.top) !== undefined;
  return (
    <ModalRegistryContext.Provider value={modals}>
      <div class="frame" inert={overlayVisible || dialogOpen}>
        <FrameHeader shell={shell} />
        <Screens shell={shell} modals={modals} />
        <SideMenu shell={shell} />
        {props.children}
      </div>
      <StorageProblem problem={props.storageProblem} dismiss={props.dismissStorageProblem} />
      <DialogHost dialogs={dialogs} blocked={overlayVisible} />
      <LoadingLayer visible={overlayVisible} message={props.overlayMessage} />
    </ModalRegistryContext.Provider>
  );
}

function FrameHeader({ shell }: { shell: Shell }) {
  const shown = useValue(shell.shown);
  const hasBackView = useValue(shell.hasBackView);
  const menuOpen = useValue(shell.menuOpen);
  return (
    <header class="frame-header">
      {hasBackView ? (
        <IconButton label="Back" icon={ArrowLeft} onClick={() => shell.myGoBack()} />
      ) : (
        <IconButton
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

function Screens({ shell, modals }: { shell: Shell; modals: ModalRegistry }) {
  const history = useValue(shell.history);
  const shown = history[history.length - 1];
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <main
      class="frame-screens"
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
  // Modals a screen opens belong to its instance: the back key reaches only the shown screen's.
  const scoped = useMemo<ModalRegistry>(
    () => ({
      register: (modal) => modals.register({ ...modal, owner: inst.key }),
      top: (owner) => modals.top(owner),
      get count() {
        return modals.count;
      },
    }),
    [modals, inst.key],
  );
  let content: ComponentChildren;
  switch (state.kind) {
    case "ready":
      content = (
        <ViewBoundary fallback={<ScreenProblem text="Something went wrong on this screen." />}>
          <ScreenView definition={state.definition} controller={state.controller} />
        </ViewBoundary>
      );
      break;
    case "failed":
      content = (
        <ScreenProblem text={`${state.message} Check the connection and try again.`}>
          <Button onClick={() => shell.retry(inst)}>Try again</Button>
        </ScreenProblem>
      );
      break;
    case "loading":
      content = <div class="screen-loading" aria-busy="true" aria-label="Opening" />;
      break;
    case "released":
      content = null;
      break;
  }
  return (
    <section
      class={shown ? "frame-screen" : "frame-screen frame-screen--hidden"}
      data-screen={inst.screen}
      aria-label={inst.title}
      inert={!shown}
    >
      <ModalRegistryContext.Provider value={scoped}>{content}</ModalRegistryContext.Provider>
    </section>
  );
}

function ScreenView({
  definition,
  controller,
}: {
  definition: ScreenDefinition;
  controller: ScreenController;
}) {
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

const MENU_ICONS: Record<MenuIcon, typeof Menu> = {
  grid: LayoutGrid,
  plus: Plus,
  pencil: Pencil,
  banknote: Banknote,
  document: FileText,
  calendar: Calendar,
  building: Building2,
  rupee: IndianRupee,
  rising: TrendingUp,
  help: CircleHelp,
  info: Info,
};

/** The side menu is put on the page when it is first opened, so that the first start does not pay for it. */
function SideMenu({ shell }: { shell: Shell }) {
  const open = useValue(shell.menuOpen);
  const opened = useRef(false);
  if (open) opened.current = true;
  return opened.current ? <SideMenuPanel shell={shell} open={open} /> : null;
}

function SideMenuPanel({ shell, open }: { shell: Shell; open: boolean }) {
  const panel = useRef<HTMLElement>(null);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    const el = panel.current;
    if (open) {
      el?.querySelector<HTMLElement>("button")?.focus();
    } else if (
      wasOpen.current &&
      (!document.activeElement ||
        document.activeElement === document.body ||
        el?.contains(document.activeElement))
    ) {
      focusFrame();
    }
    wasOpen.current = open;
  }, [open]);
  return (
    <div class={open ? "side-menu side-menu--open" : "side-menu"}>
      <div class="side-menu__scrim" onClick={() => shell.closeMenu()} />
      <nav
        ref={panel}
        id="side-menu"
        class="side-menu__panel"
        aria-labelledby="side-menu-title"
        inert={!open}
      >
        <h2 id="side-menu-title" class="side-menu__header">
          Menu
        </h2>
        <ul class="side-menu__list">
          {MENU_ENTRIES.map((entry) => {
            const Icon = MENU_ICONS[entry.icon];
            return (
              <li key={entry.target}>
                <button
                  type="button"
                  class="side-menu__entry"
                  onClick={() => shell.chooseMenuEntry(entry.target)}
                >
                  <Icon size={22} aria-hidden="true" />
                  <span>{entry.label}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </div>
  );
}

function StorageProblem({
  problem,
  dismiss,
}: {
  problem: ReadonlySignal<string | undefined>;
  dismiss: () => void;
}) {
  const text = useValue(problem);
  if (text === undefined) return null;
  return (
    <div class="storage-problem" role="alert">
      <p>{text}</p>
      <Button variant="text" class="storage-problem__dismiss" onClick={dismiss}>
        Dismiss
      </Button>
    </div>
  );
}
