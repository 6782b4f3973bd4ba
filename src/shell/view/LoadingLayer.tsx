import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * The loading overlay: a spinner without text on a dark box, over a layer that
 * takes every tap. It lies above every dialog. Focus rests on it while it is
 * shown, so that no key reaches the screen beneath, and goes back afterwards.
 */
export function LoadingLayer({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return <Layer />;
}

function Layer() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    const returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
    // In the next frame: a focus now would force the first layout before the page is drawn.
    const frame = requestAnimationFrame(() => ref.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      // Only when nothing else (a dialog) has taken the focus meanwhile.
      if (
        returnTo?.isConnected &&
        (document.activeElement === document.body || document.activeElement === null)
      )
        returnTo.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      class="loading-layer"
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      tabIndex={-1}
      onClick={(e) => e.stopPropagation()}
    >
      <div class="loading-layer__box">
        <div class="loading-layer__spinner" />
      </div>
    </div>
  );
}
