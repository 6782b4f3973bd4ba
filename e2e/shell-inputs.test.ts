// The shell's conventions as a person meets them: the input limiter and the
// modal that refuses the back key (on the Register dialog, the first thing a
// newcomer sees), focus moving into dialogs and back, and the swipe that opens
// the side menu.
import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import { seedStores } from "../fixtures/stores";
import { demoEmployee, knownAddress, unknownEmployeeProfile as profile } from "../fixtures";
import { Dashboard, Profile, VisitEntry } from "./pages";

async function newcomer(page: Page) {
  const screen = new Profile(page);
  await page.goto("/");
  await expect(screen.register.root).toBeVisible();
  return screen;
}

/** The dashboard of a registered user; `googleAdd` is the saved home address ("" none). */
async function registered(page: Page, googleAdd = "") {
  const dashboard = new Dashboard(page);
  await dashboard.open({ profile: { myProfile: profile }, plain: { googleAdd } });
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  // Some tests go offline next: the screens that open offline must be here.
  await dashboard.frame.offlineSetLoaded();
  return dashboard;
}

test.describe("the my-maxlength limiter on Mobile No. (limit 10)", () => {
  test("typing an eleventh character leaves the first ten", async ({ page }) => {
    const field = (await newcomer(page)).register.mobileNo;
    await field.pressSequentially("98765432101");
    await expect(field).toHaveValue("9876543210");
  });

  test("pasting 15 characters keeps the first ten", async ({ page }) => {
    const field = (await newcomer(page)).register.mobileNo;
    await field.focus();
    await page.keyboard.insertText("123456789012345");
    await expect(field).toHaveValue("1234567890");
  });

  test("two leading spaces are kept and count towards the limit", async ({ page }) => {
    const field = (await newcomer(page)).register.mobileNo;
    await field.pressSequentially("  98765432109");
    await expect(field).toHaveValue("  98765432");
  });
});

test("the Register dialog stays open on the back key and on a tap beside it", async ({ page }) => {
  const { register, frame } = await newcomer(page);
  await page.keyboard.press("Escape");
  await expect(register.root).toBeVisible();
  await page.goBack();
  await expect(register.root).toBeVisible();
  await page.mouse.click(180, 20);
  await expect(register.root).toBeVisible();
  await expect(frame.title("My Profile")).toBeVisible();

  // The keyboard stays inside it too, and the menu does not open beside it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? "Shift+Tab" : "Tab");
    await page.keyboard.press("Tab");
    expect(await register.root.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await frame.menuButton.dispatchEvent("click");
  await expect(frame.menu).toHaveCount(0);
});

test("focus moves into an alert, and a tap beside it does not close it", async ({ page, context }) => {
  const { frame, dialogs } = await registered(page);
  await context.setOffline(true);
  await frame.menuButton.click();
  await expect(frame.menu.getByRole("button", { name: "Dashboard" })).toBeFocused();
  await frame.menu.getByRole("button", { name: "Projects" }).click();

  const alert = dialogs.titled("Alert");
  await expect(alert.ok).toBeFocused();
  await page.mouse.click(10, 600);
  await expect(alert.root).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(alert.root).toHaveCount(0);
  await expect(frame.menuButton).toBeFocused();
});

test("the page behind the open side menu is out of reach, and focus goes back to the menu button", async ({
  page,
}) => {
  const { frame } = await registered(page);
  // Both parts must be found, or the focus would never be behind the menu.
  const focusBehindMenu = () =>
    frame.bar.or(frame.main).evaluateAll((behind) => {
      if (behind.length !== 2) throw new Error(`the bar and the screens: ${behind.length} found`);
      return behind.some((part) => part.contains(document.activeElement));
    });

  await frame.menuButton.click();
  await expect(frame.menuEntry("Dashboard")).toBeFocused();
  // Neither Tab past "About" nor Shift+Tab before "Dashboard" reaches the bar or the screen.
  await frame.menuEntry("About").focus();
  for (const key of ["Tab", "Tab", "Tab"]) {
    await page.keyboard.press(key);
    expect(await focusBehindMenu(), `after ${key}`).toBe(false);
  }
  await frame.menuEntry("Dashboard").focus();
  for (const key of ["Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await focusBehindMenu(), `after ${key}`).toBe(false);
  }
  // Closed by the key or by a tap beside it, the menu hands the focus back to its button.
  await page.keyboard.press("Escape");
  await expect(frame.menu).toBeHidden();
  await expect(frame.menuButton).toBeFocused();

  await frame.menuButton.click();
  await expect(frame.menu).toBeVisible();
  await page.mouse.click(350, 320);
  await expect(frame.menu).toBeHidden();
  await expect(frame.menuButton).toBeFocused();
});

test("a confirmation names its buttons Cancel and OK, and the back key answers Cancel", async ({ page }) => {
  // The visit entry screen opens only with a saved home address.
  const dashboard = await registered(page, knownAddress);
  const { frame, dialogs } = dashboard;
  await dashboard.tile("Create DVR").click();
  await expect(frame.title("Create DVR")).toBeVisible();
  // The question comes once something was typed.
  await new VisitEntry(page).customerName.fill("Shree Ganesh Hardware");
  await frame.backButton.click();
  const confirm = dialogs.titled("Confirm");
  await expect(confirm.root).toHaveAccessibleDescription(
    "Information entered will be lost. Do you want to proceed?",
  );
  await expect(confirm.root.getByRole("button")).toHaveText(["Cancel", "OK"]);
  await page.keyboard.press("Escape");
  await expect(confirm.root).toHaveCount(0);
  await expect(frame.title("Create DVR")).toBeVisible();

  await frame.backButton.click();
  await confirm.ok.click();
  await expect(frame.title("Dashboard")).toBeVisible();
});

test("the leave question starts on Cancel, so that Enter keeps the entry; other questions start on OK", async ({
  page,
}) => {
  // The visit entry screen opens only with a saved home address.
  const dashboard = await registered(page, knownAddress);
  const { frame, dialogs } = dashboard;
  await dashboard.tile("Create DVR").click();
  await expect(frame.title("Create DVR")).toBeVisible();
  await new VisitEntry(page).customerName.fill("Shree Ganesh Hardware");
  const leave = dialogs.titled("Confirm");
  for (const ask of [() => frame.backButton.click(), () => page.keyboard.press("Escape")]) {
    await ask();
    await expect(leave.cancel).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(leave.root).toHaveCount(0);
    await expect(frame.title("Create DVR")).toBeVisible();
  }
  // Tab reaches OK, and Enter there leaves.
  await frame.backButton.click();
  await page.keyboard.press("Tab");
  await expect(leave.ok).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(dialogs.loading).toHaveCount(0);

  // The home button's question loses nothing: its OK has the focus. It asks
  // it of an employee without a saved home address.
  await registered(page);
  await dashboard.homeButton.click();
  const question = dialogs.titled("Alert");
  await expect(question.root).toHaveAccessibleDescription("Please ping google address in profile");
  await expect(question.ok).toBeFocused();
});

/**
 * A finger drawn across the screen, as the browser gets it from a touch
 * screen: down, moving in steps, up. Dispatched through the browser's input
 * pipeline, so that its own gestures (scrolling, the swipe back in history)
 * take their part as they would on a phone. Resolves with whether the browser
 * took the finger for a gesture of its own (it then cancels the pointer, and
 * the app may still see the touch but must not act on it).
 */
async function swipe(page: Page, fromX: number, toX: number, y = 300): Promise<{ takenByBrowser: boolean }> {
  await page.evaluate(() => {
    const w = window as unknown as { swipeTaken?: boolean };
    w.swipeTaken = false;
    window.addEventListener("pointercancel", () => (w.swipeTaken = true), { capture: true, once: true });
  });
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromX) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  const takenByBrowser = await page.evaluate(
    () => (window as unknown as { swipeTaken?: boolean }).swipeTaken === true,
  );
  return { takenByBrowser };
}

test.describe("swiping to the right", () => {
  test.use({ hasTouch: true });

  test("opens the side menu on a screen without a back view only", async ({ page }) => {
    const dashboard = await registered(page);
    const { frame } = dashboard;
    await swipe(page, 20, 40);
    await expect(frame.menu).toBeHidden();
    // The browser leaves a sideways swipe to the app: taken for its own swipe
    // back in history, it went Back, which closed the menu again at once.
    expect(await swipe(page, 20, 220)).toEqual({ takenByBrowser: false });
    await expect(frame.menu).toBeVisible();
    await frame.menuEntry("About").click();
    await expect(frame.title("About")).toBeVisible();
    await swipe(page, 20, 220);
    await expect(frame.menu).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(frame.menu).toBeHidden();
    await frame.chooseFromMenu("Dashboard");
    await expect(frame.title("Dashboard")).toBeVisible();

    await dashboard.tile("View & Edit DVR").click();
    await expect(frame.backButton).toBeVisible();
    await swipe(page, 20, 220);
    await expect(frame.menu).toBeHidden();
  });
});

test("a write that the device's storage refuses is reported on screen", async ({ page }) => {
  // The storage refuses every write once the test says so, as a full disk would.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if ((window as unknown as { refuseWrites?: boolean }).refuseWrites)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return put.apply(this, args);
    };
  });
  const { register } = await newcomer(page);
  await page.evaluate(() => ((window as unknown as { refuseWrites?: boolean }).refuseWrites = true));
  await register.fill(demoEmployee.empId, demoEmployee.password, demoEmployee.mobile);
  await register.registerButton.click();

  const report = page
    .getByRole("alert")
    .filter({ hasText: "Your latest changes may not be kept on this device." });
  await expect(report).toBeVisible();
  await expect(report).toContainText("storage is full");
  await report.getByRole("button", { name: "Dismiss" }).click();
  await expect(report).toHaveCount(0);
});

test("a screen whose code cannot be loaded says so and loads on Try again", async ({ page }) => {
  // Refused from the start: the screens' code is fetched ahead right after the launch.
  let refuse = true;
  await page.route("**/assets/static-*.js", (route) => (refuse ? route.abort() : route.continue()));
  const { frame } = await registered(page);
  await frame.menuButton.click();
  await frame.menu.getByRole("button", { name: "Help" }).click();
  await expect(frame.title("Help")).toBeVisible();
  const problem = frame.main.getByRole("alert");
  await expect(problem).toContainText("This screen could not be loaded.");

  refuse = false;
  await problem.getByRole("button", { name: "Try again" }).click();
  await expect(problem).toHaveCount(0);
  await expect(frame.main.getByRole("heading", { name: "Not able to ping location:" })).toBeVisible();
});

test("a side menu whose code cannot be loaded closes again, says so, and opens at the next try", async ({
  page,
}) => {
  // Refused from the start: the menu's code is fetched ahead right after the launch.
  let refuse = true;
  let asked = 0;
  await page.route("**/assets/SideMenuPanel-*.js", (route) => {
    asked++;
    return refuse ? route.abort() : route.continue();
  });
  const { frame, dialogs } = await registered(page);
  await expect.poll(() => asked).toBeGreaterThan(0);
  const before = asked;
  await frame.menuButton.click();
  await expect.poll(() => asked).toBeGreaterThan(before);
  const alert = dialogs.titled("Alert");
  await expect(alert.root).toBeVisible();
  expect(await alert.text()).toBe("The menu could not be loaded. Check the connection and try again.");
  await alert.ok.click();
  // The page behind is not left inert: the menu button takes the focus and the next tap.
  await expect(frame.menuButton).toBeFocused();
  await expect(frame.menuButton).toHaveAttribute("aria-expanded", "false");
  await expect(frame.menu).toHaveCount(0);

  refuse = false;
  await frame.menuButton.click();
  await expect(frame.menu).toBeVisible();
  await expect(frame.menuEntry("Dashboard")).toBeFocused();
});

test("the loading overlay lies above a dialog, which can be answered once the overlay is gone", async ({
  page,
}) => {
  const dashboard = new Dashboard(page);
  const { frame, dialogs } = dashboard;
  // The appointment count is held back, so that the overlay stays while the
  // address test's confirmation opens.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/AppointmentSet/$count*", async (route) => {
    await held;
    await route.continue();
  });
  await seedStores(page, {
    profile: { myProfile: profile },
    plain: { googleAdd: "Nowhere Lane 99, Atlantis" },
  });
  await page.goto("/");
  const confirm = dialogs.titled("Confirm");
  const overlay = dialogs.loading;
  await expect(confirm.root).toBeVisible();
  await expect(overlay).toBeVisible();

  // The overlay takes the tap meant for OK.
  const ok = confirm.ok;
  const box = (await ok.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("[role=progressbar]") !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(confirm.root).toBeVisible();
  // Neither the keys nor the back key reach it: the overlay takes the key first.
  await expect(ok).not.toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(confirm.root).toBeVisible();
  await expect(frame.title("Dashboard")).toBeVisible();

  release();
  await expect(overlay).toHaveCount(0);
  await expect(ok).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(frame.title("My Profile")).toBeVisible();
});

test("focus comes back from the loading overlay to the bar's button that was pressed", async ({ page }) => {
  const dashboard = await registered(page);
  const { frame, dialogs } = dashboard;
  await dashboard.tile("C-Form").click();
  await expect(frame.title("C-Form")).toBeVisible();
  await frame.backButton.focus();
  await page.keyboard.press("Enter");
  // The fresh dashboard loads its counts under the overlay, which holds the focus meanwhile.
  await expect(frame.title("Dashboard")).toBeVisible();
  await expect(dialogs.loading).toHaveCount(0);
  await expect(frame.menuButton).toBeFocused();
});
