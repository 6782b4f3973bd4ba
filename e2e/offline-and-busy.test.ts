// What a person sees while the phone is offline, the network is slow or a
// request is on its way: the offline bar on every screen, the counts last
// known, the busy home and distance buttons, and the loading state of a
// newcomer's first start.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./test";
import {
  dayOfVisits,
  demoEmployee as demo,
  knownAddress,
  lookupLists,
  place,
  visitingPhone,
} from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, Profile, VisitEntry, VisitList } from "./pages";

/**
 * Holds every request the pattern matches until `release` is called, then
 * answers it with `answer` (later ones at once); `held` resolves at the first.
 */
async function hold(page: Page, pattern: string | RegExp, answer: (route: Route) => Promise<void>) {
  // A Promise executor runs synchronously, so release and arrived are both set before anything can
  // call them; the ! tells the compiler what it cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  // Each matching request calls arrived, but a promise settles only once, so repeats change
  // nothing. A request that comes after release finds released already resolved and goes straight
  // to its answer.
  await page.route(pattern, async (route) => {
    arrived();
    await released;
    await answer(route);
  });
  // Both come back inside an object: an async function returning held itself would make the
  // caller's await wait for the first request. Install the hold first, then trigger the request,
  // then await held; without a release the request stays pending.
  return { held, release };
}

test("the offline bar shows under the title on Create DVR, and an offline ping says its address comes later", async ({
  page,
  context,
}) => {
  const laxmiRoad = place("2, Laxmi Road");
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng });
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo));
  await expect(entry.frame.offlineBar).toHaveCount(0);

  await context.setOffline(true);
  await expect(entry.frame.offlineBar).toBeVisible();
  await expect(entry.frame.offlineBar).toHaveText("Offline. What you record is kept on this phone.");
  // Right under the bar with the title, above the screen.
  const [bar, offline, screen] = await Promise.all(
    [entry.frame.bar, entry.frame.offlineBar, entry.screen].map((l) => l.boundingBox()),
  );
  // The pixel of slack allows for fractional layout: under a title bar that spans 0 to 56, an
  // offline bar starting at 55 passes and one at 54 fails as an overlap.
  expect(offline!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  expect(screen!.y).toBeGreaterThanOrEqual(offline!.y + offline!.height - 1);

  await entry.to.ping.click();
  // With no network to look up an address, the field holds the bare latitude and longitude, joined
  // by a comma without a space.
  await expect(entry.to.address).toHaveValue(`${laxmiRoad.lat},${laxmiRoad.lng}`);
  await expect(entry.to.address).toHaveAccessibleDescription(
    "The address will be looked up later, on View DVR.",
  );
  await expect(entry.from.address).not.toHaveAccessibleDescription(/looked up later/);

  await context.setOffline(false);
  await expect(entry.frame.offlineBar).toHaveCount(0);
});

test("offline, the dashboard shows the counts last fetched with their time, not zero", async ({
  page,
  context,
}) => {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({
    profile: { myProfile: demo.profile },
    plain: { googleAdd: knownAddress },
  });
  // Both labels are read while still online, once the counts are in, because the offline labels
  // below are compared with them.
  const appointments = (await dashboard.tile(/^Appointments, /).textContent())!;
  const projects = (await dashboard.tile(/^Projects, /).textContent())!;
  expect(appointments).toMatch(/^\d+ Appointments?$|^No Appointments$/);
  const kept = JSON.parse((await readStore(page, "dashboardCounts"))!) as Record<string, unknown>;
  expect(Object.keys(kept).sort()).toEqual(["appointments", "projects"]);

  await context.setOffline(true);
  // Back from another screen creates the dashboard anew: its counts are asked again and fail.
  await dashboard.tile("Create DVR").click();
  await expect(dashboard.frame.title("Create DVR")).toBeVisible();
  // Nothing typed: Back leaves at once.
  await dashboard.frame.backButton.click();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  // Its source is appended to the label read earlier: "3 Appointments" must now read "3
  // Appointments as of 09:15", so a count fallen to zero or a missing time fails.
  const asOf = / as of \d\d:\d\d$/;
  await expect(dashboard.tile(/^Appointments, /)).toHaveText(new RegExp(`^${appointments}${asOf.source}`));
  await expect(dashboard.tile(/^Projects, /)).toHaveText(new RegExp(`^${projects}${asOf.source}`));
  await expect(dashboard.frame.offlineFooter).toBeVisible();
});

test("the home button is busy while its address test runs", async ({ page }) => {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({
    profile: { myProfile: demo.profile },
    plain: { googleAdd: knownAddress },
  });
  // Installed only after the dashboard has opened with its counts, so a lookup made while opening
  // is not caught.
  const geocode = await hold(page, "**/geocode/json*", (route) => route.continue());
  await dashboard.homeButton.click();
  // Once held resolves, the request is under way and cannot finish before release, so the busy
  // state can be checked without a race.
  await geocode.held;
  await expect(dashboard.homeButton).toHaveAttribute("aria-busy", "true");
  geocode.release();
  await expect(dashboard.dialogs.titled("Alert").root).toHaveAccessibleDescription(
    "No change in Google Home address ",
  );
  await expect(dashboard.homeButton).not.toHaveAttribute("aria-busy", "true");
  await dashboard.dialogs.titled("Alert").ok.click();
});

test("a card's distance icon is busy while it looks up, and says when the distance is not found", async ({
  page,
}) => {
  const legs = dayOfVisits(new Date(), 2);
  const list = new VisitList(page);
  await list.open({
    profile: { myProfile: demo.profile, ...lookupLists, dvrforms: legs, dvrcreatedDate: legs[1]!.dvrDate! },
    plain: { googleAdd: demo.home },
  });
  // The empty answer with status 500 makes the lookup fail on purpose, without depending on the
  // real service.
  const distance = await hold(page, "**/distancematrix/json*", (route) =>
    route.fulfill({ status: 500, body: "" }),
  );
  const card = list.card(2);
  await card.distanceButton.click();
  await distance.held;
  await expect(card.distanceButton).toHaveAttribute("aria-busy", "true");
  // Checked before the release, this shows that the text results from the answer and was not there
  // from the start.
  await expect(card.root).not.toContainText("Distance not found");
  distance.release();
  await expect(card.root).toContainText("Distance not found");
  await expect(card.distanceButton).not.toHaveAttribute("aria-busy", "true");
  await expect(list.card(1).root).not.toContainText("Distance not found");
});

test("a newcomer's slow first start shows that it is loading until the Register sheet is drawn", async ({
  page,
}) => {
  // Every piece of code after the first-start script, as a slow network brings it.
  const code = await hold(page, /\/assets\/(?!index-)[^/]*\.js$/, (route) => route.continue());
  // The pattern lets /assets/index-abc.js through and holds /assets/other.js. It must be in place
  // before goto, or scripts could load unheld. openAsNewcomer would not work here, since it waits
  // for the Register sheet, which appears only after the release.
  const profile = new Profile(page);
  await page.goto("/");
  await code.held;
  await expect(profile.frame.title("My Profile")).toBeVisible();
  const loading = profile.frame.shownScreen.getByText("Opening My Profile…");
  await expect(loading).toBeVisible();
  await expect(profile.register.root).toHaveCount(0);
  code.release();
  await expect(profile.register.root).toBeVisible();
  await expect(loading).toHaveCount(0);
});
