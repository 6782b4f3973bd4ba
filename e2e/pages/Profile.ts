// The profile screen: the Register sheet and its fields, the profile's fields,
// Fetch Address and the Google home address ping.
import { expect, type Locator, type Page } from "@playwright/test";
import type { Employee } from "../../fixtures";
import { Dialogs } from "./Dialogs";
import { Frame } from "./Frame";

/** The Register sheet a newcomer cannot dismiss. */
export class RegisterSheet {
  readonly empId: Locator;
  readonly password: Locator;
  readonly mobileNo: Locator;
  readonly registerButton: Locator;

  constructor(readonly root: Locator) {
    this.empId = root.getByLabel("Employee Id");
    this.password = root.getByLabel("Password");
    this.mobileNo = root.getByLabel("Mobile No.");
    this.registerButton = root.getByRole("button", { name: "Register" });
  }

  async fill(empId: string, password: string, mobile: string): Promise<void> {
    await this.empId.fill(empId);
    await this.password.fill(password);
    await this.mobileNo.fill(mobile);
  }
}

export class Profile {
  readonly frame: Frame;
  readonly dialogs: Dialogs;
  readonly register: RegisterSheet;
  readonly empId: Locator;
  readonly password: Locator;
  readonly mobileNo: Locator;
  readonly employeeName: Locator;
  readonly homeAddress: Locator;
  readonly officeAddress: Locator;
  readonly email: Locator;
  readonly googleAddress: Locator;
  readonly fetchAddressButton: Locator;
  /** The ping icon beside the Google Address row. */
  readonly pingButton: Locator;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.dialogs = new Dialogs(page);
    this.register = new RegisterSheet(this.dialogs.sheet("Register"));
    this.empId = page.getByLabel("Employee Id");
    this.password = page.getByLabel("Password");
    this.mobileNo = page.getByLabel("Mobile No.");
    this.employeeName = page.getByLabel("Employee Name");
    this.homeAddress = page.getByLabel("Home Address");
    this.officeAddress = page.getByLabel("Office Address");
    this.email = page.getByLabel("Email Id.");
    this.googleAddress = page.getByLabel("Google Address", { exact: true });
    this.fetchAddressButton = page.getByRole("button", { name: "Fetch Address" });
    this.pingButton = page.getByRole("button", { name: "Ping Google Address" });
  }

  conveyance(mode: "2 Wheeler" | "4 Wheeler"): Locator {
    return this.page.getByRole("radio", { name: mode });
  }

  /** The read-only group of the two conveyance modes. */
  get conveyanceMode(): Locator {
    return this.page.getByRole("radiogroup", { name: "Conveyance Mode" });
  }

  /** The ring drawn beside a conveyance mode (hidden from screen readers, which hear the radio's state). */
  conveyanceMark(mode: "2 Wheeler" | "4 Wheeler"): Locator {
    return this.conveyance(mode).locator(".profile-choice__mark");
  }

  /** Opens the app on a fresh phone: the dashboard sends the newcomer to the Register sheet. */
  async openAsNewcomer(): Promise<void> {
    await this.page.goto("/");
    await expect(this.frame.title("My Profile")).toBeVisible();
    await expect(this.register.root).toBeVisible();
  }

  /** Registers as the employee from a fresh phone and waits until the profile shows them. */
  async registerAs(employee: Employee): Promise<void> {
    await this.openAsNewcomer();
    await this.register.fill(employee.empId, employee.password, employee.mobile);
    await this.register.registerButton.click();
    await expect(this.register.root).toHaveCount(0);
    await expect(this.employeeName).toHaveValue(employee.name);
  }
}
