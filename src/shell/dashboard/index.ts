// The dashboard screen: part of the first bundle, so it stays small.
import type { ScreenDefinition } from "../contracts";
import { createDashboard, type DashboardController } from "./controller";
import { DashboardHeaderActions, DashboardView } from "./DashboardView";

export type { DashboardController } from "./controller";

const definition: ScreenDefinition<DashboardController> = {
  create: (ctx) => createDashboard(ctx),
  View: DashboardView,
  HeaderActions: DashboardHeaderActions,
};

// The shell hands each view only the controller its own `create` made, so the
// narrower controller type is safe behind the table's common type.
export const dashboardScreen = definition as unknown as ScreenDefinition;
