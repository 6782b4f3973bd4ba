// What a person sees go wrong with a layout: a page that scrolls sideways,
// controls and text cut off or running off the screen, controls on top of
// each other. Read from the boxes the browser has laid out.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Makes the browser's default font size `percent` of its usual 16 px, as a
 * user's larger text setting does: the app sees it only if it sizes its text
 * relative to it. Call before the app is loaded.
 */
export async function setDefaultFontSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  const px = Math.round((16 * percent) / 100);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: px, fixed: Math.round((13 * percent) / 100) },
  });
}

/**
 * The faults of the layout inside `scope` (the whole shown screen, the menu,
 * a dialog), each as a sentence; empty when the layout holds.
 */
export async function layoutFaults(page: Page, scope: Locator): Promise<string[]> {
  // A screen drawn in pieces is judged whole, once its last piece is in.
  await expect(page.locator("[data-drawing]")).toHaveCount(0);
  const sideways = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth > root.clientWidth ? [`the page scrolls sideways (${root.scrollWidth} px)`] : [];
  });
  const inside = await scope.evaluateAll((roots) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ");
      const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : "";
      return `${el.tagName.toLowerCase()} "${(text || value || el.getAttribute("placeholder") || "").slice(0, 40)}"`;
    };
    const seen = (el: Element) => {
      const box = el.getBoundingClientRect();
      // A label kept for screen readers only is a 1 px box, not something seen.
      return (
        box.width > 1 &&
        box.height > 1 &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    };
    const CONTROLS = "button, a[href], input, textarea, select, [role=radio]";
    const TEXT = "h1, h2, h3, p, li, label, legend, span, dt, dd";
    const controls = roots.flatMap((root) => [
      ...(root.matches(CONTROLS) ? [root] : []),
      ...root.querySelectorAll(CONTROLS),
    ]);
    const texts = roots.flatMap((root) => [...root.querySelectorAll(TEXT)]);
    for (const el of [...controls, ...texts].filter(seen)) {
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`${name(el)} runs off the screen`);
      // Content wider than the box: cut off where the box clips it, spilling over its neighbours where
      // not (an inline element has no box of its own to measure). A masked password has no text to read.
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const masked = el instanceof HTMLInputElement && el.type === "password";
      if (!masked && el.scrollWidth > el.clientWidth + 1 && (field || el.clientWidth > 0))
        faults.push(`${name(el)} does not fit its box`);
      // Taller than its box where the box hides the rest: a field scrolls its text out of sight.
      if ((field || getComputedStyle(el).overflowY !== "visible") && el.scrollHeight > el.clientHeight + 1)
        faults.push(`${name(el)} is cut off below`);
      // A text field squeezed to a few letters a line (an address one word a line).
      if (field && el.type !== "checkbox" && el.type !== "radio") {
        const em = parseFloat(getComputedStyle(el).fontSize);
        if (el.clientWidth < (el instanceof HTMLTextAreaElement ? 8 : 4) * em)
          faults.push(`${name(el)} is too narrow to read`);
      }
      // Cut by an ancestor that hides what leaves it sideways.
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === "visible") continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) {
          faults.push(`${name(el)} is cut off at the side`);
          break;
        }
      }
    }
    // A word broken over two lines is as hard to read as a cut one.
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !seen(parent)) continue;
        // A line may end after a hyphen ("C-" / "Form"), as in print; anywhere else is a break.
        for (const word of node.textContent!.matchAll(/[^\s-]+-?|-/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()];
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          // A word longer than the whole line has to break; one that would fit on a line must not.
          const wide = rects.reduce((sum, r) => sum + r.width, 0);
          const line = parent.clientWidth || parent.getBoundingClientRect().width;
          if (tops.size > 1 && wide <= line) faults.push(`the word "${word[0]}" is broken over two lines`);
        }
      }
    }
    // The part of a box not scrolled out of sight: a tile scrolled up under the bar is not on the bar.
    const inSight = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [top, bottom] = [box.top, box.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === "visible") continue;
        const clip = up.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      return { left: box.left, right: box.right, top, bottom };
    };
    // A bar that stays put lies over what scrolls beneath it by design; its size is checked below.
    const staysPut = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (getComputedStyle(up).position === "sticky") return true;
      }
      return false;
    };
    const shown = controls.filter(seen).filter((el) => {
      const part = inSight(el);
      return part.bottom - part.top > 0;
    });
    // Two elements of a list that share more than a pixel both ways, neither holding the other.
    const overlapping = (els: Element[]) => {
      for (let i = 0; i < els.length; i++) {
        for (let j = i + 1; j < els.length; j++) {
          const [a, b] = [els[i]!, els[j]!];
          if (a.contains(b) || b.contains(a) || staysPut(a) !== staysPut(b)) continue;
          const p = inSight(a);
          const q = inSight(b);
          const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (across > 1 && down > 1) faults.push(`${name(a)} and ${name(b)} overlap`);
        }
      }
    };
    overlapping(shown);
    // Texts drawn over each other (a legend's entries, two figures side by side): the innermost
    // elements that hold text of their own, so that a label is not compared with its own card.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
    const words = texts.filter(seen).filter(ownText);
    overlapping(words);
    // A bar that stays put while the rest of the screen scrolls may take a fifth of it, no more.
    const height = document.documentElement.clientHeight;
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll("*")]) {
        if (getComputedStyle(el).position !== "sticky") continue;
        if (!seen(el)) continue;
        const share = el.getBoundingClientRect().height / height;
        if (share > 0.2) faults.push(`${name(el)} stays over ${Math.round(share * 100)} % of the screen`);
      }
    }
    return faults;
  });
  return [...sideways, ...inside];
}
