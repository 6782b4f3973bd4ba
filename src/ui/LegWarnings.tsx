// The plausibility warnings that concern one field of a leg, shown right under
// it, on the visit list's cards and on the visit entry screen alike. They warn;
// nothing is blocked. Plain paragraphs, not a list: a card is itself a list item.
import type { LegWarning } from "../state";
import { TriangleAlert } from "./icons";
import "./legWarnings.css";

export function LegWarnings({ warnings }: { warnings: readonly LegWarning[] }) {
  if (warnings.length === 0) return null;
  return (
    <div class="leg-warnings">
      {warnings.map((w) => (
        <p key={w.kind} class="leg-warning">
          <TriangleAlert size={16} aria-hidden="true" focusable="false" />
          <span>
            <span class="visually-hidden">Check: </span>
            {w.text}
          </span>
        </p>
      ))}
    </div>
  );
}
