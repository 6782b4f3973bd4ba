// Whole-page states outside the frame: the start-up error, the closed app and
// the app open in another window.
import type { OneWriter } from "../oneWriter";
import { SHELL_TEXTS } from "../texts";
import { Button, useValue } from "../../ui";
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

/** Another window writes the stores: this one shows it, and can take them over. */
export function OpenElsewhere({ writer }: { writer: OneWriter }) {
  const state = useValue(writer.state);
  const waiting = state === "takingOver";
  return (
    <main class="standalone">
      <h1>{SHELL_TEXTS.openElsewhere}</h1>
      <p>{SHELL_TEXTS.openElsewhereDetail}</p>
      {waiting ? <p role="status">{SHELL_TEXTS.takingOver}</p> : null}
      <Button disabled={state !== "elsewhere"} onClick={() => void writer.useHere()}>
        {SHELL_TEXTS.useHere}
      </Button>
    </main>
  );
}
