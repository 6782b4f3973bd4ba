import { expect, test } from "./test";
import { zeroPaddedEmployee as employee } from "../fixtures";
import { Dashboard } from "./pages";

// Help and About are not in the first bundle; their code is fetched right after
// the start, so the side menu still opens them once the connection has gone.
test("offline, the side menu still opens Help and About", async ({ page, context }) => {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  await dashboard.open({ profile: { myProfile: employee.profile } });
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await page.waitForFunction(() => performance.getEntriesByName("nsf:screens-loaded").length > 0);
  await context.setOffline(true);
  await expect(frame.offlineFooter).toBeVisible();
  for (const [entry, content] of [
    ["Help", "Not able to ping location:"],
    ["About", "Norvane Sales Force"],
  ] as const) {
    await frame.menuButton.click();
    await frame.menuEntry(entry).click();
    await expect(frame.title(entry)).toBeVisible();
    await expect(frame.main.getByRole("heading", { name: content })).toBeVisible();
  }
});
