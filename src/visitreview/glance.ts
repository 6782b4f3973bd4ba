// The day at a glance on the visit list: the summary above the cards, the
// search's answer, and the map of the day's legs with the places it had to
// find by address.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { firstLocation, type GoogleLocation } from "../location";
import { formatLocal, guardedRequest, type Clock } from "../platform";
import type { DvrForm, PlaceCache, ProfileStore } from "../state";
import type { VisitCard } from "./cards";
import { addressesToFind, cacheOfDay, dayMap, staticMapParams, type DayMap } from "./dayMap";
import { GLANCE_TEXTS } from "./texts";
import { createTotalsTally, summaryItems, type SummaryItem } from "./totals";

/** What the map panel shows. */
export type MapState = "closed" | "offline" | "finding" | "empty" | "ready";

export interface DayGlance {
  /** Empty while the list holds no leg. */
  readonly summary: ReadonlySignal<readonly SummaryItem[]>;
  /** What the live region says after a search: "3 visits match", "No visits match"; empty without a search. */
  readonly searchAnswer: ReadonlySignal<string>;
  readonly mapState: ReadonlySignal<MapState>;
  /** The places of the day while the map is open; none while it is closed. */
  readonly map: ReadonlySignal<DayMap>;
  /** The image's URL; undefined while the map is closed or no place is on it. */
  readonly mapUrl: ReadonlySignal<string | undefined>;
  toggleMap(): void;
  dispose(): void;
}

export interface DayGlanceDeps {
  readonly profileStore: ProfileStore;
  readonly clock: Clock;
  /** Taken when first needed: the list works without the maps client until the map is opened. */
  readonly maps: () => GoogleLocation;
  readonly isOffline: ReadonlySignal<boolean>;
  readonly searchText: ReadonlySignal<string>;
  readonly cards: ReadonlySignal<readonly VisitCard[]>;
}

const CLOSED_MAP: DayMap = { places: [], lines: [], notOnMap: [], name: "" };

export function createDayGlance(deps: DayGlanceDeps): DayGlance {
  const { profileStore, clock, maps } = deps;
  const stored = signal(0);
  // A lookup's answer names the leg it wrote: the totals read that leg alone.
  const tally = createTotalsTally();
  const stop = profileStore.onChange((key, member) => {
    if (key === "dvrforms") tally.changed(member);
    if (key === "dvrforms" || key === "placeCache") stored.value++;
  });
  const open = signal(false);
  const finding = signal(0);
  let disposed = false;

  const legs = (): DvrForm[] => {
    void stored.value;
    const list: unknown = profileStore.get("dvrforms");
    return Array.isArray(list) ? (list as DvrForm[]) : [];
  };
  const today = () => formatLocal(new Date(clock.now()), "yyyy-MM-dd");
  const cache = (): PlaceCache => cacheOfDay(profileStore.get("placeCache"), today());

  const summary = computed(() => {
    const list = legs();
    return list.length === 0 ? [] : summaryItems(tally.totals(list));
  });
  const searchAnswer = computed(() => {
    if (deps.searchText.value === "") return "";
    const n = deps.cards.value.length;
    return n === 0 ? GLANCE_TEXTS.noMatch : GLANCE_TEXTS.matches(n);
  });
  // Worked out only while the map is open: on a long day its places and the
  // image's URL are the costliest part of every change of a leg.
  const map = computed(() => {
    void stored.value;
    return open.value ? dayMap(legs(), cache()) : CLOSED_MAP;
  });
  const mapUrl = computed(() => {
    const m = map.value;
    return m.places.length === 0 ? undefined : maps().staticMapUrl(staticMapParams(m));
  });
  const mapState = computed<MapState>(() => {
    if (!open.value) return "closed";
    if (deps.isOffline.value) return "offline";
    if (finding.value > 0) return "finding";
    return map.value.places.length === 0 ? "empty" : "ready";
  });

  /** Each address of the day not yet asked about is geocoded once; the answer is kept for the day. */
  function findPlaces(): void {
    if (deps.isOffline.value) return;
    const known = cache();
    const asked = addressesToFind(legs()).filter((address) => !(address in known.places));
    for (const address of asked) {
      finding.value++;
      void guardedRequest(() => maps().isAddressValid(address)).then((result) => {
        finding.value--;
        // A request that got no answer is asked again at the next opening.
        if (disposed || !result.ok) return;
        const now = cache();
        profileStore.set("placeCache", {
          day: now.day,
          places: { ...now.places, [address]: firstLocation(result.value) ?? null },
        });
      });
    }
  }

  return {
    summary,
    searchAnswer,
    mapState,
    map,
    mapUrl,
    toggleMap() {
      open.value = !open.value;
      if (open.value) findPlaces();
    },
    dispose() {
      disposed = true;
      stop();
    },
  };
}
