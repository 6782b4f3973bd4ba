// The sheet that stands in for the device's location settings. Its own piece
// of code, fetched right after the start (see renderApp.tsx): the first screen
// never shows it.
import type { Signal } from "@preact/signals-core";
import { Button, Modal, useValue } from "../../ui";

/** A browser cannot open the device's location settings; this sheet says how to switch location on. */
export function LocationHelp({ open }: { open: Signal<boolean> }) {
  const shown = useValue(open);
  return (
    <Modal
      open={shown}
      title="Location settings"
      closeOnTapBeside
      onClose={() => {
        open.value = false;
      }}
    >
      <p>
        Switch on the device's location service, and allow this site to use your location: tap the icon beside
        the address in the browser's address bar and choose to allow location. Then ping again.
      </p>
      <Button
        block
        onClick={() => {
          open.value = false;
        }}
      >
        OK
      </Button>
    </Modal>
  );
}
