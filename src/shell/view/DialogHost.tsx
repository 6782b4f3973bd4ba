import { useLayoutEffect, useRef } from "preact/hooks";
import type { DialogEntry, DialogStack } from "../dialogs";
import { useValue } from "../../ui";

/**
 * Shows the newest open alert or confirmation. A tap beside it does nothing.
 * Focus moves to its OK button, or to Cancel when OK would throw something
 * away, and returns, once every dialog is answered, to where it was before the
 * first one opened. While the loading overlay is shown the dialog stays
 * visible beneath it and cannot be answered.
 */
export function DialogHost({ dialogs, blocked }: { dialogs: DialogStack; blocked: boolean }) {
  const top = useValue(dialogs.top);
  const returnTo = useRef<HTMLElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const topId = top?.id;

  useLayoutEffect(() => {
    if (topId === undefined) {
      const el = returnTo.current;
      returnTo.current = null;
      if (el?.isConnected) el.focus({ preventScroll: true });
      // The opener may be gone or out of reach (a menu entry whose menu has closed).
      if (el && document.activeElement !== el) focusFrame();
      return;
    }
    if (returnTo.current === null) {
      const active = document.activeElement;
      returnTo.current = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    if (!blocked)
      layer.current?.querySelector<HTMLElement>("[data-first-focus]")?.focus({ preventScroll: true });
  }, [topId, blocked]);

  if (!top) return null;
  return (
    <div
      ref={layer}
      class="dialog-layer"
      onMouseDown={(e) => {
        // A tap beside the dialog neither closes it nor takes the focus out of it.
        if (e.target === e.currentTarget) e.preventDefault();
      }}
    >
      <Dialog entry={top} dialogs={dialogs} blocked={blocked} />
    </div>
  );
}

/** Puts the focus on the navigation bar's first button (Menu or Back). */
export function focusFrame(): void {
  document.querySelector<HTMLElement>(".frame-header button")?.focus({ preventScroll: true });
}

function Dialog({ entry, dialogs, blocked }: { entry: DialogEntry; dialogs: DialogStack; blocked: boolean }) {
  const titleId = `dlg-title-${entry.id}`;
  const textId = `dlg-text-${entry.id}`;
  const plain = entry.kind === "plain";
  return (
    <div
      class={plain ? "dialog dialog--plain" : "dialog"}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={plain ? textId : titleId}
      aria-describedby={textId}
      inert={blocked}
    >
      {plain ? null : (
        <h2 id={titleId} class="dialog__title">
          {entry.title}
        </h2>
      )}
      <p id={textId} class="dialog__text">
        {entry.text}
      </p>
      <div class="dialog__buttons">
        {entry.cancelLabel !== undefined ? (
          <button
            type="button"
            class="dialog__button"
            data-first-focus={entry.initialFocus === "cancel" ? "" : undefined}
            onClick={() => dialogs.answer(entry.id, false)}
          >
            {entry.cancelLabel}
          </button>
        ) : null}
        <button
          type="button"
          class="dialog__button"
          data-first-focus={entry.initialFocus === "ok" ? "" : undefined}
          onClick={() => dialogs.answer(entry.id, true)}
        >
          {entry.okLabel}
        </button>
      </div>
    </div>
  );
}
