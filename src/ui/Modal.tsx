import type { ComponentChildren } from "preact";
import { useContext, useId, useLayoutEffect, useRef } from "preact/hooks";
import { ModalRegistryContext } from "./modalContext";
import { IconButton } from "./IconButton";
import { X } from "./icons";
import "./modal.css";

export interface ModalProps {
  open: boolean;
  /** Names the dialog; shown in its header. */
  title: string;
  /**
   * Closes the modal (the controller decides). Without it the modal cannot be
   * dismissed: the hardware back key and a tap beside it do nothing.
   */
  onClose?: () => void;
  /** A tap on the dimmed area beside the sheet closes it (only with `onClose`). Default false. */
  closeOnTapBeside?: boolean;
  /** Shows a "Close" button in the header (only with `onClose`). Default true. */
  closeButton?: boolean;
  children?: ComponentChildren;
}

/**
 * A modal dialog sliding up from the bottom, `role="dialog"` named by its
 * title. Focus moves into it when it opens and returns to where it was when it
 * closes. While open it is known to the frame, so that the hardware back key
 * closes it, or does nothing when it has no `onClose`.
 */
export function Modal(props: ModalProps) {
  if (!props.open) return null;
  return <ModalSheet {...props} />;
}

const FOCUSABLE =
  "input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])";

/** Tab and Shift+Tab go round inside the dialog instead of leaving it. */
function keepFocusIn(container: HTMLElement, e: KeyboardEvent): void {
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === container)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

function ModalSheet({ title, onClose, closeOnTapBeside = false, closeButton = true, children }: ModalProps) {
  const registry = useContext(ModalRegistryContext);
  const titleId = `m${useId()}`;
  const sheet = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const dismissible = onClose !== undefined;

  // Registered before the first paint: a back key pressed as soon as the sheet shows must close it.
  useLayoutEffect(() => {
    if (!registry) return;
    return registry.register(dismissible ? { close: () => closeRef.current?.() } : {});
  }, [registry, dismissible]);

  useLayoutEffect(() => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = sheet.current;
    const first = el?.querySelector<HTMLElement>(
      "input:not([disabled]):not([readonly]), select, textarea, button:not([disabled]), [href], [tabindex]:not([tabindex='-1'])",
    );
    (first ?? el)?.focus();
    return () => {
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      class="ui-modal"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && closeOnTapBeside) closeRef.current?.();
      }}
    >
      <div
        ref={sheet}
        onKeyDown={(e) => {
          if (e.key === "Tab" && sheet.current) keepFocusIn(sheet.current, e);
        }}
        class="ui-modal__sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div class="ui-modal__header">
          <h2 id={titleId} class="ui-modal__title">
            {title}
          </h2>
          {dismissible && closeButton ? (
            <IconButton label="Close" icon={X} onClick={() => closeRef.current?.()} />
          ) : null}
        </div>
        <div class="ui-modal__body">{children}</div>
      </div>
    </div>
  );
}
