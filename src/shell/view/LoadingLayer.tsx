import { signal, type ReadonlySignal } from "@preact/signals-core";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useValue } from "../../ui";
import type { OverlayAction } from "../contracts";
import { focusFrame } from "./DialogHost";

const NO_ACTION: ReadonlySignal<OverlayAction | undefined> = signal(undefined);

/**
 * The loading overlay: a spinner on a dark box, over a layer that takes every
 * tap, with a line of progress under the spinner when one is given, and a
 * button under it when the work beneath offers a way out. It lies above every
 * dialog. Focus rests on it while it is shown, so that no key reaches the
 * screen beneath, and goes back afterwards.
 */
export function LoadingLayer({
  visible,
  message,
  action,
}: {
  visible: boolean;
  message: ReadonlySignal<string | undefined>;
  action?: ReadonlySignal<OverlayAction | undefined> | undefined;
}) {
  const text = useValue(message);
  const offered = useValue(action ?? NO_ACTION);
  return visible ? <Layer message={text} action={offered} /> : null;
}

function Layer({ message, action }: { message?: string | undefined; action?: OverlayAction | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    const returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
    // In the next frame: a focus now would force the first layout before the page is drawn.
    const frame = requestAnimationFrame(() => ref.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      // This runs while the layer is still on the page and may hold the focus
      // itself. Only when nothing else (a dialog) has taken the focus meanwhile.
      const active = document.activeElement;
      if (!returnTo || (active !== ref.current && active !== document.body && active !== null)) return;
      if (returnTo.isConnected) returnTo.focus({ preventScroll: true });
      // The element is gone or out of reach now (a screen changed meanwhile).
      if (document.activeElement !== returnTo) focusFrame();
    };
  }, []);
  // The way out stands beside the progress bar, not in it: a bar's content is
  // not announced as controls.
  return (
    <>
      <div
        ref={ref}
        class="loading-layer"
        role="progressbar"
        aria-label="Loading"
        aria-valuetext={message}
        aria-busy="true"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <div class={message ? "loading-layer__box loading-layer__box--message" : "loading-layer__box"}>
          <div class="loading-layer__spinner" />
          {message ? <p class="loading-layer__message">{message}</p> : null}
        </div>
      </div>
      {action ? (
        <div class="loading-layer__actions">
          <button type="button" class="loading-layer__action" onClick={() => action.run()}>
            {action.label}
          </button>
        </div>
      ) : null}
    </>
  );
}
