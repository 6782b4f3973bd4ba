// A receipt whose upload the local gateway fails: it stays on the phone,
// listed as failed with Retry, through a reload, until Retry puts it on the
// ERP. Faults hold for every request the stack answers, so this runs alone.
import { expect, test } from "./test";
import { clearFaults, imagesOnTheGateway, setFaults } from "./erp";
import { demoEmployee as demo, legOfAnHourAgo, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { Dashboard, VisitEntry, VisitList } from "./pages";
import { photo, takeReceipt } from "./receipts";
import type { ReceiptRecord } from "../src/state/records";

test.beforeEach(async ({ request }) => clearFaults(request));
test.afterEach(async ({ request }) => clearFaults(request));

/** The count of pictures kept in the phone's picture storage. */
async function picturesKept(page: import("@playwright/test").Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("nsf-pictures");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("pictures")) return resolve(0);
          const count = db.transaction("pictures").objectStore("pictures").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

test("a receipt that fails stays with Retry through a reload, and Retry puts it on the ERP", async ({
  page,
  request,
}) => {
  const leg = legOfAnHourAgo(demo);
  await new Dashboard(page).openWithCounts(visitingPhone(demo, [leg]));
  const entry = new VisitEntry(page);
  await entry.openForEdit(0);
  const legDay = new Date(leg.dvrDate!);
  const day = `${legDay.getFullYear()}-${String(legDay.getMonth() + 1).padStart(2, "0")}-${String(legDay.getDate()).padStart(2, "0")}T00:00:00`;
  // The leg's key for a visiting card: no other test sends one under it.
  const onTheGateway = async () =>
    (await imagesOnTheGateway(request, demo.empId)).filter(
      (i) => i.serialNo === 1 && i.type === "V" && i.date === day,
    );
  expect(await onTheGateway()).toHaveLength(0);

  await setFaults(request, { failOps: ["ZuploadDvrSet"], failShare: 1, failStatus: 500 });
  await takeReceipt(entry, "Visiting Card", await photo(page, "Mr. Patil, Deccan Hardware"));
  const receipt = entry.receipt(1);
  await expect(receipt.state).toHaveText("Upload failed: The ERP answered with status 500.");
  await expect(receipt.retry).toBeVisible();
  await expect(entry.dialogs.any).toHaveCount(0);
  expect(await picturesKept(page)).toBe(1);
  expect(await onTheGateway()).toHaveLength(0);

  // Closed and opened again: the receipt, its bytes and its state are still there.
  await page.reload();
  const dashboard = new Dashboard(page);
  await dashboard.countsLoaded();
  await dashboard.tile("View & Edit DVR").click();
  const list = new VisitList(page);
  await expect(list.card(1).receiptsLine).toHaveText(
    "Receipts: Visiting Card – Upload failed. Open the visit to retry.",
  );
  await list.card(1).editButton.click();
  await entry.shown();
  await expect(receipt.state).toHaveText("Upload failed: The ERP answered with status 500.");
  expect(await picturesKept(page)).toBe(1);

  await clearFaults(request);
  await receipt.retry.click();
  await expect(receipt.state).toHaveText("On the ERP");
  await expect(receipt.retry).toHaveCount(0);
  // Sent from a screen opened after the reload: no success message from that one, the state says it.
  const stored = (await readStore(page, "receipts")) as ReceiptRecord[];
  expect(stored).toEqual([expect.objectContaining({ type: "V", state: "uploaded", serNo: 1 })]);
  expect(await picturesKept(page)).toBe(0);
  expect(await onTheGateway()).toHaveLength(1);
});
