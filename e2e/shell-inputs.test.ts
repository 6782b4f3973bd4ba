// The shell's conventions as a person meets them: the input limiter and the
// modal that refuses the back key (on the Register dialog, the first thing a
// newcomer sees), focus moving into dialogs and back, and the swipe that opens
// the side menu.
import { expect, test, type Page } from "@playwright/test";
import { seedStores, storedProfile as profile } from "./helpers";

const bar = (page: Page) => page.getByRole("banner");
const registerDialog = (page: Page) => page.getByRole("dialog", { name: "Register" });

async function newcomer(page: Page) {
  await page.goto("/");
  await expect(registerDialog(page)).toBeVisible();
}

async function registered(page: Page) {
  await seedStores(page, { profile: { myProfile: profile }, plain: { googleAdd: "" } });
  await page.goto("/");
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
}

test.describe("the my-maxlength limiter on Mobile No. (limit 10)", () => {
  test("typing an eleventh character leaves the first ten", async ({ page }) => {
    await newcomer(page);
    const field = registerDialog(page).getByLabel("Mobile No.");
    await field.pressSequentially("98765432101");
    await expect(field).toHaveValue("9876543210");
  });

  test("pasting 15 characters keeps the first ten", async ({ page }) => {
    await newcomer(page);
    const field = registerDialog(page).getByLabel("Mobile No.");
    await field.focus();
    await page.keyboard.insertText("123456789012345");
    await expect(field).toHaveValue("1234567890");
  });

  test("two leading spaces are kept and count towards the limit", async ({ page }) => {
    await newcomer(page);
    const field = registerDialog(page).getByLabel("Mobile No.");
    await field.pressSequentially("  98765432109");
    await expect(field).toHaveValue("  98765432");
  });
});

test("the Register dialog stays open on the back key and on a tap beside it", async ({ page }) => {
  await newcomer(page);
  await page.keyboard.press("Escape");
  await expect(registerDialog(page)).toBeVisible();
  await page.goBack();
  await expect(registerDialog(page)).toBeVisible();
  await page.mouse.click(180, 20);
  await expect(registerDialog(page)).toBeVisible();
  await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();

  // The keyboard stays inside it too, and the menu does not open beside it.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? "Shift+Tab" : "Tab");
    await page.keyboard.press("Tab");
    expect(await registerDialog(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await bar(page).getByRole("button", { name: "Menu" }).dispatchEvent("click");
  await expect(page.getByRole("navigation", { name: "Menu" })).toHaveCount(0);
});

test("focus moves into an alert, and a tap beside it does not close it", async ({ page, context }) => {
  await registered(page);
  await context.setOffline(true);
  await bar(page).getByRole("button", { name: "Menu" }).click();
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu.getByRole("button", { name: "Dashboard" })).toBeFocused();
  await menu.getByRole("button", { name: "Projects" }).click();

  const alert = page.getByRole("alertdialog", { name: "Alert" });
  await expect(alert.getByRole("button", { name: "OK" })).toBeFocused();
  await page.mouse.click(10, 600);
  await expect(alert).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(alert).toHaveCount(0);
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeFocused();
});

test("a confirmation names its buttons Cancel and OK, and the back key answers Cancel", async ({ page }) => {
  await registered(page);
  await page.getByRole("main").getByRole("button", { name: "Create DVR" }).click();
  await expect(bar(page).getByRole("heading", { name: "Create DVR" })).toBeVisible();
  await bar(page).getByRole("button", { name: "Back" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Confirm" });
  await expect(confirm).toHaveAccessibleDescription(
    "Information entered will be lost. Do you want to proceed?",
  );
  await expect(confirm.getByRole("button")).toHaveText(["Cancel", "OK"]);
  await page.keyboard.press("Escape");
  await expect(confirm).toHaveCount(0);
  await expect(bar(page).getByRole("heading", { name: "Create DVR" })).toBeVisible();

  await bar(page).getByRole("button", { name: "Back" }).click();
  await confirm.getByRole("button", { name: "OK" }).click();
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
});

async function swipe(page: Page, fromX: number, toX: number, y = 300) {
  await page.evaluate(
    ({ fromX, toX, y }) => {
      const target = document.querySelector("main")!;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
      target.dispatchEvent(
        new TouchEvent("touchstart", {
          bubbles: true,
          touches: [touch(fromX)],
          changedTouches: [touch(fromX)],
        }),
      );
      target.dispatchEvent(
        new TouchEvent("touchend", { bubbles: true, touches: [], changedTouches: [touch(toX)] }),
      );
    },
    { fromX, toX, y },
  );
}

test.describe("swiping to the right", () => {
  test.use({ hasTouch: true });

  test("opens the side menu on a screen without a back view only", async ({ page }) => {
    await registered(page);
    const menu = page.getByRole("navigation", { name: "Menu" });
    await swipe(page, 20, 40);
    await expect(menu).toBeHidden();
    await swipe(page, 20, 220);
    await expect(menu).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu).toBeHidden();

    await page.getByRole("main").getByRole("button", { name: "View & Edit DVR" }).click();
    await expect(bar(page).getByRole("button", { name: "Back" })).toBeVisible();
    await swipe(page, 20, 220);
    await expect(menu).toBeHidden();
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
  await newcomer(page);
  await page.evaluate(() => ((window as unknown as { refuseWrites?: boolean }).refuseWrites = true));
  const dialog = registerDialog(page);
  await dialog.getByLabel("Employee Id").fill("10045");
  await dialog.getByLabel("Password").fill("Norvane@2024");
  await dialog.getByLabel("Mobile No.").fill("9876543210");
  await dialog.getByRole("button", { name: "Register" }).click();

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
  await registered(page);
  await bar(page).getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Help" }).click();
  await expect(bar(page).getByRole("heading", { name: "Help" })).toBeVisible();
  const problem = page.getByRole("main").getByRole("alert");
  await expect(problem).toContainText("This screen could not be loaded.");

  refuse = false;
  await problem.getByRole("button", { name: "Try again" }).click();
  await expect(problem).toHaveCount(0);
  await expect(
    page.getByRole("main").getByRole("heading", { name: "Not able to ping location:" }),
  ).toBeVisible();
});

test("the loading overlay lies above a dialog, which can be answered once the overlay is gone", async ({
  page,
}) => {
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
  const confirm = page.getByRole("alertdialog", { name: "Confirm" });
  const overlay = page.getByRole("progressbar", { name: "Loading" });
  await expect(confirm).toBeVisible();
  await expect(overlay).toBeVisible();

  // The overlay takes the tap meant for OK.
  const ok = confirm.getByRole("button", { name: "OK" });
  const box = (await ok.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("[role=progressbar]") !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(confirm).toBeVisible();
  // Neither the keys nor the back key reach it: the overlay takes the key first.
  await expect(ok).not.toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(confirm).toBeVisible();
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();

  release();
  await expect(overlay).toHaveCount(0);
  await expect(ok).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
});

test("focus comes back from the loading overlay to the bar's button that was pressed", async ({ page }) => {
  await registered(page);
  await page.getByRole("main").getByRole("button", { name: "C-Form" }).click();
  await expect(bar(page).getByRole("heading", { name: "C-Form" })).toBeVisible();
  await bar(page).getByRole("button", { name: "Back" }).focus();
  await page.keyboard.press("Enter");
  // The fresh dashboard loads its counts under the overlay, which holds the focus meanwhile.
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expect(bar(page).getByRole("button", { name: "Menu" })).toBeFocused();
});
