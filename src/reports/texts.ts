// The report screens' labels and messages, letter for letter as the app shows
// them ("Achivement" and the second "(SP)" included).

export const REPORT_TEXTS = {
  noData: "No Data Available.",
  viewDetails: "View Details",
  search: "Search",
  /** Said by screen readers as the search narrows the list. */
  shownCount: (n: number) => (n === 1 ? "1 card shown" : `${n} cards shown`),
  closeAppointment: "Close Appointment",
  /** The name of a card's close button: which appointment it closes. */
  closeAppointmentWith: (customer: string) => `Close appointment with ${customer}`,
  /** Read out after an appointment was closed. */
  appointmentClosed: "Appointment closed",
  /** In place of the cards when a search matches no appointment. */
  noAppointmentsMatch: "No appointments match",
  confirmTitle: "Confirm",
  confirmClose: "Are you sure, you want to close this appointment?",
  incentiveRule: "Your minimum weighted score should be more than 90% to qualify for sales incentive.",
  target: "Target",
  achievement: "Achivement",
  lacs: "(₹ Lacs)",
  percentAchievement: "% Achievement",
} as const;

/** The six score cards of the sales incentive screen, in order. */
export const INCENTIVE_CARDS: readonly { readonly label: string; readonly property: string }[] = [
  { label: "Total Weighted score %", property: "TotalInc" },
  { label: "Sales Performance (SP) %", property: "Sp" },
  { label: "Collections against C-Form Liability (CFC) %", property: "Cfc" },
  { label: "Network Performance (NP) %", property: "Np" },
  { label: "Avg Sales Calls / Day (ACD) %", property: "AvgCalls" },
  { label: "Approval Performance (SP) %", property: "Ap" },
];

/**
 * One line of a list card: a value alone in large type ("wrap"), or one or two
 * labelled values side by side. `emphasis` draws a value large, "alert" also red.
 */
export type CardLine =
  | { readonly kind: "title"; readonly label?: string; readonly property: string }
  | { readonly kind: "pair"; readonly cells: readonly CardCell[] };

export interface CardCell {
  readonly label: string;
  readonly property: string;
  readonly emphasis?: "large" | "alert";
}

const pair = (...cells: CardCell[]): CardLine => ({ kind: "pair", cells });

export const OUTSTANDING_CARD: readonly CardLine[] = [
  { kind: "title", property: "Name1" },
  pair({ label: "Customer Id", property: "Kunnr" }, { label: "Document No.", property: "Belnr" }),
  pair({ label: "Document Date", property: "Budat" }, { label: "Due Date", property: "Ddate" }),
  pair(
    { label: "Amount", property: "Dmbtr", emphasis: "alert" },
    { label: "Net Due", property: "NetDue", emphasis: "large" },
  ),
];

export const CFORM_CARD: readonly CardLine[] = [
  { kind: "title", label: "Customer Name", property: "CustName" },
  { kind: "title", label: "Payer Name", property: "PayerName" },
  pair({ label: "Customer Id", property: "Kunnr" }, { label: "PAYER ID", property: "Pyr" }),
  pair({ label: "INVOICE#", property: "Vbeln" }, { label: "INVOICE DATE", property: "FkDate" }),
  pair(
    { label: "GROSS VALUE(₹)", property: "Netwr", emphasis: "alert" },
    { label: "TOTAL IMPACT(₹)", property: "Total", emphasis: "large" },
  ),
];

export const APPOINTMENT_CARD: readonly CardLine[] = [
  { kind: "title", label: "Customer Name", property: "CustName" },
  pair({ label: "Next Visit Date", property: "NextVstDt" }, { label: "Travel Date", property: "TravelDat" }),
  pair({ label: "DVR Number", property: "TourNo" }, { label: "DVR Line Item No.", property: "SerialNo" }),
];

export const PROJECT_CARD: readonly CardLine[] = [
  { kind: "title", label: "Project Id", property: "ProjectID" },
  pair({ label: "Creation Date", property: "FpCdate" }, { label: "Follow Up Date", property: "FpFdate" }),
  pair({ label: "Follow Up Activity", property: "FpActivity" }),
];
