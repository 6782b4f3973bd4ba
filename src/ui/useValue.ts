import type { ReadonlySignal } from "@preact/signals-core";
import { useEffect, useState } from "preact/hooks";

/** Renders the component again whenever the signal changes; returns its current value. */
export function useValue<T>(signal: ReadonlySignal<T>): T {
  const [, setTick] = useState(0);
  useEffect(() => signal.subscribe(() => setTick((n) => n + 1)), [signal]);
  return signal.value;
}
