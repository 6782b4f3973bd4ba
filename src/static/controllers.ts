import type { ContextOf, ScreenController } from "../shell";

export interface HelpController extends ScreenController {
  /** Opens a tip's link outside the app; the Help screen stays as it is. */
  openLink(url: string): void;
}

export function createHelp(ctx: ContextOf<"links">): HelpController {
  return {
    openLink(url) {
      ctx.links.open(url);
    },
  };
}

/** About shows fixed content only. */
export type AboutController = ScreenController;

export function createAbout(): AboutController {
  return {};
}
