// The ERP report screens: sales performance and incentive, customer
// outstanding and C-Form with their detail lists, appointments and projects.
// Loaded when one of them is first opened; the charting library only when a
// chart is first drawn.
import { defineScreen, type ScreenDefinition, type ScreenName } from "../shell";
import { createAppointments, createCFormDetails, createOutstandingDetails, createProjects } from "./lists";
import { AppointmentsView, CFormDetailsView, OutstandingDetailsView, ProjectsView } from "./ListViews";
import { createSalesIncentive, createSalesPerformance } from "./sales";
import { SalesIncentiveView, SalesPerformanceView } from "./SalesViews";
import { createCFormSummary, createCustomerOutstanding } from "./summaries";
import { CFormView, CustomerOutstandingView } from "./SummaryViews";

export type { AppointmentsController, ListController } from "./lists";
export type { SalesIncentiveController, SalesPerformanceController } from "./sales";
export type { CFormController, CustomerOutstandingController } from "./summaries";

export const salesPerformanceScreen = defineScreen({
  create: (ctx) => createSalesPerformance(ctx),
  View: SalesPerformanceView,
});

export const salesIncentiveScreen = defineScreen({
  create: (ctx) => createSalesIncentive(ctx),
  View: SalesIncentiveView,
});

export const customerOutstandingScreen = defineScreen({
  create: (ctx) => createCustomerOutstanding(ctx),
  View: CustomerOutstandingView,
});

export const outstandingDetailsScreen = defineScreen({
  create: (ctx) => createOutstandingDetails(ctx),
  View: OutstandingDetailsView,
});

export const cformScreen = defineScreen({
  create: (ctx) => createCFormSummary(ctx),
  View: CFormView,
});

export const cformDetailsScreen = defineScreen({
  create: (ctx) => createCFormDetails(ctx),
  View: CFormDetailsView,
});

export const appointmentsScreen = defineScreen({
  create: (ctx) => createAppointments(ctx),
  View: AppointmentsView,
});

export const projectsScreen = defineScreen({
  create: (ctx) => createProjects(ctx),
  View: ProjectsView,
});

/** Every report screen by its name, for the shell's table of screen modules. */
export const reportScreens = {
  "app.salesperformance": salesPerformanceScreen,
  "app.salesincentives": salesIncentiveScreen,
  "app.customeroutstanding": customerOutstandingScreen,
  "app.customeroutstandingdetails": outstandingDetailsScreen,
  "app.cform": cformScreen,
  "app.cformdetials": cformDetailsScreen,
  "app.appointments": appointmentsScreen,
  "app.projects": projectsScreen,
} satisfies Partial<Record<ScreenName, ScreenDefinition>>;
