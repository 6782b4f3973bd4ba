// Whole-page states outside the frame: the start-up error, the closed app, and
// the sheet that stands in for the device's location settings.
import type { Signal } from "@preact/signals-core";
import { Button, Modal, useValue } from "../../ui";
import "../../ui/theme.css";
import "./frame.css";

/** The app cannot start; the message names what is wrong (a setting by its name, never its value). */
export function StartupError({ message }: { message: string }) {
  return (
    <main class="standalone">
      <h1>Norvane Sales Force cannot start</h1>
      <p role="alert">{message}</p>
      <Button onClick={() => window.location.reload()}>Try again</Button>
    </main>
  );
}

/** What is left after the app has exited in a tab that cannot be closed. */
export function ClosedScreen({ onStartAgain }: { onStartAgain: () => void }) {
  return (
    <main class="standalone">
      <h1>Norvane Sales Force is closed</h1>
      <p>You can close this tab, or start the app again.</p>
      <Button onClick={onStartAgain}>Start again</Button>
    </main>
  );
}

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
