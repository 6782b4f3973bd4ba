// Save of a visit leg: from the press of Save until "DVR saved successfully!"
// is on screen, the durable write of the leg list included (the message comes
// only once IndexedDB has committed it with strict durability). In headless
// Chromium with the CPU slowed down four times, on a day that already holds
// five legs; the median of cold runs, each in a fresh browser context.
import type { Browser } from "@playwright/test";
import { seedStores } from "../fixtures/stores";
import { demoEmployee as demo, lookupLists } from "../fixtures";
import type { DvrForm } from "../src/state/records";
import { median, minMax, onPhone, PHONE_CPU_SLOWDOWN, slowCpu } from "./lib/browser";
import { warmedRuns, withStackAndBrowser } from "./lib/measure";

const RUNS = 9;
const LEGS_BEFORE = 5;

function earlierLegs(): DvrForm[] {
  const start = Date.now() - 6 * 60 * 60 * 1000;
  return Array.from({ length: LEGS_BEFORE }, (_, i) => ({
    dvrDate: new Date(start).toISOString(),
    fromAddress: i === 0 ? demo.home : `Customer ${i}, Pune`,
    fromTime: new Date(start + i * 3600_000).toISOString(),
    toAddress: `Customer ${i + 1}, Pune`,
    toTime: new Date(start + i * 3600_000 + 1800_000).toISOString(),
    toLat: 18.5 + i / 100,
    toLong: 73.8 + i / 100,
    toAddressNotLoaded: false,
    toAddressSaved: true,
    custmerName: `Customer ${i + 1}`,
    custmerType: "Dealer",
    custmerPhoneStd: "",
    visitPurpose: "Order Booking",
    visitType: "Customer To Customer",
    nextvisitDetails: "Discussed the next order in some detail, as the employees do.",
  }));
}

/** Presses Save and resolves with the ms until the success message is in the page. */
const TIME_SAVE = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll("main button")].find((b) => b.textContent.trim() === "Save");
  if (!button) return reject(new Error("no Save button"));
  let t0;
  const observer = new MutationObserver(() => {
    const dialog = document.querySelector("[role=alertdialog]");
    if (!dialog) return;
    observer.disconnect();
    const text = dialog.textContent || "";
    if (text.includes("DVR saved successfully!")) resolve(performance.now() - t0);
    else reject(new Error("Save did not succeed: " + text));
  });
  observer.observe(document.body, { subtree: true, childList: true });
  t0 = performance.now();
  button.click();
})`;

function oneRun(browser: Browser, url: string): Promise<number> {
  return onPhone(browser, url, async (page) => {
    await seedStores(page, {
      profile: { myProfile: demo.profile, ...lookupLists, dvrforms: earlierLegs() },
      plain: { googleAdd: demo.home },
    });
    await page.goto("/");
    // Driven by role and name, as the visit entry's page object does; the
    // benchmark keeps to the browser tests' fixtures, not their page objects.
    await page.getByRole("banner").getByRole("heading", { name: "Dashboard", exact: true }).waitFor();
    await page.getByRole("banner").getByRole("button", { name: "Menu" }).click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Create DVR", exact: true })
      .click();
    const entry = page.getByRole("region", { name: "Create DVR" });
    await entry.getByRole("button", { name: "Save" }).waitFor();
    await entry.getByLabel("Customer Name").fill("Kulkarni Electricals");
    await entry.getByLabel("Customer Type").selectOption("Dealer");
    await entry.getByLabel("Visit Purpose").selectOption("Order Booking");
    await entry.getByLabel("Visit Type").selectOption("Customer To Customer");
    await entry.getByLabel("Visit detail").fill("Benchmark leg");
    await entry.getByRole("button", { name: "To Office Address" }).click();
    await slowCpu(page);
    // Timed inside the page, so that the driver's own round trips are not counted.
    return (await page.evaluate(TIME_SAVE)) as number;
  });
}

export default function visitSaveBench(): Promise<{ name: string; lines: string[] }> {
  return withStackAndBrowser({}, async (browser, stack) => {
    const runs = await warmedRuns(RUNS, () => oneRun(browser, stack.url));
    return {
      name: "visit-save",
      lines: [
        `${RUNS} runs in headless Chromium at ${PHONE_CPU_SLOWDOWN}x CPU slowdown, ${LEGS_BEFORE} legs stored before`,
        `Save pressed -> "DVR saved successfully!" (durable write included): median ${median(runs).toFixed(0)} ms (${minMax(runs)})`,
      ],
    };
  });
}
