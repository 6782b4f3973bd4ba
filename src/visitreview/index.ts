// The visit list screen `app.viewdvr`.
import { createPlaceholder, defineScreen, PlaceholderView } from "../shell";

export const visitListScreen = defineScreen({
  create: (ctx) => createPlaceholder(ctx, "View DVR", { networkFlag: true }),
  View: PlaceholderView,
});
