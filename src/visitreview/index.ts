// The visit list screen `app.viewdvr`.
import { defineScreen } from "../shell/contracts";
import { createPlaceholder, PlaceholderView } from "../shell/placeholder";

export const visitListScreen = defineScreen({
  create: (ctx) => createPlaceholder(ctx, "View DVR", { networkFlag: true }),
  View: PlaceholderView,
});
