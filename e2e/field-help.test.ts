// What the form fields tell a person beyond their rules: which fields must
// be filled before anything is pressed, where the first mistake is after a
// failed Save, what a field refused as it was typed, and a pasted phone
// number taken as the number it is.
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { format, subDays } from "date-fns";
import { expect, test } from "./test";
import { demoEmployee as demo, paymentCollection, visitingPhone } from "../fixtures";
import { Profile, VisitEntry } from "./pages";

/** Whether the whole of the element lies inside the shown part of the page. */
async function inView(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Puts the text on the clipboard and pastes it into the field with the keyboard, as a person does. */
async function paste(page: Page, context: BrowserContext, field: Locator, text: string): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press("ControlOrMeta+V");
}

async function newLeg(page: Page): Promise<VisitEntry> {
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo));
  return entry;
}

test("the required fields are marked before any Save, and a failed Save leads to the first invalid one", async ({
  page,
}) => {
  const entry = await newLeg(page);
  for (const field of [entry.customerName, entry.customerType, entry.visitPurpose, entry.visitType]) {
    await expect(field).toHaveAttribute("aria-required", "true");
    await expect(field).not.toHaveAttribute("aria-invalid", "true");
  }
  await expect(entry.visitDetail).toHaveAttribute("aria-required", "true");
  await expect(entry.contactName).not.toHaveAttribute("aria-required", "true");
  await expect(entry.screen.getByText("Customer Name").locator("..")).toContainText("required");

  // Scrolled to the end, as a person reaches Save.
  await entry.saveButton.scrollIntoViewIfNeeded();
  await entry.saveButton.click();
  const alert = entry.dialogs.titled("Alert");
  await expect(alert.root).toHaveAccessibleDescription("Highlighted fields are invalid!");
  await alert.ok.click();
  await expect(alert.root).toHaveCount(0);
  await expect(entry.customerName).toBeFocused();
  expect(await inView(entry.customerName)).toBe(true);
});

test("a Next Visit Date before today says so at the field, without an outline", async ({ page }) => {
  const entry = await newLeg(page);
  await entry.fill({ ...paymentCollection, nextVisitDate: format(subDays(new Date(), 1), "yyyy-MM-dd") });
  await entry.saveButton.click();
  await entry.dialogs.titled("Alert").ok.click();
  await expect(entry.nextVisitDate).toBeFocused();
  await expect(entry.nextVisitDate).toHaveAttribute("aria-invalid", "true");
  await expect(entry.nextVisitDate).toHaveAccessibleDescription("not before today");
  await expect(entry.screen.getByText("not before today", { exact: true })).toBeVisible();
  const border = await entry.nextVisitDate.evaluate((el) => getComputedStyle(el).borderTopWidth);
  expect(border).toBe("1px");
});

test("the Register sheet marks its fields required and leads to the first outlined one", async ({ page }) => {
  const profile = new Profile(page);
  await profile.openAsNewcomer();
  const { register } = profile;
  for (const field of [register.empId, register.password, register.mobileNo]) {
    await expect(field).toHaveAttribute("aria-required", "true");
  }
  await register.fill(demo.empId, demo.password, "98765");
  await register.registerButton.click();
  await profile.dialogs.titled("Alert").ok.click();
  await expect(register.mobileNo).toBeFocused();
  await expect(register.mobileNo).toHaveAttribute("aria-invalid", "true");
});

test("a pasted +91 number loses its country code and blanks before the limit applies", async ({
  page,
  context,
}) => {
  const entry = await newLeg(page);
  await paste(page, context, entry.phone, "+91 98765 43210");
  await expect(entry.phone).toHaveValue("9876543210");
  await paste(page, context, entry.customerName, "+91 98765 43210");
  // A name is no phone number: it takes the text as pasted.
  await expect(entry.customerName).toHaveValue("+91 98765 43210");
});

test("a mobile number pasted into the Register sheet loses its leading 0 and dashes", async ({
  page,
  context,
}) => {
  const profile = new Profile(page);
  await profile.openAsNewcomer();
  await paste(page, context, profile.register.mobileNo, "098765-43210");
  await expect(profile.register.mobileNo).toHaveValue("9876543210");
});

test("Toll/Parking takes three digits and says what it refused", async ({ page }) => {
  const entry = await newLeg(page);
  const field = entry.tollParking;
  const note = (text: string) => entry.screen.getByText(text, { exact: true });

  await field.pressSequentially("1200");
  await expect(field).toHaveValue("120");
  await expect(note("At most 3 digits")).toBeVisible();
  await expect(field).toHaveAccessibleDescription("At most 3 digits");
  await expect(note("3 of 3, limit reached")).toBeVisible();

  await field.fill("");
  await expect(note("At most 3 digits")).toHaveCount(0);
  await field.pressSequentially("4O");
  await expect(field).toHaveValue("4");
  await expect(note("Digits only")).toBeVisible();
  await field.pressSequentially("5");
  await expect(note("Digits only")).toHaveCount(0);
  await expect(note("2 of 3")).toBeVisible();

  // The counter of a longer field shows only near its limit.
  await entry.customerName.fill("Shree Ganesh Hardware");
  await expect(entry.screen.getByText(/ of 30/)).toHaveCount(0);
  await entry.customerName.fill("Shree Ganesh Hardware and Sons");
  await expect(note("30 of 30, limit reached")).toBeVisible();
  await expect(entry.customerName).toHaveAccessibleDescription("Limit reached");
});
