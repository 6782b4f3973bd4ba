import { expect, test } from "./test";
import { dayOfVisits, dayOnThePhone, reportingEmployee as employee } from "../fixtures";
import { VisitList } from "./pages";

const LEGS = 30;

test("a long visit list draws the cards near the screen, says each one's place and follows the keyboard", async ({
  page,
}) => {
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, dayOfVisits(new Date(2025, 0, 6), LEGS)));

  // Only the cards near the screen are in the page, each with its place in the whole list.
  await expect(list.card(1).editButton).toBeVisible();
  const drawn = await list.cards.count();
  expect(drawn).toBeLessThan(LEGS);
  await expect(list.cards.first()).toHaveAttribute("aria-setsize", String(LEGS));
  await expect(list.cards.nth(1)).toHaveAttribute("aria-posinset", "2");
  await expect(list.searchAnswer).toHaveCount(0);

  // Tab walks from card to card past the last one drawn at the start.
  await list.card(1).editButton.focus();
  for (let n = 2; n <= drawn + 2; n++) {
    await page.keyboard.press("Tab");
    await expect(page.locator(":focus")).toHaveAccessibleName(`Fetch distance for visit ${n}`);
    await page.keyboard.press("Tab");
    await expect(page.locator(":focus")).toHaveAccessibleName(`Edit visit ${n}`);
  }

  // End scrolls to the end of the list: the last card is drawn, and the
  // focused one stays in the page although it is far off screen.
  await list.search.focus();
  // Focusing the search scrolled back to the top: the window follows.
  await expect(list.card(1).distanceButton).toBeAttached();
  // Tab goes on past the day's summary (its Map button) to the first card.
  await list.search.press("Tab");
  await expect(page.locator(":focus")).toHaveAccessibleName("Map");
  await page.keyboard.press("Tab");
  await expect(page.locator(":focus")).toHaveAccessibleName("Fetch distance for visit 1");
  // The cards not yet drawn are as tall as a typical card until drawn: the
  // end can move as they come in, and End pressed again reaches it.
  await expect(async () => {
    await page.keyboard.press("End");
    await expect(list.card(LEGS).editButton).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(page.locator(":focus")).toHaveAccessibleName("Fetch distance for visit 1");
  await expect(async () => {
    await page.keyboard.press("Home");
    await expect(list.card(1).editButton).toBeInViewport({ timeout: 1000 });
  }).toPass();

  // The search's result count is announced; cleared, the whole list is back.
  await list.search.fill("Visit 2");
  const matching = 1 + 10; // leg 2 and legs 20 to 29
  await expect(list.searchAnswer).toHaveText(`${matching} visits match`);
  await expect(list.cards.first()).toHaveAttribute("aria-setsize", String(matching));
  // The answer's first frame holds the cards on screen; those just beyond the
  // screen's edge (leg 23 is the fifth that matches) come once it is painted.
  await expect(list.card(23).editButton).toBeAttached();
  await list.search.fill("");
  await expect(list.cards.first()).toHaveAttribute("aria-setsize", String(LEGS));
});
