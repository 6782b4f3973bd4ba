// Whole-page states outside the frame: the start-up error and the closed app.
import { Button } from "../../ui";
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
