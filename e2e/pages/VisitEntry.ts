// The visit entry screen (Create DVR): the From and To rows with their
// buttons, the form's fields, Clear, Save and Upload, the receipt-image menu
// and the leg's receipts with their states and thumbnails.
import { expect, type Locator, type Page } from "@playwright/test";
import type { StoreSeed } from "../../fixtures/stores";
import { Dashboard } from "./Dashboard";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";
import { VisitList } from "./VisitList";

/** One side of the leg: its three buttons and its address. */
export class LegSide {
  readonly ping: Locator;
  readonly home: Locator;
  readonly office: Locator;
  /** The read-only address field. */
  readonly address: Locator;
  /** The row around it, with its time and the accuracy of a GPS fix. */
  readonly row: Locator;

  constructor(screen: Locator, side: "From" | "To") {
    this.ping = screen.getByRole("button", { name: `Ping ${side} Location` });
    this.home = screen.getByRole("button", { name: `${side} Home Address` });
    this.office = screen.getByRole("button", { name: `${side} Office Address` });
    this.address = screen.getByRole("textbox", { name: `${side} Location` });
    this.row = screen.getByRole("group", { name: `${side} Location` });
  }

  get buttons(): Locator[] {
    return [this.ping, this.home, this.office];
  }
}

/** What a leg needs beside its From side, as a person types it. */
export interface LegInput {
  customerName: string;
  customerType: string;
  visitPurpose: string;
  visitType: string;
  visitDetail: string;
  customerId?: string;
  newOrExisting?: "New" | "Existing";
  contactName?: string;
  std?: string;
  phone?: string;
  email?: string;
  nextVisitDate?: string;
  tollParking?: string;
}

export class VisitEntry {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  /** The screen's own content. */
  readonly screen: Locator;
  readonly from: LegSide;
  readonly to: LegSide;
  readonly customerId: Locator;
  readonly customerName: Locator;
  readonly customerType: Locator;
  readonly newOrExisting: Locator;
  readonly contactName: Locator;
  readonly phoneGroup: Locator;
  readonly std: Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly visitPurpose: Locator;
  readonly visitType: Locator;
  readonly nextVisitDate: Locator;
  readonly tollParking: Locator;
  readonly visitDetail: Locator;
  readonly clearButton: Locator;
  readonly saveButton: Locator;
  readonly uploadButton: Locator;
  readonly receiptMenu: Locator;
  /** The list of the leg's receipts. */
  readonly receipts: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.screen = page.getByRole("region", { name: "Create DVR" });
    const s = this.screen;
    this.from = new LegSide(s, "From");
    this.to = new LegSide(s, "To");
    this.customerId = s.getByLabel("Customer ID");
    this.customerName = s.getByLabel("Customer Name");
    this.customerType = s.getByLabel("Customer Type");
    this.newOrExisting = s.getByRole("radiogroup", { name: "New or Existing" });
    this.contactName = s.getByLabel("Cont Per Name");
    this.phoneGroup = s.getByRole("group", { name: "Cont Per Phone" });
    this.std = this.phoneGroup.getByLabel("STD");
    this.phone = this.phoneGroup.getByLabel("Mobile/Landline");
    this.email = s.getByLabel("Cont Per Email");
    this.visitPurpose = s.getByLabel("Visit Purpose");
    this.visitType = s.getByLabel("Visit Type");
    this.nextVisitDate = s.getByLabel("Next Visit Date");
    this.tollParking = s.getByLabel("Toll/Parking(₹)");
    this.visitDetail = s.getByLabel("Visit detail");
    this.clearButton = s.getByRole("button", { name: "Clear" });
    this.saveButton = s.getByRole("button", { name: "Save" });
    this.uploadButton = s.getByRole("button", { name: "Upload" });
    this.receiptMenu = s.getByRole("menu");
    this.receipts = s.getByRole("region", { name: "Receipts" }).getByRole("listitem");
  }

  /** The n-th receipt of the leg, from 1, in the order taken: its kind, state and buttons. */
  receipt(n: number): { root: Locator; state: Locator; retry: Locator; discard: Locator } {
    const root = this.receipts.nth(n - 1);
    return {
      root,
      state: root.getByRole("status"),
      retry: root.getByRole("button", { name: "Retry" }),
      discard: root.getByRole("button", { name: "Discard" }),
    };
  }

  receiptItem(name: "Visiting Card" | "Parking" | "Toll"): Locator {
    return this.receiptMenu.getByRole("menuitem", { name });
  }

  /** The n-th receipt thumbnail, from 1, in the order picked. */
  thumbnail(n: number): Locator {
    return this.screen.getByRole("img", { name: `Receipt ${n}`, exact: true });
  }

  get thumbnails(): Locator {
    return this.screen.getByRole("img", { name: /^Receipt \d+$/ });
  }

  /** Waits until the screen shows its form. */
  async shown(): Promise<void> {
    await expect(this.frame.title("Create DVR")).toBeVisible();
    await expect(this.saveButton).toBeVisible();
  }

  async fill(leg: LegInput): Promise<void> {
    if (leg.customerId !== undefined) await this.customerId.fill(leg.customerId);
    await this.customerName.fill(leg.customerName);
    await this.customerType.selectOption(leg.customerType);
    if (leg.newOrExisting) await this.newOrExisting.getByRole("radio", { name: leg.newOrExisting }).check();
    if (leg.contactName !== undefined) await this.contactName.fill(leg.contactName);
    if (leg.std !== undefined) await this.std.fill(leg.std);
    if (leg.phone !== undefined) await this.phone.fill(leg.phone);
    if (leg.email !== undefined) await this.email.fill(leg.email);
    await this.visitPurpose.selectOption(leg.visitPurpose);
    await this.visitType.selectOption(leg.visitType);
    if (leg.nextVisitDate !== undefined) await this.nextVisitDate.fill(leg.nextVisitDate);
    if (leg.tollParking !== undefined) await this.tollParking.fill(leg.tollParking);
    await this.visitDetail.fill(leg.visitDetail);
  }

  /** Presses Save and waits for "DVR saved successfully!"; `ok` closes it. */
  async save(options: { ok?: boolean } = {}): Promise<void> {
    await this.saveButton.click();
    const saved = this.dialogs.titled("Success");
    await expect(saved.root).toHaveAccessibleDescription("DVR saved successfully!");
    if (options.ok ?? true) await saved.ok.click();
  }

  /**
   * Seeds the stores, opens the dashboard with its counts in and the screen
   * for a new leg from its tile.
   */
  async open(seed: StoreSeed): Promise<void> {
    const dashboard = new Dashboard(this.page);
    await dashboard.openWithCounts(seed);
    await dashboard.tile("Create DVR").click();
    await this.shown();
  }

  /**
   * Opens the stored leg at `index` (from 0) for editing as a person does: the
   * dashboard's "View & Edit DVR" tile, then the card's edit icon.
   */
  async openForEdit(index: number): Promise<void> {
    await new Dashboard(this.page).tile("View & Edit DVR").click();
    await new VisitList(this.page).card(index + 1).editButton.click();
    await this.shown();
  }
}
