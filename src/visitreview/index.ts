// The visit list screen `app.viewdvr`: the day's legs, their addresses and
// distances, and the save and submit of the report.
import { defineScreen } from "../shell";
import { createVisitListController } from "./controller";
import { VisitListView } from "./VisitListView";

export type { VisitListController } from "./controller";

export const visitListScreen = defineScreen({
  create: (ctx) => createVisitListController(ctx),
  View: VisitListView,
});
