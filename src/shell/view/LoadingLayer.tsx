import type { ReadonlySignal } from "@preact/signals-core";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useValue } from "../../ui";
import { focusFrame } from "./DialogHost";

/**
 * The loading overlay: a spinner on a dark box, over a layer that takes every
 * tap, with a line of progress under the spinner when one is given. It lies
 * above every dialog. Focus rests on it while it is shown, so that no key
 * reaches the screen beneath, and goes back afterwards.
 */
export function LoadingLayer({
  visible,
  message,
}: {
  visible: boolean;
  message: ReadonlySignal<string | undefined>;
}) {
  const text = useValue(message);
  return visible ? <Layer message={text} /> : null;
}

function Layer({ message }: { message?: string | undefined }) {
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
  return (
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
  );
}
