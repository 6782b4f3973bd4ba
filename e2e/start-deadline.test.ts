import { expect, test } from "./test";
import { unknownEmployeeProfile as profile } from "../fixtures";
import { seedStores } from "../fixtures/stores";
import { SHELL_TEXTS } from "../src/shell/texts";

const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;

test("a first-start script that arrives but does not run: the page says so after the deadline and reloads past the caches", async ({
  page,
}) => {
  await seedStores(page, { profile: { myProfile: profile } });
  // A copy broken in a cache: it arrives whole, and never runs.
  await page.route(APP_SCRIPT, (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: "export const broken = ;" }),
  );
  await page.clock.install();
  await page.goto("/");
  await expect(page.locator("#app[data-first-paint]")).toHaveCount(1);

  // Before the deadline the copy stays; at the deadline the message replaces it.
  await page.clock.runFor(7000);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.clock.runFor(1500);
  await expect(page.getByRole("alert")).toHaveText(SHELL_TEXTS.notLoaded);
  await expect(page.getByText("Sales Performance")).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  // Reload fetches the script anew past the HTTP cache, then loads the page again.
  await page.unroute(APP_SCRIPT);
  const fresh = page.waitForRequest((r) => APP_SCRIPT.test(r.url()));
  const reloaded = page.waitForEvent("framenavigated");
  await page.getByRole("button", { name: SHELL_TEXTS.reloadApp }).click();
  expect((await (await fresh).allHeaders())["cache-control"]).toBe("no-cache");
  await reloaded;
});
