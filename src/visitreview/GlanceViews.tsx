// The view pieces of the day at a glance: the status chip and the warnings of
// a card, the day's summary with its map, and the search's answer.
import type { ComponentType } from "preact";
import { useState } from "preact/hooks";
import {
  Button,
  CircleAlert,
  CircleCheck,
  CircleDashed,
  CircleX,
  Clock,
  MapIcon,
  memoized,
  Search,
  useValue,
  type LucideProps,
} from "../ui";
import type { LegUploadState } from "../state";
import type { DayGlance } from "./glance";
import type { StatusChip } from "./status";
import { GLANCE_TEXTS as G } from "./texts";
import type { SummaryItem } from "./totals";
import "./glance.css";

const CHIP_ICONS: Record<LegUploadState, ComponentType<LucideProps>> = {
  notUploaded: CircleDashed,
  failed: CircleAlert,
  sent: Clock,
  confirmed: CircleCheck,
  missing: CircleX,
};

/**
 * Drawn by its text and tone, not by the chip's object: a leg changed in place
 * gets a new chip of the same content, whose drawing (an icon) is skipped.
 */
const ChipView = memoized(function ChipView({ tone, text }: StatusChip) {
  const Icon = CHIP_ICONS[tone];
  return (
    <p class={`visit-chip visit-chip--${tone}`}>
      <Icon size={18} aria-hidden="true" focusable="false" />
      <span>{text}</span>
    </p>
  );
});

/** The journal's line as a chip: its icon and text tell the states apart, the colour only helps. */
export function StatusChipView({ chip }: { chip: StatusChip }) {
  return <ChipView tone={chip.tone} text={chip.text} />;
}

/** One figure of a summary: a distance answered draws the distance's figure alone. */
const SummaryItemView = memoized(function SummaryItemView({ label, value }: SummaryItem) {
  return (
    <div class="day-summary__item">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
});

export function SummaryList({ items, label }: { items: readonly SummaryItem[]; label: string }) {
  return (
    <dl class="day-summary__items" aria-label={label}>
      {items.map((item) => (
        <SummaryItemView key={item.label} label={item.label} value={item.value} />
      ))}
    </dl>
  );
}

/** Follows the map's own signals: the summary's figures changing does not draw it again. */
const MapPanel = memoized(function MapPanel({ glance }: { glance: DayGlance }) {
  const state = useValue(glance.mapState);
  const map = useValue(glance.map);
  const url = useValue(glance.mapUrl);
  if (state === "closed") return null;
  return (
    <figure class="day-map" id="day-map">
      {state === "offline" && <p class="day-map__note">{G.mapOffline}</p>}
      {state === "finding" && <p class="day-map__note">{G.mapLoading}</p>}
      {state === "empty" && <p class="day-map__note">{G.mapEmpty}</p>}
      {state === "ready" && url !== undefined && <MapImage url={url} name={map.name} />}
      {state !== "offline" && map.notOnMap.length > 0 && (
        <figcaption>
          <ul class="day-map__missing">
            {map.notOnMap.map((line) => (
              <li key={line}>
                {line}: {G.notOnMap}
              </li>
            ))}
          </ul>
        </figcaption>
      )}
    </figure>
  );
});

function MapImage({ url, name }: { url: string; name: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // A broken image says so in words instead of showing the browser's icon.
  if (failedUrl === url) return <p class="day-map__note">{G.mapFailed}</p>;
  return (
    <img
      class="day-map__image"
      src={url}
      alt={name}
      width={400}
      height={260}
      onError={() => setFailedUrl(url)}
    />
  );
}

/** Follows the map's state alone: the summary's figures changing does not draw it again. */
const MapButton = memoized(function MapButton({ glance }: { glance: DayGlance }) {
  const state = useValue(glance.mapState);
  return (
    <Button
      variant="secondary"
      aria-expanded={state !== "closed"}
      aria-controls="day-map"
      onClick={() => glance.toggleMap()}
    >
      <MapIcon size={18} aria-hidden="true" focusable="false" /> {G.map}
    </Button>
  );
});

export function DaySummary({ glance }: { glance: DayGlance }) {
  const items = useValue(glance.summary);
  if (items.length === 0) return null;
  return (
    // A group, not a region: the screen itself is the page's one region below the bar.
    <div class="day-summary" role="group" aria-label={G.summary}>
      <SummaryList items={items} label={G.summary} />
      <MapButton glance={glance} />
      <MapPanel glance={glance} />
    </div>
  );
}

/** The search's icon; the field itself stays where it was. */
export function SearchIcon() {
  return <Search size={20} aria-hidden="true" focusable="false" class="visits__search-icon" />;
}

/** Announces the number of matches as the search narrows the list, and shows "No visits match". */
export function SearchAnswer({ glance }: { glance: DayGlance }) {
  const answer = useValue(glance.searchAnswer);
  return (
    <p
      class={answer === G.noMatch ? "visits__answer visits__answer--none" : "visits__answer visually-hidden"}
      role="status"
    >
      {answer}
    </p>
  );
}
