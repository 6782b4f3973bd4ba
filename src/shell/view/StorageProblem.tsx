// The banner of a write that could not be made durable: what went wrong and
// what it means, until the user dismisses it. Its own piece of code (see
// lazyViews.tsx): a start with working storage never shows it.
import { Button } from "../../ui";
import "./storage-problem.css";

export function StorageProblemBanner({ text, dismiss }: { text: string; dismiss: () => void }) {
  return (
    <div class="storage-problem" role="alert">
      <p>{text}</p>
      <Button variant="text" class="storage-problem__dismiss" onClick={dismiss}>
        Dismiss
      </Button>
    </div>
  );
}
