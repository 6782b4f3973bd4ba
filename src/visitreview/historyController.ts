// The history screen `app.history`: the past days kept on the phone, newest
// first, one of them opened as read-only cards, and the legs the ERP never
// got handed to the office as text.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { ScreenContext, ScreenController, ScreenParams } from "../shell";
import type { VisitCard } from "./cards";
import { historyCards, historyDays, retainedArchive, shareText, type HistoryDay } from "./history";
import { HISTORY_TEXTS as H } from "./texts";

export interface HistoryParams extends ScreenParams {
  /** The archive entry of the day to show as cards; -1 for the list of days. */
  readonly day: number;
}

/** The list of days unless a whole-number entry is given. */
export function historyParams(given: ScreenParams): HistoryParams {
  const day = given.day;
  return { day: typeof day === "number" && Number.isInteger(day) && day >= 0 ? day : -1 };
}

export interface HistoryController extends ScreenController {
  readonly days: ReadonlySignal<readonly HistoryDay[]>;
  /** The day shown as cards; undefined on the list of days (or when the entry is gone). */
  readonly opened: ReadonlySignal<HistoryDay | undefined>;
  readonly cards: ReadonlySignal<readonly VisitCard[]>;
  /** This instance was opened for one day (which may since have gone). */
  readonly showsDay: boolean;
  /** Opens the day on a screen of its own, so that Back returns to the list as it was. */
  openDay(key: number): void;
  /** The share sheet with the day's text; without one, the text goes to the clipboard. */
  share(key: number): Promise<void>;
  dispose(): void;
}

export function createHistoryController(
  ctx: ScreenContext,
  params: HistoryParams = { day: -1 },
): HistoryController {
  const { profileStore } = ctx;
  // Days past the kept span go when the list of days is looked at; not under
  // an opened day, whose entry is named by its place in the archive.
  if (params.day < 0) {
    const kept = retainedArchive(profileStore.get("dvrArchive"), ctx.clock.now());
    if (kept) profileStore.set("dvrArchive", kept as never);
  }

  const stored = signal(0);
  const stop = profileStore.onChange((key) => {
    if (key === "dvrArchive") stored.value++;
  });
  const archive = () => {
    void stored.value;
    return profileStore.get("dvrArchive");
  };
  const days = computed(() => historyDays(archive()));
  const opened = computed(() => (params.day < 0 ? undefined : days.value.find((d) => d.key === params.day)));
  const cards = computed(() => (opened.value ? historyCards(opened.value, archive()) : []));
  let disposed = false;

  return {
    days,
    showsDay: params.day >= 0,
    opened,
    cards,
    openDay(key) {
      if (!disposed) ctx.nav.forward("app.history", { day: key });
    },
    async share(key) {
      const day = days.value.find((d) => d.key === key);
      if (!day) return;
      const text = shareText(day, historyCards(day, archive()));
      const outcome = await ctx.sharing.share(H.shareTitle(day.date), text);
      if (outcome === "shared" || outcome === "cancelled" || disposed) return;
      const copied = await ctx.sharing.copy(text);
      if (!disposed) void ctx.dialogs.alert(H.alertTitle, copied ? H.copied : H.shareFailed);
    },
    dispose() {
      disposed = true;
      stop();
    },
  };
}
