import { expect, test } from "./test";
import type { Page } from "@playwright/test";
import {
  demoEmployee as demo,
  paymentCollection,
  place,
  unknownEmployeeProfile as profile,
  visitingPhone,
} from "../fixtures";
import { readStore, type StoreSeed } from "../fixtures/stores";
import { Dashboard, Installed, VisitEntry, VisitList } from "./pages";

// The installed app: its service worker precaches the app, and the settings
// are kept sealed, so it starts without a network after one online start.
test.use({ serviceWorkers: "allow" });

/** One online start on the phone `seed` makes, until the service worker is active. */
async function installOnline(
  page: Page,
  seed: StoreSeed = { profile: { myProfile: profile }, plain: { googleAdd: "" } },
) {
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts(seed);
  const installed = new Installed(page);
  await installed.workerActive();
  return { dashboard, installed };
}

test("Chromium reports the app as installable", async ({ page, context }) => {
  await installOnline(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is an incognito one, where Chromium installs
  // nothing; every other criterion is the app's.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  const manifest = (await cdp.send("Page.getAppManifest")) as {
    url: string;
    errors: unknown[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  // Not locked upright: a phone in a bike or car mount lies on its side.
  expect((JSON.parse(manifest.data ?? "{}") as { orientation?: string }).orientation).toBe("any");
});

test("after one online start, an offline reload starts the app on the dashboard", async ({
  page,
  context,
}) => {
  const { dashboard } = await installOnline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  await expect(dashboard.frame.offlineFooter).toBeVisible();
  await expect(dashboard.tile("Sales Performance")).toBeVisible();
  // The screens of the offline set open from the precache.
  for (const [entry, heading] of [
    ["Help", "Not able to ping location:"],
    ["About", "Norvane Sales Force"],
  ] as const) {
    await dashboard.frame.chooseFromMenu(entry);
    await expect(dashboard.frame.main.getByRole("heading", { name: heading })).toBeVisible();
  }
});

test("an offline start opens the dashboard at every path of the app, as online", async ({
  page,
  context,
}) => {
  const { dashboard } = await installOnline(page);
  await context.setOffline(true);
  for (const path of ["/app/viewdvr", "/app/salesperformance?from=bookmark", "/index.html"]) {
    await page.goto(path);
    await expect(dashboard.frame.title("Dashboard"), path).toBeVisible();
  }
});

test("the worker caches neither the settings, the gateway, the maps service nor the fault switch", async ({
  page,
  context,
  request,
}) => {
  const { installed } = await installOnline(page);
  // Reloaded, the page is the worker's: these requests pass it on their way.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const probes = [
    "/settings.json",
    "/sap/opu/odata/sap/ZTEST_SRV/AppointmentSet/$count",
    "/maps/api/geocode/json?latlng=18.5,73.8",
    "/__sim/faults",
  ];
  // The gateway answers a request without its account with a Basic challenge, which
  // a browser holds open for a login box: the probes carry the account, as the app's requests do.
  const account = (await (await request.get("/settings.json")).json()) as Record<string, string>;
  const authorization = `Basic ${Buffer.from(`${account.userName}:${account.password}`, "latin1").toString("base64")}`;
  const statuses = await page.evaluate(
    ({ paths, authorization }) =>
      Promise.all(
        paths.map((p) => fetch(p, { headers: { Authorization: authorization } }).then((r) => r.status)),
      ),
    { paths: probes, authorization },
  );
  expect(statuses.every((s) => s > 0)).toBe(true);
  const cached = await installed.cachedPaths();
  expect(cached).toContain("/index.html");
  for (const path of cached) expect(path).not.toMatch(/^\/(settings\.json|sap\/|maps\/|__sim\/)/);

  await context.setOffline(true);
  // Offline, neither a request nor a navigation to them is answered from the worker.
  const offline = await page.evaluate(
    ({ paths, authorization }) =>
      Promise.all(
        paths.map((p) =>
          fetch(p, { headers: { Authorization: authorization } }).then(
            (r) => `answered ${r.status}`,
            () => "failed",
          ),
        ),
      ),
    { paths: probes, authorization },
  );
  expect(offline).toEqual(probes.map(() => "failed"));
  for (const path of [
    "/settings.json",
    "/sap/opu/odata/sap/ZTEST_SRV/",
    "/maps/api/geocode/json",
    "/__sim/faults",
  ]) {
    await expect(page.goto(path)).rejects.toThrow();
  }

  // The technical account and the maps key are kept only sealed.
  await context.setOffline(false);
  await page.goto("/");
  const document = (await (await request.get("/settings.json")).json()) as Record<string, string>;
  const stored = await installed.storedTexts();
  expect(stored).toContain('"installation/settings"');
  for (const secret of [document.password!, document.mapsApiKey!, document.userName!]) {
    expect(stored).not.toContain(secret);
  }
});

const laxmiRoad = place("2, Laxmi Road");

test("offline after one online start: legs are recorded by the home address and by a ping whose lookup fails, and the visit list fetches the address once the network is back", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: laxmiRoad.lat, longitude: laxmiRoad.lng });
  const { dashboard } = await installOnline(page, visitingPhone(demo));

  await context.setOffline(true);
  await page.reload();
  await expect(dashboard.frame.offlineFooter).toBeVisible();

  // The first leg starts at the saved home address; its To side is pinged, and
  // the address cannot be looked up offline: the coordinates stand in for it.
  await dashboard.tile("Create DVR").click();
  const entry = new VisitEntry(page);
  await entry.shown();
  await expect(entry.from.address).toHaveValue(demo.home);
  await entry.to.ping.click();
  await expect(entry.to.address).toHaveValue(`${laxmiRoad.lat},${laxmiRoad.lng}`);
  await expect(entry.dialogs.loading).toHaveCount(0);
  await entry.fill(paymentCollection);
  await entry.save();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();

  // The second starts where the first ended and ends at home, by its button.
  await dashboard.tile("Create DVR").click();
  await entry.shown();
  await expect(entry.from.address).toHaveValue(`${laxmiRoad.lat},${laxmiRoad.lng}`);
  await entry.to.home.click();
  await expect(entry.to.address).toHaveValue(demo.home);
  await entry.fill({ ...paymentCollection, visitType: "Customer To Residence" });
  await entry.save();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  const recorded = (await readStore(page, "dvrforms")) as Record<string, unknown>[];
  expect(recorded).toMatchObject([
    { fromAddress: demo.home, toAddress: `${laxmiRoad.lat},${laxmiRoad.lng}`, toAddressNotLoaded: true },
    { toAddress: demo.home, toAddressNotLoaded: false },
  ]);

  // Back online, the visit list looks the missing address up from the stored position.
  await context.setOffline(false);
  await expect(dashboard.frame.offlineFooter).toHaveCount(0);
  await dashboard.tile("View & Edit DVR").click();
  const list = new VisitList(page);
  await expect(list.frame.title("View DVR")).toBeVisible();
  await list.fetchButton.click();
  await list.answerAlert("Success", "Address &  Distance fetched successully.");
  await expect(list.card(1).value("To Address")).toHaveText(laxmiRoad.address);
  const fetched = (await readStore(page, "dvrforms")) as Record<string, unknown>[];
  expect(fetched[0]).toMatchObject({ toAddress: laxmiRoad.address, toAddressNotLoaded: false });
  expect(fetched.map((leg) => typeof leg.distance)).toEqual(["number", "number"]);
});
