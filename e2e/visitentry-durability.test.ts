/*
 * Saves a visit leg in a browser with a profile folder on disk, kills that browser with SIGKILL,
 * and starts another on the same folder to see whether the leg is stored. The folder is all that
 * the two browsers share, so it has to outlive the first and is removed only at the end.
 */
import { chromium } from "@playwright/test";
import { expect, test } from "./test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoEmployee as demo, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, VisitEntry } from "./pages";

/** The browser's own process (not a renderer or helper), found by its profile folder. */
function browserProcess(profileDir: string): number {
  // The empty names after `=` drop the header, leaving a pid and a command line on each row.
  const lines = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).split("\n");
  // Chromium's child processes carry `--type=`; the main one does not.
  const main = lines.filter((l) => l.includes(`--user-data-dir=${profileDir}`) && !l.includes("--type="));
  if (main.length !== 1)
    throw new Error(`expected one browser process for ${profileDir}, found ${main.length}`);
  // Pids may be padded on the left: "  4321 chrome --x" is trimmed and split to give 4321.
  return Number(main[0]!.trim().split(/\s+/)[0]);
}

test(
  'a leg is there after the browser is killed right after "DVR saved successfully!"', // eslint-disable-next-line no-empty-pattern -- the test makes its own browser, with a profile folder
  async ({}, testInfo) => {
    // The test launches its own browser, so the project's settings must be passed on by hand;
    // `goto("/")` needs `baseURL`.
    const { baseURL, viewport, launchOptions } = testInfo.project.use;
    const profileDir = mkdtempSync(join(tmpdir(), "nsf-profile-"));
    const launch = () =>
      chromium.launchPersistentContext(profileDir, { ...launchOptions, baseURL, viewport });
    try {
      const first = await launch();
      const page = first.pages()[0] ?? (await first.newPage());
      const entry = new VisitEntry(page);
      await entry.open(visitingPhone(demo));
      await entry.fill({
        customerName: "Kulkarni Electricals",
        customerType: "Dealer",
        visitPurpose: "Order Booking",
        visitType: "Residence To Customer",
        visitDetail: "Killed right after saving",
      });
      await entry.to.office.click();
      await entry.save({ ok: false });

      // At once, without closing anything: as when the phone kills the app.
      process.kill(browserProcess(profileDir), "SIGKILL");
      // The process is already gone, so a failing close is expected and ignored.
      await first.close().catch(() => undefined);

      const second = await launch();
      try {
        const again = second.pages()[0] ?? (await second.newPage());
        // Opened without seeding, so the leg found below can only come from the folder.
        await again.goto("/");
        await expect(new Dashboard(again).frame.title("Dashboard")).toBeVisible();
        expect(await readStore(again, "dvrforms")).toEqual([
          expect.objectContaining({
            fromAddress: demo.home,
            toAddress: demo.office,
            custmerName: "Kulkarni Electricals",
            nextvisitDetails: "Killed right after saving",
          }),
        ]);
      } finally {
        // Closed before the outer `finally` deletes the folder it is using.
        await second.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  },
);
