import { expect, test } from "@playwright/test";
import { seedStores } from "./helpers";

// Help and About are not in the first bundle; their code is fetched right after
// the start, so the side menu still opens them once the connection has gone.
test("offline, the side menu still opens Help and About", async ({ page, context }) => {
  await seedStores(page, { profile: { myProfile: { Pernr: "0001234", Empname: "Amit Joshi" } } });
  await page.goto("/");
  const header = page.getByRole("banner");
  await expect(header.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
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
