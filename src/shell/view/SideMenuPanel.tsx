// The side menu, fetched after the first start: the frame puts it on the page
// when it is first opened.
import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { followNotUploaded, notUploadedText } from "../notUploaded";
import type { Shell } from "../shell";
import { MENU_ENTRIES, type MenuIcon } from "../screens";
import {
  Banknote,
  Building2,
  Calendar,
  History,
  CircleHelp,
  FileText,
  IndianRupee,
  Info,
  LayoutGrid,
  Pencil,
  Plus,
  TrendingUp,
  useValue,
  type LucideProps,
} from "../../ui";
import "./sideMenu.css";

const MENU_ICONS: Record<MenuIcon, ComponentType<LucideProps>> = {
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
  history: History,
};

export interface SideMenuPanelProps {
  shell: Shell;
  open: boolean;
  /** Where the focus goes when the menu closes with the focus in it. */
  returnFocus: () => void;
}

/** The side menu with its entries; it takes the focus when it opens and hands it back when it closes. */
export function SideMenuPanel({ shell, open, returnFocus }: SideMenuPanelProps) {
  const panel = useRef<HTMLElement>(null);
  const pending = useMemo(() => followNotUploaded(shell.context.profileStore), [shell]);
  useEffect(() => () => pending.dispose(), [pending]);
  const notUploaded = notUploadedText(useValue(pending.count));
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
      returnFocus();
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
          {MENU_ENTRIES.map(({ label, target, icon }) => {
            const Icon = MENU_ICONS[icon];
            // The same count as the dashboard's tile; it describes the entry, whose name stays.
            const badge = target === "app.viewdvr" ? notUploaded : "";
            return (
              <li key={target}>
                <button
                  type="button"
                  class="side-menu__entry"
                  aria-label={badge ? label : undefined}
                  aria-describedby={badge ? "side-menu-badge" : undefined}
                  onClick={() => shell.chooseMenuEntry(target)}
                >
                  <Icon size={22} aria-hidden="true" />
                  <span>{label}</span>
                  {badge ? (
                    <span id="side-menu-badge" class="side-menu__badge ui-badge">
                      {badge}
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </div>
  );
}
