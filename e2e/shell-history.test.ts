// Back shows a retained screen as it was left: the same page, its input and
// its scroll position; the dashboard is created anew. Walked through the first
// day of a newcomer: register, save the Google home address, land on the
// dashboard whose back view is the profile screen.
import { expect, test, type Page } from "@playwright/test";

const demo = { empId: "10045", password: "Norvane@2024", mobile: "9876543210", name: "Rahul Deshpande" };

const bar = (page: Page) => page.getByRole("banner");
const shownScreen = (page: Page) => page.locator("section.frame-screen:not(.frame-screen--hidden)");

test.use({ viewport: { width: 360, height: 420 } });

test("Back to the profile screen shows it as left, without starting it again", async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  await page.goto("/");
  const register = page.getByRole("dialog", { name: "Register" });
  await register.getByLabel("Employee Id").fill(demo.empId);
  await register.getByLabel("Password").fill(demo.password);
  await register.getByLabel("Mobile No.").fill(demo.mobile);
  await register.getByRole("button", { name: "Register" }).click();
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);

  // Scroll the page and mark it, to recognise both after coming back.
  const scrolled = await shownScreen(page).evaluate((el) => {
    (el as HTMLElement & { leftHere?: boolean }).leftHere = true;
    el.scrollTop = 60;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  // A tap as a person makes it, on the button where it is, without scrolling first.
  await page.getByRole("button", { name: "Ping Google Address" }).dispatchEvent("click");
  await page.getByRole("alertdialog", { name: "Confirm" }).getByRole("button", { name: "OK" }).click();
  await page
    .getByRole("alertdialog", { name: "Check Google home address" })
    .getByRole("button", { name: "Save" })
    .click();
  const last = page.getByRole("alertdialog", { name: "Alert" });
  await last.getByRole("button", { name: "OK" }).click();
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);

  await page.goBack();
  await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeVisible();
  const back = await shownScreen(page).evaluate((el) => ({
    same: (el as HTMLElement & { leftHere?: boolean }).leftHere === true,
    scrollTop: el.scrollTop,
  }));
  expect(back).toEqual({ same: true, scrollTop: scrolled });
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
  await expect(page.getByRole("dialog", { name: "Register" })).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/prfile$/);
});
