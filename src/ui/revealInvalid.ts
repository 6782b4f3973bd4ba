import type { ReadonlySignal } from "@preact/signals-core";
import { useEffect, useRef } from "preact/hooks";
import { useValue } from "./useValue";

const CONTROL = "input:not([type=hidden]), select, textarea, button";

/**
 * Takes the user to the first field marked invalid inside `container`: it is
 * scrolled into the middle of the screen and gets the focus, so that the
 * keyboard and the screen reader are where the eye is sent.
 */
export function revealFirstInvalid(container: HTMLElement | null): boolean {
  const first = container?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!first) return false;
  const target = first.matches(CONTROL) ? first : (first.querySelector<HTMLElement>(CONTROL) ?? first);
  target.scrollIntoView({ block: "center" });
  target.focus({ preventScroll: true });
  return true;
}

/**
 * Each time `closed` grows (an alert about invalid fields was closed), the
 * first invalid field inside the returned ref's element is revealed. Runs
 * after the dialog has given the focus back, so that it has the last word.
 */
export function useRevealFirstInvalid<T extends HTMLElement>(closed: ReadonlySignal<number>) {
  const ref = useRef<T>(null);
  const count = useValue(closed);
  useEffect(() => {
    if (count > 0) revealFirstInvalid(ref.current);
  }, [count]);
  return ref;
}
