// Receipt pictures as the browser tests take them: a photo drawn on a canvas,
// handed to the file chooser that the receipt menu opens.
import type { Page } from "@playwright/test";
import type { VisitEntry } from "./pages";

/** A photo of a parking bill as a phone camera would hand it over: a PNG of 320 x 200. */
export async function photo(page: Page, text = "Parking Rs 40"): Promise<Buffer> {
  const base64 = await page.evaluate((label) => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#2a7";
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = "#fff";
    g.font = "32px sans-serif";
    g.fillText(label, 20, 110);
    return canvas.toDataURL("image/png").split(",")[1]!;
  }, text);
  return Buffer.from(base64, "base64");
}

/** Opens the receipt menu at Upload, chooses the kind and hands the picture to the file chooser. */
export async function takeReceipt(
  entry: VisitEntry,
  kind: "Visiting Card" | "Parking" | "Toll",
  picture: Buffer,
): Promise<void> {
  await entry.uploadButton.click();
  const [chooser] = await Promise.all([
    entry.page.waitForEvent("filechooser"),
    entry.receiptItem(kind).click(),
  ]);
  await chooser.setFiles({ name: "IMG_0042.png", mimeType: "image/png", buffer: picture });
}
