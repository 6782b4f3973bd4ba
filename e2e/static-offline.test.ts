import { expect, test } from "@playwright/test";
import { seedStores } from "./helpers";

// Help and About are loaded when first opened, so a device that goes offline
// before either was opened cannot fetch them and the frame shows "This screen
// could not be loaded." until the screen modules of the offline set are loaded
// ahead of time (or cached for offline use). Kept as a known failure until then.
test.fixme("offline, the side menu still opens Help and About", async ({ page, context }) => {
  await seedStores(page, { profile: { myProfile: { Pernr: "0001234", Empname: "Amit Joshi" } } });
  await page.goto("/");
  const header = page.getByRole("banner");
  await expect(header.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByRole("status").filter({ hasText: "Offline Mode" })).toBeVisible();
  for (const [entry, content] of [
    ["Help", "Not able to ping location:"],
    ["About", "Norvane Sales Force"],
  ] as const) {
    await header.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: entry, exact: true }).click();
    await expect(header.getByRole("heading", { name: entry, exact: true })).toBeVisible();
    await expect(page.getByRole("main").getByRole("heading", { name: content })).toBeVisible();
  }
});
