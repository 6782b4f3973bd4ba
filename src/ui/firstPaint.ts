// index.html arrives with a copy of the first dashboard drawn at build time, so
// that the page shows it while the app's script is still on its way. The app's
// root carries these attributes meanwhile: the copy's buttons do nothing yet,
// so it is inert and hidden from assistive technology.
export const FIRST_PAINT_ATTRIBUTES: Readonly<Record<string, string>> = {
  "data-first-paint": "",
  inert: "",
  "aria-hidden": "true",
};

/** The root's opening tag as the page carries it with the copy inside. */
export function firstPaintRootTag(id: string): string {
  const attributes = Object.entries(FIRST_PAINT_ATTRIBUTES)
    .map(([name, value]) => (value === "" ? name : `${name}="${value}"`))
    .join(" ");
  return `<div id="${id}" ${attributes}>`;
}

/** Makes the root live and announced again; false when it carries no copy. */
function liven(root: HTMLElement): boolean {
  if (!root.hasAttribute("data-first-paint")) return false;
  for (const name of Object.keys(FIRST_PAINT_ATTRIBUTES)) root.removeAttribute(name);
  return true;
}

/** Makes the root live and announced again, and empty, for a drawing of another kind. */
export function takeOverRoot(root: HTMLElement): void {
  if (liven(root)) root.replaceChildren();
}

/**
 * Makes the root live and announced again for the app's own frame, keeping the
 * copy's frame: the app's first drawing reuses its elements where they match,
 * which costs less than building the page anew, and patches or removes the
 * rest inside it. What lies beside the frame (the overlay) goes now: among the
 * root's own children the drawing takes over only those it has a place for,
 * and a leftover overlay would stay up.
 */
export function takeOverRootForFrame(root: HTMLElement): void {
  if (!liven(root)) return;
  const frame = root.firstElementChild;
  for (const node of [...root.childNodes]) if (node !== frame) node.remove();
}
