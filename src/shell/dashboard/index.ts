// The dashboard screen: part of the first bundle, so it stays small.
import { defineScreen } from "../contracts";
import { createDashboard } from "./controller";
import { DashboardHeaderActions, DashboardView } from "./DashboardView";

export type { DashboardController } from "./controller";

export const dashboardScreen = defineScreen({
  create: (ctx) => createDashboard(ctx),
  View: DashboardView,
  HeaderActions: DashboardHeaderActions,
});
