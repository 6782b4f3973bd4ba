import type { ReadonlySignal } from "@preact/signals-core";
import { useEffect, useRef, useState } from "preact/hooks";

/** Renders the component again whenever the signal changes; returns its current value. */
export function useValue<T>(signal: ReadonlySignal<T>): T {
  const [, setTick] = useState(0);
  const value = signal.value;
  // What this component last drew. A subscription calls back at once with the
  // value it finds: when that is the one drawn, there is nothing to draw
  // again (otherwise every component would be drawn twice on arrival).
  const drawn = useRef(value);
  drawn.current = value;
  useEffect(
    () =>
      signal.subscribe((now) => {
        if (!Object.is(now, drawn.current)) setTick((n) => n + 1);
      }),
    [signal],
  );
  return value;
}
