/*
 * Checks the wording, layout and links of the Help and About screens in a real browser.
 * openFromMenu brings the app to one of the two screens and returns its frame, and the tests then
 * look inside the frame's main area. Text and order are compared through roles and names; sizes,
 * gaps and centring are measured from the rendered boxes, so they depend on the styles and fonts
 * in effect.
 */
import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import { zeroPaddedEmployee as employee } from "../fixtures";
import { Dashboard } from "./pages";

async function openFromMenu(page: Page, entry: "Help" | "About") {
  const dashboard = new Dashboard(page);
  const { frame } = dashboard;
  await dashboard.open({ profile: { myProfile: employee.profile }, plain: {} });
  // The menu is used after the dashboard's loading overlay has gone, so that the overlay is not in
  // the way.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await frame.chooseFromMenu(entry);
  await expect(frame.title(entry)).toBeVisible();
  return frame;
}

test("Help shows the heading and the five tips exactly", async ({ page }) => {
  const { main } = await openFromMenu(page, "Help");
  await expect(main.getByRole("heading", { name: "Not able to ping location:" })).toBeVisible();
  // List markers drawn by the browser are not part of an element's text, so the numbers 1 to 5
  // have to be written in the tips themselves.
  await expect(main.getByRole("listitem")).toHaveText([
    "1. Check status of Active GPS(ActiveGPS).",
    "2. Reset GPS Status and toolbox(GPS Status).",
    "3. Update google maps(Maps).",
    "4. Calibrate Mobile(Calibration).",
    "5. Easy tip : Switch off and switch on mobile phone.",
  ]);
  await expect(main.getByRole("link")).toHaveText(["ActiveGPS", "GPS Status", "Maps", "Calibration"]);
  // Each link is one piece, at least 44 by 44, whatever its text.
  for (const link of await main.getByRole("link").all()) {
    // An inline element has one rectangle for each line it runs over. A link broken across two
    // lines gives two and fails the count, even if each part were large enough.
    const rects = await link.evaluate((a) => [...a.getClientRects()].map((r) => [r.width, r.height]));
    expect(rects, await link.innerText()).toHaveLength(1);
    expect(rects[0]![0], await link.innerText()).toBeGreaterThanOrEqual(44);
    expect(rects[0]![1], await link.innerText()).toBeGreaterThanOrEqual(44);
  }
});

test("the Help tips are evenly spaced: a line with a link is as tall as one without", async ({ page }) => {
  const { main } = await openFromMenu(page, "Help");
  // The extent of each tip's text, from its first line's top to its last line's bottom.
  const extents = await main.getByRole("listitem").evaluateAll((items) =>
    items.map((item) => {
      // Measures the text nodes, those within links included, and not the list items' boxes, so a
      // link's enlarged touch area does not count as text.
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      return { top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)) };
    }),
  );
  expect(extents).toHaveLength(5);
  // After slice(1), index i points at the tip before next, so five tips give four gaps, each from
  // the bottom of one text to the top of the following one.
  const gaps = extents.slice(1).map((next, i) => next.top - extents[i]!.bottom);
  // Each gap may differ from the first by at most 1 pixel: 12 and 12.6 pass, 12 and 14 do not. The
  // message lists all gaps for a failed run.
  for (const gap of gaps) expect(Math.abs(gap - gaps[0]!), `gaps ${gaps.join(", ")}`).toBeLessThanOrEqual(1);
});

test("a Help link opens in a new tab and Help stays", async ({ page, context }) => {
  // No internet here: answer the store page locally.
  await context.route("https://play.google.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }),
  );
  const frame = await openFromMenu(page, "Help");
  const before = page.url();
  // Waiting for the new tab starts together with the click; started afterwards, it could miss the
  // event.
  const [tab] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("link", { name: "Maps", exact: true }).click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe("https://play.google.com/store/apps/details?id=com.google.android.apps.maps");
  expect(page.url()).toBe(before);
  await expect(frame.title("Help")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Not able to ping location:" })).toBeVisible();
});

test("About shows its four items in order, the logos at their sizes", async ({ page }) => {
  const { main } = await openFromMenu(page, "About");
  const heading = main.getByRole("heading", { name: "Norvane Sales Force", exact: true });
  const square = main.getByRole("img", { name: "Norvane Sales Force logo" });
  const version = main.getByText("Version : 0.1.3", { exact: true });
  // The exact match matters: by default a name matches as a substring, and the square logo's name
  // contains this one.
  const wide = main.getByRole("img", { name: "Norvane Sales Force", exact: true });
  const items = [heading, square, version, wide];
  // Starts below 0 so that the first item passes even at the very top. After that, each item must
  // begin at or below the bottom of the one before.
  let lastBottom = -1;
  for (const item of items) {
    await expect(item).toBeVisible();
    const box = (await item.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(lastBottom);
    lastBottom = box.y + box.height;
  }
  expect(await square.boundingBox()).toMatchObject({ width: 120, height: 120 });
  expect(await wide.boundingBox()).toMatchObject({ width: 180, height: 70 });
  // Centred in the column.
  const viewport = page.viewportSize()!;
  for (const item of [square, wide]) {
    const box = (await item.boundingBox())!;
    // Compares the middle of the box with the middle of the viewport. In a viewport 360 wide, a
    // logo 180 wide at x 90 has its middle at 180, a difference of 0.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  }
  await expect(main.getByRole("img")).toHaveCount(2);
});

test("the wide logo's lettering stays inside its 180 by 70 box", async ({ page }) => {
  const { main } = await openFromMenu(page, "About");
  const wide = main.getByRole("img", { name: "Norvane Sales Force", exact: true });
  // Takes the larger of two right edges for each text. With x at 10 and an advance of 172 the edge
  // is 182 and fails, even if the box itself ended at 178.
  const lines = await wide.evaluate((svg) =>
    [...svg.querySelectorAll("text")].map((text) => {
      const box = text.getBBox();
      const x = text.x.baseVal[0]?.value ?? 0;
      return {
        text: text.textContent,
        // The advance of the lettering, trailing spacing included, and the ink's box.
        right: Math.max(x + text.getComputedTextLength(), box.x + box.width),
        left: box.x,
        top: box.y,
        bottom: box.y + box.height,
      };
    }),
  );
  // Also guards the loop below, which would pass without checking anything if no text were found.
  expect(lines.map((l) => l.text)).toEqual(["Norvane", "SALES FORCE"]);
  for (const line of lines) {
    expect(line.left, line.text!).toBeGreaterThanOrEqual(0);
    expect(line.right, line.text!).toBeLessThanOrEqual(180);
    expect(line.top, line.text!).toBeGreaterThanOrEqual(0);
    expect(line.bottom, line.text!).toBeLessThanOrEqual(70);
  }
});
