// The history of past days after a real Submit: the day the save and submit
// run finished is listed with the tour the local gateway created.
import { format } from "date-fns";
import { expect, test } from "./test";
import { toursOnThePhone } from "./erp";
import { dayOfVisits, dayOnThePhone, reportingEmployee as employee } from "../fixtures";
import { readStore } from "../fixtures/stores";
import type { ArchivedReport } from "../src/state/records";
import { History, VisitList } from "./pages";

test("a submitted day appears in History with its tour number, its legs on the ERP", async ({ page }) => {
  const now = new Date();
  // Day 0 or below rolls back into the previous month, so on 1 March this gives the last day of
  // February.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const date = format(day, "dd.MM.yyyy");
  // The tolls of 40 on both legs make the ₹80 expected in the History row.
  const legs = dayOfVisits(day, 2).map((leg, i) => ({
    ...leg,
    distance: [6.5, 3.25][i]!,
    tollParking: "40",
  }));
  const list = new VisitList(page);
  await list.open(dayOnThePhone(employee, legs));

  await list.press("Submit");
  await list.confirm("Are you sure you want to submit,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  // The pattern requires two spaces before "with".
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 2 visits\.$/);
  // This assertion retries until the list is empty; the store read further down happens once,
  // without retrying.
  await expect(list.cards).toHaveCount(0);
  const [tourNo] = await toursOnThePhone(page);
  // The Submit fetched the road distances again: the day's km are those kept with it.
  const [kept] = (await readStore(page, "dvrArchive")) as ArchivedReport[];
  // A leg kept without a distance counts as 0 km.
  const km = kept!.legs.reduce((sum, leg) => sum + (leg.distance ?? 0), 0);
  const kmText = `${new Intl.NumberFormat("en-IN", { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(km)} km`;

  await list.frame.backButton.click();
  const history = new History(page);
  await history.open();
  // Given an array, toHaveText also requires exactly one day in the list. The date stands twice
  // because the row's text is matched as a whole, with nothing between its adjoining parts.
  await expect(history.days).toHaveText([
    `${date}${date} · tour ${tourNo} · 2 visits · ${kmText} · ₹80 · Submitted`,
  ]);
  // The dots are escaped to match literally: 05.03.2024 becomes ^05\.03\.2024, matching a button
  // whose name starts with the date.
  await history
    .day(date)
    .getByRole("button", { name: new RegExp(`^${date.replace(/\./g, "\\.")}`) })
    .click();
  const cards = history.cards(date);
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText(`On the ERP: tour ${tourNo}, line 1`);
  await expect(cards.nth(1)).toContainText(`On the ERP: tour ${tourNo}, line 2`);
  await expect(page.getByRole("button", { name: /^Share/ })).toHaveCount(0);
});
