// The visit entry screen `app.createdvr`: one leg of the day's report, new or
// opened for editing, and the receipt pictures of a saved leg. Leaving it by
// the back controls or the side menu asks first once something was typed,
// because it is not kept until Save.
import { defineScreen } from "../shell";
import { createVisitEntryController } from "./controller";
import { visitEntryParams } from "./params";
import { VISIT_ENTRY_TEXTS } from "./texts";
import { VisitEntryView } from "./VisitEntryView";

export type { VisitEntryParams } from "./params";
export type { VisitEntryController } from "./controller";

export const visitEntryScreen = defineScreen({
  params: visitEntryParams,
  create: (ctx, params) => createVisitEntryController(ctx, params),
  View: VisitEntryView,
  leaveQuestion: {
    title: VISIT_ENTRY_TEXTS.leaveTitle,
    text: VISIT_ENTRY_TEXTS.leave,
    needed: (controller) => controller.hasInput(),
  },
});
