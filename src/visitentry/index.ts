// The visit entry screen `app.createdvr`. Leaving it by the back controls or the
// side menu asks first, because what was typed is not kept until Save.
import { createPlaceholder, defineScreen, PlaceholderView } from "../shell";
import { visitEntryParams } from "./params";
import { VISIT_ENTRY_TEXTS } from "./texts";

export { visitEntryParams, type VisitEntryParams } from "./params";

export const visitEntryScreen = defineScreen({
  params: visitEntryParams,
  create: (ctx) => createPlaceholder(ctx, "Create DVR", { networkFlag: true }),
  View: PlaceholderView,
  leaveQuestion: { title: VISIT_ENTRY_TEXTS.leaveTitle, text: VISIT_ENTRY_TEXTS.leave },
});
