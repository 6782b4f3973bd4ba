import type { Page, Request } from "@playwright/test";
import { expect, test } from "./test";
import { demoEmployee as demo, legOfAnHourAgo, visitingPhone } from "../fixtures";
import { readStore } from "../fixtures/stores";
import { imagesOnTheGateway } from "./erp";
import { Dashboard, VisitEntry, VisitList } from "./pages";
import { photo, takeReceipt } from "./receipts";

// The tests read the demo employee's pictures on the gateway, each under a key
// of its own; they run one after another all the same.
test.describe.configure({ mode: "default" });

/** A saved leg of an hour ago, opened for editing from the dashboard. */
async function editSavedLeg(page: Page): Promise<VisitEntry> {
  await new Dashboard(page).openWithCounts(visitingPhone(demo, [legOfAnHourAgo(demo)]));
  const entry = new VisitEntry(page);
  await entry.openForEdit(0);
  return entry;
}

/** The Date key of a leg's day, as the gateway keeps it: yyyy-MM-ddT00:00:00, local day. */
function dayKey(dvrDate: string): string {
  const d = new Date(dvrDate);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T00:00:00`;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Keeps a copy of every receipt picture the page sends. The browser does not
 * show a file body to the test's network events, so the copy is taken where the
 * page hands the body to fetch; the request itself goes out unchanged.
 */
async function keepSentPictures(page: Page): Promise<() => Promise<Buffer[]>> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { sentPictures: string[] }).sentPictures = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const body = init?.body;
      if (init?.method === "PUT" && url.includes("ZuploadDvrSet") && body instanceof Blob) {
        void body.arrayBuffer().then((buffer) => {
          let text = "";
          for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
          sent.push(btoa(text));
        });
      }
      return original(input, init);
    };
  });
  return async () =>
    (await page.evaluate(() => (window as unknown as { sentPictures: string[] }).sentPictures)).map((b) =>
      Buffer.from(b, "base64"),
    );
}

const isReceiptUpload = (request: Request) =>
  request.method() === "PUT" && /\/ZuploadDvrSet\(/.test(request.url());

test("the receipt menu opens at Upload and closes beside it and with the back key", async ({ page }) => {
  const entry = await editSavedLeg(page);
  await entry.uploadButton.click();
  await expect(entry.receiptMenu.getByRole("menuitem")).toHaveText(["Visiting Card", "Parking", "Toll"]);
  await expect(entry.receiptItem("Visiting Card")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entry.receiptItem("Parking")).toBeFocused();

  await page.mouse.click(20, 120);
  await expect(entry.receiptMenu).toHaveCount(0);
  await entry.uploadButton.click();
  await expect(entry.receiptMenu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(entry.receiptMenu).toHaveCount(0);
  await expect(entry.uploadButton).toBeFocused();
  // The back key closed the menu only: the screen stays, without the leave question.
  await expect(entry.frame.title("Create DVR")).toBeVisible();
  await expect(entry.dialogs.any).toHaveCount(0);
});

test("a parking bill is re-encoded as JPEG at its own size, uploaded, and shown as a thumbnail", async ({
  page,
}) => {
  const sentPictures = await keepSentPictures(page);
  const entry = await editSavedLeg(page);
  const picture = await photo(page);
  const uploads: Request[] = [];
  page.on("request", (request) => {
    if (isReceiptUpload(request)) uploads.push(request);
  });

  await entry.uploadButton.click();
  const answered = page.waitForResponse((response) => isReceiptUpload(response.request()));
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    entry.receiptItem("Parking").click(),
  ]);
  await expect(entry.receiptMenu).toHaveCount(0);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute("accept")).toBe("image/*");
  await chooser.setFiles({ name: "IMG_0042.png", mimeType: "image/png", buffer: picture });

  const response = await answered;
  expect(response.status()).toBe(204);
  const sent = response.request();
  expect(decodeURIComponent(sent.url())).toContain(
    `/ZTEST_SRV/ZuploadDvrSet(EmployeeID='10045',SerialNo='1',Type='P',Date=datetime'`,
  );
  expect(sent.url()).toMatch(/\/\$value$/);
  const headers = await sent.allHeaders();
  expect(headers["x-csrf-token"]).toBe("Fetch");
  expect(headers["content-type"]).toBe("image/jpeg");
  expect(headers["dataserviceversion"]).toBe("2.0");
  const [body] = await sentPictures();
  expect([...body!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(jpegSize(body!)).toEqual({ width: 320, height: 200 });

  await expect(entry.thumbnail(1)).toBeVisible();
  const success = entry.dialogs.titled("Success");
  await expect(success.root).toHaveAccessibleDescription("Parking Bill successfully uploaded!");
  await success.ok.click();
  const box = await entry.thumbnail(1).boundingBox();
  expect([box!.width, box!.height]).toEqual([60, 60]);
  expect(await entry.thumbnail(1).getAttribute("src")).toMatch(/^blob:/);
  expect(uploads).toHaveLength(1);
});

test("a cancelled picker hides the overlay, leaves no thumbnail and uploads nothing", async ({ page }) => {
  const entry = await editSavedLeg(page);
  const uploads: Request[] = [];
  page.on("request", (request) => {
    if (isReceiptUpload(request)) uploads.push(request);
  });
  // No file chooser is taken by the test here: Chromium closes the picker
  // with nothing chosen and fires the input's cancel event.
  await entry.uploadButton.click();
  await entry.receiptItem("Toll").click();
  await expect(entry.dialogs.loading).toHaveCount(0);
  await expect(entry.thumbnails).toHaveCount(0);
  expect(uploads).toHaveLength(0);
  // The screen answers again.
  await entry.uploadButton.click();
  await expect(entry.receiptMenu).toBeVisible();
});

test("a receipt taken offline waits on the phone and goes up when the connection returns", async ({
  page,
  context,
  request,
}) => {
  // The third leg of a day: no other test sends a receipt under its key.
  const leg = legOfAnHourAgo(demo);
  await new Dashboard(page).openWithCounts(visitingPhone(demo, [leg, leg, leg]));
  const entry = new VisitEntry(page);
  await entry.openForEdit(2);
  const key = (i: { serialNo: number; type: string; date: string }) =>
    i.serialNo === 3 && i.type === "T" && i.date === dayKey(leg.dvrDate as string);
  expect((await imagesOnTheGateway(request, demo.empId)).filter(key)).toHaveLength(0);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await takeReceipt(entry, "Toll", await photo(page, "Toll Rs 85"));
  await expect(entry.dialogs.loading).toHaveCount(0);
  await expect(entry.receipt(1).root).toContainText("Toll Bill");
  await expect(entry.receipt(1).state).toHaveText("Waiting for a connection");
  await expect(entry.thumbnail(1)).toBeVisible();
  expect((await imagesOnTheGateway(request, demo.empId)).filter(key)).toHaveLength(0);

  await context.setOffline(false);
  await expect(entry.receipt(1).state).toHaveText("On the ERP");
  const success = entry.dialogs.titled("Success");
  await expect(success.root).toHaveAccessibleDescription("Toll Bill successfully uploaded!");
  await success.ok.click();
  // The gateway holds it once, under the leg's key: line 3 of the leg's own day.
  expect((await imagesOnTheGateway(request, demo.empId)).filter(key)).toEqual([
    expect.objectContaining({ bytes: expect.any(Number) }),
  ]);

  // The leg's card lists it too. Nothing was typed, and the receipt is the saved leg's: no question.
  await entry.frame.backButton.click();
  await expect(new VisitList(page).card(3).receiptsLine).toHaveText("Receipts: Toll Bill – On the ERP");
});

test("a receipt taken before the leg's first Save waits for it, then goes up under the leg's line and day", async ({
  page,
  request,
}) => {
  // The fifth leg of a day: no other test sends a receipt under its key.
  const leg = legOfAnHourAgo(demo);
  const entry = new VisitEntry(page);
  await entry.open(visitingPhone(demo, [leg, leg, leg, leg]));
  await takeReceipt(entry, "Visiting Card", await photo(page, "Mr. Joshi, Joshi Traders"));
  await expect(entry.receipt(1).state).toHaveText("Waiting: goes up after Save");

  await entry.fill({
    customerName: "Joshi Traders",
    customerType: "Retailer",
    visitPurpose: "Order Booking",
    visitType: "Customer To Customer",
    visitDetail: "New dealer, card taken",
  });
  await entry.to.office.click();
  const legs = () => readStore(page, "dvrforms") as Promise<{ dvrDate: string }[]>;
  await entry.save();
  await expect(entry.frame.title("Dashboard")).toBeVisible();
  const saved = (await legs())[4]!;
  // Sent in the background, after the Save: the fifth leg, its own day, once.
  const key = (i: { serialNo: number; type: string; date: string }) =>
    i.serialNo === 5 && i.type === "V" && i.date === dayKey(saved.dvrDate);
  await expect.poll(async () => (await imagesOnTheGateway(request, demo.empId)).filter(key)).toHaveLength(1);
  await new Dashboard(page).tile("View & Edit DVR").click();
  await expect(new VisitList(page).card(5).receiptsLine).toHaveText("Receipts: Visiting Card – On the ERP");
});
