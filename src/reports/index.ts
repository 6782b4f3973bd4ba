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

/** Every report screen by its name, for the shell's table of screen modules. */
export const reportScreens = {
  "app.salesperformance": defineScreen({
    create: (ctx) => createSalesPerformance(ctx),
    View: SalesPerformanceView,
  }),
  "app.salesincentives": defineScreen({
    create: (ctx) => createSalesIncentive(ctx),
    View: SalesIncentiveView,
  }),
  "app.customeroutstanding": defineScreen({
    create: (ctx) => createCustomerOutstanding(ctx),
    View: CustomerOutstandingView,
  }),
  "app.customeroutstandingdetails": defineScreen({
    create: (ctx) => createOutstandingDetails(ctx),
    View: OutstandingDetailsView,
  }),
  "app.cform": defineScreen({ create: (ctx) => createCFormSummary(ctx), View: CFormView }),
  "app.cformdetials": defineScreen({ create: (ctx) => createCFormDetails(ctx), View: CFormDetailsView }),
  "app.appointments": defineScreen({ create: (ctx) => createAppointments(ctx), View: AppointmentsView }),
  "app.projects": defineScreen({ create: (ctx) => createProjects(ctx), View: ProjectsView }),
} satisfies Partial<Record<ScreenName, ScreenDefinition>>;
