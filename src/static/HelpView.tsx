import type { HelpController } from "./controllers";
import { HELP_HEADING, HELP_TIPS, tipParts, type HelpTip } from "./content";
import "./static.css";

function Tip({ tip, number, controller }: { tip: HelpTip; number: number; controller: HelpController }) {
  const { lead, open, close } = tipParts(tip, number);
  const link = tip.link;
  return (
    <li>
      {lead}
      {/* With large text "(label)." may go to the next line as a whole, rather than not fit. */}
      {link && <wbr />}
      {link && (
        <span class="static-tip-link">
          {open}
          <a
            href={link.url}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // Opened through the app's link port, which leaves the app's screens alone.
              event.preventDefault();
              controller.openLink(link.url);
            }}
          >
            {link.label}
          </a>
          {close}
        </span>
      )}
    </li>
  );
}

export function HelpView({ controller }: { controller: HelpController }) {
  return (
    <div class="static-page static-help">
      <h2 class="static-heading">{HELP_HEADING}</h2>
      <ol class="static-tips">
        {HELP_TIPS.map((tip, i) => (
          <Tip key={tip.text} tip={tip} number={i + 1} controller={controller} />
        ))}
      </ol>
    </div>
  );
}
