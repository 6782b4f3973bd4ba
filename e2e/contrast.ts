// Contrast as WCAG measures it, from what the browser has computed: a colour
// against what lies behind it (the element's own background and its
// ancestors', translucent ones laid over what is below them).
import type { Locator } from "@playwright/test";

/**
 * The contrast ratio of the element's text colour, or of the colour of one of
 * its pseudo-elements ("::placeholder" for its text, "::after" for a drawn
 * mark's background), against the background of the element. 1 means
 * invisible, 21 black on white.
 */
export function contrastOf(
  element: Locator,
  options: { pseudo?: string; of?: "color" | "background" } = {},
): Promise<number> {
  return element.evaluate(
    (el, { pseudo, of }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) throw new Error(`not an rgb colour: ${css}`);
        const [r, g, b, a = "1"] = m[1]!.split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      };
      /** `top` laid over the opaque `below`. */
      const over = (top: Rgba, below: Rgba): Rgba => [
        top[0] * top[3] + below[0] * (1 - top[3]),
        top[1] * top[3] + below[1] * (1 - top[3]),
        top[2] * top[3] + below[2] * (1 - top[3]),
        1,
      ];
      const layers: Rgba[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      const ground = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
      const style = getComputedStyle(el, pseudo);
      const fore = over(parse(of === "background" ? style.backgroundColor : style.color), ground);
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const [light, dark] = [luminance(fore), luminance(ground)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    },
    { pseudo: options.pseudo, of: options.of ?? "color" },
  );
}
