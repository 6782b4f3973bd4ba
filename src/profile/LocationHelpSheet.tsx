/*
 * Shows the steps for turning location on in a modal whose visibility belongs to the LocationHelp
 * object passed in. The sheet keeps no state of its own: the OK button and the modal's close
 * request both call help.hide().
 */
import { Button } from "../ui/Button";
import { Modal } from "../ui/Modal";
import { useValue } from "../ui/useValue";
import type { LocationHelp } from "./locationHelp";
import "./profile.css";

/** How to switch location on for this app; dismissible by its buttons, the back key or a tap beside it. */
export function LocationHelpSheet({ help }: { help: LocationHelp }) {
  // Read through useValue, so that a change of visible redraws the sheet.
  const open = useValue(help.visible);
  return (
    <Modal open={open} title="Turn on location" onClose={() => help.hide()} closeOnTapBeside>
      <div class="location-help">
        <ol>
          <li>Switch on Location (GPS) in the phone's quick settings or in Settings, Location.</li>
          <li>Set the location mode to GPS / device only, where the phone offers the choice.</li>
          <li>
            Allow this app to use your location: tap the lock or site-settings icon beside the address bar,
            open Permissions, Location, and choose Allow.
          </li>
          <li>Come back to the app and ping again.</li>
        </ol>
        <Button block onClick={() => help.hide()}>
          OK
        </Button>
      </div>
    </Modal>
  );
}
