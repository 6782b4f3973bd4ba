// The side menu's panel: its own piece of code, fetched right after the start
// (see lazyViews.ts), since the first screen is drawn with the menu closed.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Shell } from "../shell";
import { MENU_ENTRIES, type MenuIcon } from "../screens";
import {
  Banknote,
  Building2,
  Calendar,
  CircleHelp,
  FileText,
  IndianRupee,
  Info,
  LayoutGrid,
  Pencil,
  Plus,
  TrendingUp,
} from "../../ui";
import { focusFrame } from "./DialogHost";
import "./side-menu.css";

/**
 * The Record type demands an entry for every MenuIcon, so a new icon name fails to compile until
 * it is mapped here.
 */
const MENU_ICONS: Record<MenuIcon, typeof Plus> = {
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

export function SideMenuPanel({ shell, open }: { shell: Shell; open: boolean }) {
  const panel = useRef<HTMLElement>(null);
  // Tells a real close from a first drawing with the menu closed, which must not move the focus.
  const wasOpen = useRef(false);
  // Runs once the page is updated, so inert is already off the panel when its button takes the
  // focus.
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
      // Reached only when the focus is on nothing, on the body or still in the panel; focus that
      // has moved elsewhere meanwhile is left there.
      focusFrame();
    }
    // Stored last: set before the check above, it would equal open, and the closing branch would
    // never run.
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
            // Capitalised so that JSX treats it as a component rather than an HTML tag.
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
