import { expect, test } from "./test";
import { unknownEmployeeProfile as profile } from "./fixtures";
import { Dashboard, Installed } from "./pages";

// The installed app: its service worker precaches the app, and the settings
// are kept sealed, so it starts without a network after one online start.
test.use({ serviceWorkers: "allow" });

async function installOnline(page: import("@playwright/test").Page) {
  const dashboard = new Dashboard(page);
  await dashboard.open({ profile: { myProfile: profile }, plain: { googleAdd: "" } });
  await dashboard.countsLoaded();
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
  const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[] };
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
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
  await page.goto("/app/viewdvr");
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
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
  const statuses = await page.evaluate(
    (paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.status))),
    probes,
  );
  expect(statuses.every((s) => s > 0)).toBe(true);
  const cached = await installed.cachedPaths();
  expect(cached).toContain("/index.html");
  for (const path of cached) expect(path).not.toMatch(/^\/(settings\.json|sap\/|maps\/|__sim\/)/);

  await context.setOffline(true);
  // Offline, neither a request nor a navigation to them is answered from the worker.
  const offline = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) =>
          fetch(p).then(
            (r) => `answered ${r.status}`,
            () => "failed",
          ),
        ),
      ),
    probes,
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
