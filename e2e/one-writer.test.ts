/*
 * Opens the app in two pages of one browser context, which share their storage, and passes control
 * between them twice. Each page saves one visit while it is the active one, and the page that
 * loses control must show the notice that the app is open elsewhere. The order matters: each save
 * comes before the next handover, so the page taking over has to start from what the other stored.
 * At the end the store must hold both visits.
 */
import { expect, test } from "./test";
import { expectAccessible } from "./axe";
import { demoEmployee as demo, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, Standalone, VisitEntry, VisitList } from "./pages";

test("two windows of the app: one keeps the data, Use here hands it over, nothing is wiped", async ({
  page,
  context,
}) => {
  const first = new VisitEntry(page);
  await first.open(visitingPhone(demo));
  await first.fill({
    customerName: "Saved in the first window",
    customerType: "Dealer",
    visitPurpose: "Order Booking",
    visitType: "Residence To Customer",
    visitDetail: "First window",
  });
  await first.to.office.click();
  await first.save();

  // A second window of the same browser: the app is open elsewhere, nothing of it runs here.
  const other = await context.newPage();
  await other.goto("/");
  const otherNotice = new Standalone(other);
  await expect(otherNotice.openElsewhere).toBeVisible();
  // toBeHidden also passes when the title is not in the page at all, so this holds whether the
  // dashboard is covered or was never drawn.
  await expect(new Dashboard(other).frame.title("Dashboard")).toBeHidden();
  await expectAccessible(other, "the notice of the app open in another window");

  await otherNotice.useHereButton.click();
  // The first window stops and says so; the second starts on what the first saved.
  const firstNotice = new Standalone(page);
  await expect(firstNotice.openElsewhere).toBeVisible();
  const otherDashboard = new Dashboard(other);
  await expect(otherDashboard.frame.title("Dashboard")).toBeVisible();
  await otherDashboard.tile("Create DVR").click();
  const second = new VisitEntry(other);
  await second.shown();
  await second.fill({
    customerName: "Saved in the second window",
    customerType: "Dealer",
    visitPurpose: "Order Booking",
    visitType: "Customer To Customer",
    visitDetail: "Second window",
  });
  await second.to.office.click();
  await second.save();

  // And back: the first window takes over again and fetches; both legs stay.
  await firstNotice.useHereButton.click();
  await expect(new Standalone(other).openElsewhere).toBeVisible();
  const dashboard = new Dashboard(page);
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  await dashboard.tile("View & Edit DVR").click();
  const list = new VisitList(page);
  await expect(list.cards).toHaveCount(2);
  await list.fetchButton.click();
  await expect(list.card(2).root).toContainText("Saved in the second window");
  const names = async () =>
    ((await readStore(page, "dvrforms")) as { custmerName?: string }[]).map((leg) => leg.custmerName);
  // The store is polled because a write may land after the card is drawn. A first window still
  // working from its old copy would lose the second name here.
  await expect.poll(names).toEqual(["Saved in the first window", "Saved in the second window"]);
  await other.close();
});
