/*
 * Draws the About page from constants and the two logos; it holds no state and never reads the
 * controller it is given.
 */
import type { AboutController } from "./controllers";
import { APP_NAME, VERSION_LINE } from "./content";
import { SquareLogo, WideLogo } from "./Logos";
import "./static.css";

export function AboutView(_props: { controller: AboutController }) {
  return (
    <div class="static-page static-about">
      <h2 class="static-heading">{APP_NAME}</h2>
      <SquareLogo />
      <p class="static-version">{VERSION_LINE}</p>
      <WideLogo />
    </div>
  );
}
