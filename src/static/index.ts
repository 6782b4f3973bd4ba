// Help and About: fixed content, loaded when first opened.
import type { ScreenDefinition } from "../shell/contracts";
import { createAbout, createHelp, type AboutController, type HelpController } from "./controllers";
import { AboutView } from "./AboutView";
import { HelpView } from "./HelpView";

const help: ScreenDefinition<HelpController> = { create: (ctx) => createHelp(ctx), View: HelpView };
const about: ScreenDefinition<AboutController> = { create: () => createAbout(), View: AboutView };

// The shell hands each view only the controller its own `create` made.
export const helpScreen = help as unknown as ScreenDefinition;
export const aboutScreen = about as ScreenDefinition;
