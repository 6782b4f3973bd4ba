// The visit list in headless Chromium against the local stack, for the
// benchmarks of the walk and of a Submit: a phone holding a day's legs, and
// the in-page timers that measure without the driver's own round trips.
import type { Page } from "@playwright/test";
import { formattedAddress, PLACES } from "../../server/maps/gazetteer";
import type { DvrForm } from "../../src/state/records";
import { dayOfVisits, reportingEmployee as employee } from "../../fixtures";
import { seedStores } from "../../fixtures/stores";

const home = PLACES.find((p) => formattedAddress(p) === employee.home)!;

/** The n legs of a day, each run a day of its own so that each Submit makes a tour of its own. */
export function legsOfRun(run: number, n: number, endAtHome = true): DvrForm[] {
  const legs = dayOfVisits(new Date(2024, 0, 1 + run), n);
  if (!endAtHome) legs[n - 1]!.visitType = "Customer To Customer";
  return legs;
}

/** The fresh phone's page made to hold the legs and to show the visit list, opened from the dashboard. */
export async function openVisitList(page: Page, legs: DvrForm[]): Promise<void> {
  await seedStores(page, {
    profile: { myProfile: employee.profile, dvrforms: legs, dvrcreatedDate: legs[legs.length - 1]!.dvrDate! },
    plain: { googleAdd: employee.home, ll: `${home.lat},${home.lng}` },
  });
  await page.goto("/");
  await page.getByRole("button", { name: "View & Edit DVR", exact: true }).click();
  await page.getByRole("heading", { name: "View DVR", exact: true }).waitFor();
  await page.getByRole("listitem").first().waitFor();
  // The dashboard's counts may still hold the overlay: the list is ready once it is gone.
  await page.getByRole("progressbar").waitFor({ state: "detached" });
}

/**
 * In-page helpers, passed as text (the bench runner's transpiler would wrap
 * named functions in helpers the page lacks): the open dialog with a title,
 * and a wait for one, answered with OK as soon as the overlay lets it be.
 */
export const IN_PAGE_DIALOGS = `
  const dialogTitled = (title) =>
    [...document.querySelectorAll("[role=alertdialog]")].find((d) => {
      const id = d.getAttribute("aria-labelledby");
      return id && document.getElementById(id)?.textContent === title;
    });
  const dialogText = (d) => document.getElementById(d.getAttribute("aria-describedby"))?.textContent ?? "";
  const blocked = () => document.querySelector("[role=progressbar]") !== null;
  const okOf = (d) => [...d.querySelectorAll("button")].find((b) => b.textContent.trim() === "OK");
  const when = (test) =>
    new Promise((resolve) => {
      const found = test();
      if (found) return resolve(found);
      const observer = new MutationObserver(() => {
        const found = test();
        if (found) {
          observer.disconnect();
          resolve(found);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  const answer = async (d) => {
    await when(() => !blocked());
    okOf(d).click();
  };
`;

/**
 * In-page: the median of five bare round trips to the local stack, taken in
 * the page being measured (same CPU slowdown, same connections): a maps
 * request without a key, which the stack delays like any answer and then
 * refuses at once. A floor made of these counts what each round trip really
 * takes here (the injected latency, the wire, the browser's own handling),
 * not the latency alone.
 */
export const IN_PAGE_ROUND_TRIP = `
  const roundTrip = async () => {
    const times = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await (await fetch("/maps/api/geocode/json?latlng=0,0", { cache: "no-store" })).text();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[2];
  };
`;

/** How many requests to one host a browser keeps in flight over HTTP/1.1; the rest wait for a connection. */
export const CONNECTIONS_PER_HOST = 6;
