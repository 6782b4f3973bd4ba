import { expect, test } from "./test";
import { SHELL_TEXTS } from "../src/shell/texts";

// The app's first-start script (and any chunk of the same name).
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;

test("when the app's script cannot be loaded, the page says so in place of the dashboard", async ({
  page,
}) => {
  await page.route(APP_SCRIPT, (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(page.getByRole("alert")).toHaveText(SHELL_TEXTS.notLoaded);
  await expect(page.getByText("Sales Performance")).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});
