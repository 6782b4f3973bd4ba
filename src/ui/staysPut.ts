import { useLayoutEffect, useRef } from "preact/hooks";

/** The most of the screen a bar that stays put may cover; above it the bar scrolls with the content. */
export const STAYS_PUT_SHARE = 0.2;

/** Whether a bar of `height` pixels may stay put on a screen of `screen` pixels. */
export function mayStayPut(height: number, screen: number): boolean {
  return height <= screen * STAYS_PUT_SHARE;
}

/**
 * For a bar fixed at an edge of a scrolling screen (a footer with a rule or
 * buttons): with large text it can grow until it hides most of what it is
 * about. While it would cover more than a fifth of the screen it gets the
 * class `ui-scrolls-along` and scrolls with the content instead.
 */
export function useStaysPutWithinAFifth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      const height = el.getBoundingClientRect().height;
      // A bar laid out in a hidden screen has no height to judge by.
      if (height > 0) el.classList.toggle("ui-scrolls-along", !mayStayPut(height, window.innerHeight));
    };
    // The observer's first report comes with the first layout, before that
    // frame is painted: asked here, the height would force the layout of a
    // screen still being drawn.
    const observer = new ResizeObserver(check);
    observer.observe(el);
    window.addEventListener("resize", check);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", check);
    };
  }, []);
  return ref;
}
