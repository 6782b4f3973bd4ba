// A long list drawn in a window: only the items on screen (and a few on
// either side) are in the page; the space of the others is held by the
// list's padding, so that the scroll bar, the scroll position and the page's
// length are those of the whole list. A phone then draws a list of 1,000 or
// 10,000 items as fast as one of twenty.
//
// It stays a list to assistive technology: every item drawn says its place in
// the whole list (aria-posinset of aria-setsize); the item holding the focus is
// kept in the page while it is scrolled away, so that the focus is never lost;
// and the items after the last one drawn come in as Tab or the arrow keys
// scroll towards them.
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { drawingMarks, usePacing } from "./pieces";

/** What the item's own `<li>` takes from the list: spread it on the element. */
export interface WindowedSlot {
  readonly ref: (element: Element | null) => void;
  readonly "data-index": number;
  readonly "aria-setsize": number;
  readonly "aria-posinset": number;
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with the item while the list above it changes. */
  readonly itemKey: (item: T, index: number) => string | number;
  /**
   * Draws one item as an `<li>` carrying the slot's attributes. The slot of an
   * index stays the same object while the list's length does, so that an
   * item drawn with `memo` is skipped when nothing of it changed.
   */
  readonly renderItem: (item: T, slot: WindowedSlot) => ComponentChildren;
  /** A typical item's height in CSS pixels, until the item has been measured. */
  readonly estimateSize: number;
  /** Items drawn beyond each edge of the screen. */
  readonly overscan?: number;
  readonly class: string;
  /** The list's accessible name. */
  readonly label: string;
  /**
   * A value (the search) whose change brings a new list of items: the frame
   * that shows it draws only the items on screen and those next to them that
   * were drawn already; the rest of the overscan comes once it is painted.
   */
  readonly narrowOn?: unknown;
}

/** The nearest ancestor that scrolls vertically: where the list's items scroll past. */
export function scrollParent(element: Element): Element {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** How far the list's top is below the top of its scroller's content. */
function offsetIn(list: Element, scroller: Element): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The indexes to draw: the window's, and the focused item's wherever it is.
 * With `kept`, the overscan on each side holds only the items next to the
 * window that `kept` says are drawn already.
 */
export function indexesToDraw(
  range: Range,
  focused: number | undefined,
  kept?: (index: number) => boolean,
): number[] {
  let start = Math.max(range.startIndex - range.overscan, 0);
  let end = Math.min(range.endIndex + range.overscan, range.count - 1);
  if (kept) {
    const [first, last] = [start, end];
    start = Math.max(Math.min(range.startIndex, last), first);
    end = Math.min(Math.max(range.endIndex, start), last);
    while (start > first && kept(start - 1)) start--;
    while (end < last && kept(end + 1)) end++;
  }
  const indexes: number[] = [];
  if (focused !== undefined && focused < start && focused < range.count) indexes.push(focused);
  for (let i = start; i <= end; i++) indexes.push(i);
  if (focused !== undefined && focused > end && focused < range.count) indexes.push(focused);
  return indexes;
}

type ListVirtualizer = Virtualizer<Element, Element, string | number>;

/**
 * An item's height as its ResizeObserver reports it. When the item is put on
 * the page there is no report yet: the height known (or the typical one)
 * stands until the observer's report, which comes with the next frame's
 * layout, so that drawing an item never forces a layout of the page half
 * drawn (one per item, at every item put on the page).
 */
const measuredSize: VirtualizerOptions<Element, Element, string | number>["measureElement"] = (
  element,
  entry,
  instance,
) => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  const known = instance.options.getItemKey(index);
  return instance.itemSizeCache.get(known) ?? instance.options.estimateSize(index);
};

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, itemKey, renderItem, estimateSize, overscan = 4, label, narrowOn } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const scroller = useRef<Element | null>(null);
  const focused = useRef<number | undefined>(undefined);
  const [, redraw] = useState(0);
  // A new search's answer is drawn narrow, then widened once painted: each
  // item is a few dozen elements to make and lay out, and the answer shows
  // sooner without those off screen.
  const [paintedFor, setPaintedFor] = useState({ narrowOn });
  const narrowed = paintedFor.narrowOn !== narrowOn;
  const pacing = usePacing();
  useEffect(() => {
    if (narrowed) return pacing.afterPaint(() => setPaintedFor({ narrowOn }));
  }, [narrowed, narrowOn, pacing]);
  const drawnKeys = useRef<ReadonlySet<string | number>>(new Set());
  // The first drawing holds only the items on screen; those on either side
  // come in the task after it has been painted, so that the screen opens
  // sooner (each card is a few dozen elements to make and lay out).
  const [widened, setWidened] = useState(false);
  useEffect(() => pacing.afterPaint(() => setWidened(true)), [pacing]);
  // Where the list starts in its scroller, and the space between two items
  // (its CSS row gap), as laid out.
  const [layout, setLayout] = useState({ scrollMargin: 0, gap: 0 });
  const { scrollMargin, gap } = layout;
  const slots = useRef<{ count: number; byIndex: Map<number, WindowedSlot> }>({
    count: -1,
    byIndex: new Map(),
  });
  const latest = useRef({ items, itemKey, estimateSize });
  latest.current = { items, itemKey, estimateSize };
  // The options' functions stay the same from drawing to drawing: the
  // virtualizer works its measurements out anew whenever one of them changes.
  const stable = useRef<
    | (Pick<
        VirtualizerOptions<Element, Element, string | number>,
        "getScrollElement" | "estimateSize" | "onChange"
      > & {
        wide: VirtualizerOptions<Element, Element, string | number>["rangeExtractor"];
        narrow: VirtualizerOptions<Element, Element, string | number>["rangeExtractor"];
      })
    | null
  >(null);
  stable.current ??= {
    getScrollElement: () => scroller.current,
    estimateSize: () => latest.current.estimateSize,
    wide: (range) => indexesToDraw(range, focused.current),
    narrow: (range) =>
      indexesToDraw(range, focused.current, (index) => {
        const item = latest.current.items[index];
        return item !== undefined && drawnKeys.current.has(latest.current.itemKey(item, index));
      }),
    onChange: () => redraw((n) => n + 1),
  };

  // A new list of items may hold other items at the same places: a new key
  // function tells the virtualizer so (it keeps the item at the top in place).
  const keys = useRef<{ items: readonly T[]; getItemKey: (index: number) => string | number } | null>(null);
  if (keys.current?.items !== items) {
    keys.current = {
      items,
      getItemKey: (index) => {
        const item = items[index];
        return item === undefined ? index : latest.current.itemKey(item, index);
      },
    };
  }
  const { wide, narrow, ...fixed } = stable.current;
  const options: VirtualizerOptions<Element, Element, string | number> = {
    ...fixed,
    rangeExtractor: narrowed ? narrow : wide,
    getItemKey: keys.current.getItemKey,
    count: items.length,
    gap,
    overscan: widened ? overscan : 0,
    measureElement: measuredSize,
    scrollMargin,
    // Until the scroller is known, the phone's screen is the window.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
  };
  const virtualizer = useRef<ListVirtualizer | null>(null);
  if (virtualizer.current === null) virtualizer.current = new Virtualizer(options);
  const v = virtualizer.current;
  v.setOptions(options);

  // The list finds its scroller and reads where it stands once its first
  // drawing has been painted (an effect runs after the next frame): read in
  // the drawing's own task, these forced the style and layout of the whole
  // screen half made. Until then the window is worked out from the top of
  // the page, which draws the items of the list's first screenful.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return v._didMount();
    const parent = scrollParent(list);
    scroller.current = parent;
    const cleanup = v._didMount();
    v._willUpdate();
    // Where the list starts moves with whatever stands above it in its
    // scroller (a search bar, text made larger): read it at the start and
    // whenever one of those changes size, never in the middle of a drawing.
    const place = () => {
      const scrollMargin = Math.round(offsetIn(list, parent));
      const gap = parseFloat(getComputedStyle(list).rowGap) || 0;
      setLayout((was) =>
        was.scrollMargin === scrollMargin && was.gap === gap ? was : { scrollMargin, gap },
      );
    };
    place();
    const above = new ResizeObserver(place);
    for (let at: Element | null = list; at && at !== parent; at = at.parentElement) {
      for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
        above.observe(before);
      }
    }
    return () => {
      above.disconnect();
      cleanup();
    };
  }, [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });

  if (slots.current.count !== items.length) slots.current = { count: items.length, byIndex: new Map() };
  const slotOf = (index: number): WindowedSlot => {
    let slot = slots.current.byIndex.get(index);
    if (!slot) {
      slot = {
        ref: (element) => v.measureElement(element),
        "data-index": index,
        "aria-setsize": items.length,
        "aria-posinset": index + 1,
      };
      slots.current.byIndex.set(index, slot);
    }
    return slot;
  };

  const drawn = v.getVirtualItems();
  drawnKeys.current = new Set(drawn.map((d) => d.key));
  const total = v.getTotalSize();
  // The focused item may stand apart from the window, drawn just before or
  // after it: the padding on that side gives up the room it takes.
  const inWindow = drawn.filter((d) => d.index !== focused.current);
  const apart =
    drawn.length > inWindow.length && inWindow.length > 0
      ? drawn.find((d) => d.index === focused.current)
      : undefined;
  const windowed = apart ? inWindow : drawn;
  const first = windowed[0];
  const last = windowed[windowed.length - 1];
  const room = apart ? apart.size + gap : 0;
  const above = apart && first && apart.index < first.index ? room : 0;
  const below = apart && last && apart.index > last.index ? room : 0;
  const top = first ? Math.max(first.start - scrollMargin - above, 0) : 0;
  const bottom = last ? Math.max(total - (last.end - scrollMargin) - below, 0) : 0;

  const indexOf = (target: EventTarget | null): number | undefined => {
    const item = target instanceof Element ? target.closest("[data-index]") : null;
    const index = item ? Number(item.getAttribute("data-index")) : NaN;
    return Number.isInteger(index) ? index : undefined;
  };

  return (
    <ul
      ref={listRef}
      class={props.class}
      aria-label={label}
      // Busy until the items on either side of the screen are in too.
      {...drawingMarks(widened && !narrowed ? 2 : 1, 2)}
      style={{ paddingTop: `${top}px`, paddingBottom: `${bottom}px` }}
      onFocusIn={(e) => {
        focused.current = indexOf(e.target);
      }}
      onFocusOut={(e) => {
        if (!listRef.current?.contains(e.relatedTarget as Node | null)) focused.current = undefined;
      }}
    >
      {drawn.map((d) => {
        const item = items[d.index];
        return item === undefined ? null : renderItem(item, slotOf(d.index));
      })}
    </ul>
  );
}
