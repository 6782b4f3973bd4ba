// Back shows a retained screen as it was left: the same page, its input and
// its scroll position; the dashboard is created anew. Walked through the first
// day of a newcomer: register, save the Google home address, land on the
// dashboard whose back view is the profile screen.
import { expect, test } from "./test";
import { demoEmployee as demo } from "../fixtures";
import { Profile } from "./pages";

test.use({ viewport: { width: 360, height: 420 } });

test("Back to the profile screen shows it as left, without starting it again", async ({ page, context }) => {
  const profile = new Profile(page);
  const { frame, dialogs, register } = profile;
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  await page.goto("/");
  await register.fill(demo.empId, demo.password, demo.mobile);
  await register.registerButton.click();
  await expect(profile.employeeName).toHaveValue(demo.name);
  await expect(dialogs.loading).toHaveCount(0);

  // Scroll the page and mark it, to recognise both after coming back.
  const scrolled = await frame.shownScreen.evaluate((el) => {
    (el as HTMLElement & { leftHere?: boolean }).leftHere = true;
    el.scrollTop = 60;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  // A tap as a person makes it, on the button where it is, without scrolling first.
  await profile.pingButton.dispatchEvent("click");
  await dialogs.titled("Confirm").ok.click();
  await dialogs.titled("Check Google home address").button("Save").click();
  await dialogs.titled("Alert").ok.click();
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(frame.backButton).toBeVisible();
  await expect(dialogs.loading).toHaveCount(0);

  await page.goBack();
  await expect(frame.title("My Profile")).toBeVisible();
  await expect(frame.menuButton).toBeVisible();
  const back = await frame.shownScreen.evaluate((el) => ({
    same: (el as HTMLElement & { leftHere?: boolean }).leftHere === true,
    scrollTop: el.scrollTop,
  }));
  expect(back).toEqual({ same: true, scrollTop: scrolled });
  await expect(profile.employeeName).toHaveValue(demo.name);
  await expect(register.root).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/prfile$/);
});
