// The help sheet shown where the app would open the device's location
// settings: a browser cannot open them, so it tells the user how to switch
// location on. Its state is kept apart from the profile screen so that the
// frame can hold the sheet without loading the screen.
import { signal, type ReadonlySignal } from "@preact/signals-core";

export interface LocationHelp {
  readonly visible: ReadonlySignal<boolean>;
  show(): void;
  hide(): void;
}

export function createLocationHelp(): LocationHelp {
  const visible = signal(false);
  return {
    visible,
    show() {
      visible.value = true;
    },
    hide() {
      visible.value = false;
    },
  };
}
