// The history screen `app.history`: the past days kept on the phone, newest
// first, one of them opened as read-only cards, and the legs the ERP never
// got handed to the office as text.
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { ScreenContext, ScreenController } from "../shell";
import type { VisitCard } from "./cards";
import { historyCards, historyDays, retainedArchive, shareText, type HistoryDay } from "./history";
import { HISTORY_TEXTS as H } from "./texts";

export interface HistoryController extends ScreenController {
  readonly days: ReadonlySignal<readonly HistoryDay[]>;
  /** The day shown as cards; undefined while the list of days is shown. */
  readonly opened: ReadonlySignal<HistoryDay | undefined>;
  readonly cards: ReadonlySignal<readonly VisitCard[]>;
  openDay(key: number): void;
  closeDay(): void;
  /** The share sheet with the day's text; without one, the text goes to the clipboard. */
  share(key: number): Promise<void>;
  dispose(): void;
}

export function createHistoryController(ctx: ScreenContext): HistoryController {
  const { profileStore } = ctx;
  // Days past the kept span go when the history is looked at.
  const kept = retainedArchive(profileStore.get("dvrArchive"), ctx.clock.now());
  if (kept) profileStore.set("dvrArchive", kept as never);

  const stored = signal(0);
  const stop = profileStore.onChange((key) => {
    if (key === "dvrArchive") stored.value++;
  });
  const archive = () => {
    void stored.value;
    return profileStore.get("dvrArchive");
  };
  const days = computed(() => historyDays(archive()));
  const openedKey = signal<number | undefined>(undefined);
  const opened = computed(() => days.value.find((d) => d.key === openedKey.value));
  const cards = computed(() => (opened.value ? historyCards(opened.value, archive()) : []));
  let disposed = false;

  return {
    days,
    opened,
    cards,
    openDay(key) {
      openedKey.value = key;
    },
    closeDay() {
      openedKey.value = undefined;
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
