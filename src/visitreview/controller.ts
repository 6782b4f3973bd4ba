// The visit list `app.viewdvr`: the day's legs as cards with a search, the
// distance of one leg, the walk over the whole list (Fetch), and Save and
// Submit after the certification is ticked.
import { batch, computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { createNetworkFlag, type ContextOf, type ScreenController } from "../shell";
import { fieldValue, type TimerHandle } from "../platform";
import type { DvrForm } from "../state";
import { createCardCache, type VisitCard } from "./cards";
import { createDayGlance, type DayGlance } from "./glance";
import { leftoverReceipts, receiptsLine } from "./receiptsLine";
import type { Receipt } from "../gateway";
import { canMeasure, hasText, lookUpSide, measureLeg, needsLookup, type LookupDeps } from "./lookups";
import { VISIT_LIST_TEXTS as T } from "./texts";
import { startWalk, type Walk, type WalkOutcome } from "./walk";
import type { LookupMemo } from "./lookups";
import { createSaveWorkflow, type Choice, type RunStep } from "./workflow";

export interface VisitListController extends ScreenController {
  readonly isOffline: ReadonlySignal<boolean>;
  readonly searchText: ReadonlySignal<string>;
  /** The certification tick. */
  readonly accepted: ReadonlySignal<boolean>;
  /** The legs that pass the search, as cards, in list order. */
  readonly cards: ReadonlySignal<readonly VisitCard[]>;
  /**
   * The positions of the legs that pass the search, in list order: the same
   * array while they are the same legs, so that a change within one card does
   * not draw the list again.
   */
  readonly shown: ReadonlySignal<readonly number[]>;
  /**
   * What the card of the leg at `position` shows, search or not: the same
   * object until its card or its distance lookup changes; a lookup's answer
   * changes both at once. Undefined past the list's end.
   */
  cardView(position: number): ReadonlySignal<CardView | undefined>;
  /** Each leg's receipts with their states, by the leg's position; legs without any are left out. */
  readonly receiptLines: ReadonlySignal<ReadonlyMap<number, string>>;
  /** Receipts not yet on the ERP whose leg is no longer on the phone. */
  readonly leftoverReceipts: ReadonlySignal<readonly Receipt[]>;
  retryReceipt(id: string): void;
  /** Asks first: the picture is deleted from the phone. */
  discardReceipt(id: string): void;
  /** A walk or a save runs: Fetch, Save, Submit and the edit icons wait for it. */
  readonly busy: ReadonlySignal<boolean>;
  /** Where the latest Save or Submit stands, and the step that led there. */
  readonly run: ReadonlySignal<RunStep>;
  setSearchText(typed: string): void;
  setAccepted(accepted: boolean): void;
  /**
   * The lookups of the distance icons, by the leg's position in the whole
   * list: "busy" while a card's lookups run, "failed" when its distance could
   * not be found (until its icon is pressed again). Absent otherwise.
   */
  readonly distanceLookups: ReadonlySignal<Readonly<Record<number, DistanceLookup>>>;
  /** The distance icon of the card of the leg at `position` in the whole list. */
  getDistance(position: number): void;
  /** The edit icon: the leg at `position` opens on the visit entry screen. */
  editDvrForm(position: number): void;
  /**
   * The walk over the list. Without a completion it ends in the success alert
   * or silently; with one, the completion is called once, with an error text
   * when a distance lookup failed. A walk the device's being offline ends
   * calls no completion.
   */
  fetchAll(completion?: (error?: string) => void): void;
  /** Save or Submit. */
  saveAll(choice: Choice): void;
  /** The day's summary, the search's answer and the map. */
  readonly glance: DayGlance;
  dispose(): void;
}

export type DistanceLookup = "busy" | "failed";

export interface CardView {
  readonly card: VisitCard;
  /** The state of the card's distance lookup. */
  readonly lookup?: DistanceLookup;
}

/** The search's texts are ready at the latest this long after the list is drawn or changed, idle or not. */
const SEARCH_AHEAD_WITHIN_MS = 2000;

/** What the visit list takes of the screen context. */
export type VisitListContext = ContextOf<
  | "nav"
  | "dialogs"
  | "overlay"
  | "network"
  | "deviceReady"
  | "profileStore"
  | "plainStore"
  | "clock"
  | "timers"
  | "services"
>;

export function createVisitListController(ctx: VisitListContext): VisitListController {
  const { dialogs, overlay, profileStore, plainStore, timers } = ctx;
  const flag = createNetworkFlag(ctx.network, ctx.deviceReady);
  const searchText = signal("");
  const accepted = signal(false);
  const busy = signal(false);
  const distanceLookups = signal<Readonly<Record<number, DistanceLookup>>>({});
  let disposed = false;
  let walk: Walk | undefined;

  // The cards follow the stored list and journal, whoever writes them: this
  // screen's lookups, or the visit entry screen saving an edited leg.
  // Each card is worked out once per change of its leg (a lookup names the
  // leg it wrote; a write of the whole list may have changed any of them).
  const stored = signal(0);
  const cardCache = createCardCache();
  const stopListening = profileStore.onChange((key, member) => {
    if (key === "dvrforms") {
      cardCache.changed(member);
      searchAhead();
    }
    if (key === "dvrforms" || key === "uploadJournal") stored.value++;
  });

  // What the search looks in is worked out in idle time once the list is
  // drawn and after each change, so that a keystroke only compares texts.
  let searchWork: TimerHandle | undefined;
  function searchAhead(): void {
    if (searchWork !== undefined || disposed) return;
    const piece = (timeLeft: () => number) => {
      searchWork = undefined;
      if (disposed) return;
      if (!cardCache.prepare(legs(), profileStore.get("uploadJournal"), timeLeft))
        searchWork = timers.whenIdle(piece, SEARCH_AHEAD_WITHIN_MS);
    };
    searchWork = timers.whenIdle(piece, SEARCH_AHEAD_WITHIN_MS);
  }
  searchAhead();
  const cards = computed(() => {
    void stored.value;
    return cardCache.cards(legs(), searchText.value, profileStore.get("uploadJournal"));
  });

  let lastShown: readonly number[] = [];
  const shown = computed(() => {
    let next: number[];
    if (searchText.value === "") {
      void stored.value;
      next = Array.from({ length: legs().length }, (_, position) => position);
    } else next = cards.value.map((card) => card.position);
    const same = next.length === lastShown.length && next.every((p, i) => p === lastShown[i]);
    return same ? lastShown : (lastShown = next);
  });

  // One per card drawn: each looks at its own leg alone (out of the cache).
  const cardViews = new Map<number, ReadonlySignal<CardView | undefined>>();
  function cardView(position: number): ReadonlySignal<CardView | undefined> {
    let view = cardViews.get(position);
    if (view) return view;
    let last: CardView | undefined;
    view = computed(() => {
      void stored.value;
      const card = cardCache.card(legs(), position, profileStore.get("uploadJournal"));
      const lookup = distanceLookups.value[position];
      if (card === undefined) return (last = undefined);
      if (last?.card === card && last.lookup === lookup) return last;
      return (last = lookup ? { card, lookup } : { card });
    });
    cardViews.set(position, view);
    return view;
  }

  // Both stay the same value while what they hold is the same: a change of
  // a leg without receipts (a distance answered) draws no receipt line again.
  let lastLines: ReadonlyMap<number, string> = new Map();
  const receiptLines = computed(() => {
    void stored.value;
    const queue = ctx.services.receipts;
    const all = queue.receipts.value;
    const lines = new Map<number, string>();
    // Only the lines some receipt names: most legs of a long day have none.
    const list = legs();
    for (const serNo of new Set(all.map((r) => r.serNo))) {
      const leg = serNo === undefined ? undefined : list[serNo - 1];
      const line = leg && receiptsLine(queue, all, leg, serNo!);
      if (line) lines.set(serNo! - 1, line);
    }
    const same =
      lines.size === lastLines.size && [...lines].every(([at, line]) => lastLines.get(at) === line);
    return same ? lastLines : (lastLines = lines);
  });

  let lastLeftovers: readonly Receipt[] = [];
  const leftovers = computed(() => {
    void stored.value;
    const now = leftoverReceipts(ctx.services.receipts.receipts.value, legs());
    const same = now.length === lastLeftovers.length && now.every((r, i) => r === lastLeftovers[i]);
    return same ? lastLeftovers : (lastLeftovers = now);
  });

  function legs(): DvrForm[] {
    return profileStore.get("dvrforms") ?? [];
  }

  const lookupDeps = (): LookupDeps => ({ profileStore, plainStore, maps: ctx.services.maps });
  const isOffline = () => flag.isOffline.value;
  const alive = () => !disposed;

  /** A walk; within a save it shows no overlay (the save's own names the stage) and remembers answers. */
  function beginWalk(inSave?: { memo: LookupMemo }): Walk {
    const current = startWalk({
      ...lookupDeps(),
      overlay: inSave ? undefined : overlay,
      memo: inSave?.memo,
      timers,
      isOffline,
      tellOffline: () => {
        if (!disposed) void dialogs.alert(T.alertTitle, T.fetchOffline);
      },
    });
    walk = current;
    void current.outcome.finally(() => {
      if (walk === current) walk = undefined;
    });
    return current;
  }

  function runWalk(): Promise<WalkOutcome> {
    return beginWalk().outcome;
  }

  /** Runs one piece of work at a time; a press while one runs is refused. */
  function exclusive(work: () => Promise<void>): void {
    if (busy.value || disposed) return;
    busy.value = true;
    void work()
      .catch((error: unknown) => {
        // A fault of the app's own: the screen must not stay blocked behind it.
        console.error(error);
        if (overlay.visible.value) overlay.hide();
      })
      .finally(() => {
        busy.value = false;
      });
  }

  const workflow = createSaveWorkflow({
    dialogs,
    overlay,
    profileStore,
    clock: ctx.clock,
    timers,
    upload: () => ctx.services.gateway.DvrUpLoad,
    isOffline,
    walk: (memo) => beginWalk({ memo }),
    alive,
  });

  const glance = createDayGlance({
    profileStore,
    clock: ctx.clock,
    maps: () => ctx.services.maps,
    isOffline: flag.isOffline,
    searchText,
    cards,
  });

  return {
    isOffline: flag.isOffline,
    glance,
    searchText,
    accepted,
    cards,
    shown,
    cardView,
    receiptLines,
    leftoverReceipts: leftovers,
    retryReceipt: (id) => ctx.services.receipts.retry(id),
    discardReceipt(id) {
      const receipt = leftovers.value.find((r) => r.id === id);
      if (!receipt) return;
      void dialogs
        .confirm(T.confirmTitle, T.discardReceipt(receipt.description), { ok: "Discard", destructive: true })
        .then((ok) => {
          if (ok) ctx.services.receipts.discard(id);
        });
    },
    busy,
    distanceLookups,
    run: workflow.step,
    setSearchText(typed) {
      searchText.value = fieldValue(typed, "plain");
    },
    setAccepted(value) {
      accepted.value = value;
    },
    getDistance(position) {
      const leg = legs()[position];
      if (!leg) return;
      if (isOffline()) {
        void dialogs.alert(T.alertTitle, T.fetchOffline);
        return;
      }
      if (!hasText(leg.toAddress)) {
        void dialogs.alert(T.alertTitle, T.noToAddress);
        return;
      }
      // Started together, none waiting for another; no overlay and no message:
      // the card shows each answer as it comes.
      const ref = { position, leg };
      const starts: ((deps: LookupDeps) => Promise<boolean>)[] = [];
      if (needsLookup(leg, "from")) starts.push((deps) => lookUpSide(deps, ref, "from").then(() => true));
      if (needsLookup(leg, "to")) starts.push((deps) => lookUpSide(deps, ref, "to").then(() => true));
      if (canMeasure(leg))
        starts.push((deps) =>
          measureLeg(deps, ref).then((answer) => answer.ok && Number.isFinite(answer.value)),
        );
      if (starts.length === 0) return;
      const mark = (state: DistanceLookup | undefined) => {
        if (distanceLookups.value[position] === state) return;
        const { [position]: _was, ...others } = distanceLookups.value;
        distanceLookups.value = state ? { ...others, [position]: state } : others;
      };
      mark("busy");
      const found: (boolean | undefined)[] = starts.map(() => undefined);
      const settle = (lookup: number, ok: boolean) => {
        if (found[lookup] !== undefined) return;
        found[lookup] = ok;
        if (!disposed && found.every((f) => f !== undefined))
          mark(found.every(Boolean) ? undefined : "failed");
      };
      starts.forEach((start, lookup) => {
        // A lookup that writes its answer is over (found): the last one's
        // answer and the icon's state reach the card together.
        const deps: LookupDeps = {
          ...lookupDeps(),
          writing: (write) =>
            batch(() => {
              write();
              settle(lookup, true);
            }),
        };
        // A lookup that breaks counts as not found: the icon must never stay busy.
        void start(deps).then(
          (ok) => settle(lookup, ok),
          () => settle(lookup, false),
        );
      });
    },
    editDvrForm(position) {
      if (busy.value || !legs()[position]) return;
      ctx.nav.forward("app.createdvr", { dvrFormIndex: position });
    },
    fetchAll(completion) {
      exclusive(async () => {
        const outcome = await runWalk();
        if (outcome === "done") {
          if (completion) completion();
          else if (!disposed) void dialogs.alert(T.successTitle, T.fetched);
        } else if (outcome === "failed") {
          completion?.(T.walkFailed);
        }
      });
    },
    saveAll(choice) {
      if (!accepted.value) return;
      exclusive(() => workflow.saveAll(choice));
    },
    dispose() {
      disposed = true;
      if (searchWork !== undefined) timers.cancelIdle(searchWork);
      walk?.stop();
      stopListening();
      glance.dispose();
      flag.dispose();
    },
  };
}
