// Help and About: fixed content, loaded when first opened.
import { defineScreen } from "../shell";
import { createAbout, createHelp } from "./controllers";
import { AboutView } from "./AboutView";
import { HelpView } from "./HelpView";

export const helpScreen = defineScreen({ create: (ctx) => createHelp(ctx), View: HelpView });
export const aboutScreen = defineScreen({ create: () => createAbout(), View: AboutView });
