// The visit list screen `app.viewdvr`: the day's legs, their addresses and
// distances, and the save and submit of the report.
import { defineScreen } from "../shell";
import { createVisitListController } from "./controller";
import { VisitListView } from "./VisitListView";
import { createHistoryController, historyParams } from "./historyController";
import { HistoryView } from "./HistoryView";

export type { VisitListController } from "./controller";

export const visitListScreen = defineScreen({
  create: (ctx) => createVisitListController(ctx),
  View: VisitListView,
});

/** The history of past days `app.history`: read-only, and kept on the phone, so it opens offline. */
export const historyScreen = defineScreen({
  params: historyParams,
  create: (ctx, params) => createHistoryController(ctx, params),
  View: HistoryView,
});
