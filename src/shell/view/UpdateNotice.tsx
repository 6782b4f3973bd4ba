// A short notice at the foot of the screen: a new version is ready, Reload or
// Later. Its own piece of code (see lazyViews.tsx): most starts never show it.
import { Button, useValue } from "../../ui";
import { SHELL_TEXTS } from "../texts";
import type { UpdateNotice as Notice } from "../updateNotice";
import "./update-notice.css";

export function UpdateNotice({ notice }: { notice: Notice }) {
  const visible = useValue(notice.visible);
  const reloading = useValue(notice.reloading);
  if (!visible) return null;
  return (
    <div class="update-notice" role="status" aria-live="polite">
      <p>{SHELL_TEXTS.updateReady}</p>
      <Button variant="text" class="update-notice__button" onClick={() => notice.later()}>
        {SHELL_TEXTS.updateLater}
      </Button>
      <Button
        variant="text"
        class="update-notice__button"
        disabled={reloading}
        onClick={() => void notice.reload()}
      >
        {SHELL_TEXTS.updateReload}
      </Button>
    </div>
  );
}
