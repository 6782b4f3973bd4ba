import { expect, test, type Page } from "@playwright/test";
import { seedStores } from "./helpers";

// A registered employee of the local stack's demo data.
const profile = {
  Pernr: "0001234",
  Empname: "Amit Joshi",
  MobileNo: "9960011223",
  HomeAdd: "Magarpatta City Main Gate, Magarpatta, Pune 411013",
  OfcAdd: "12, Fergusson College Road, Shivajinagar, Pune 411004",
  EmailId: "amit.joshi@norvane.example",
  ConvMode: "2",
};
const knownAddress = "14, MG Road, Camp, Pune, Maharashtra 411001, India";

const tiles: [name: string | RegExp, title: string][] = [
  ["Create DVR", "Create DVR"],
  ["View & Edit DVR", "View DVR"],
  ["Customer Outstanding", "Customer Outstanding"],
  ["C-Form", "C-Form"],
  [/^Appointments/, "Appointments"],
  [/^Projects/, "Projects"],
  ["Sales Incentive", "Sales Incentive"],
  ["Sales Performance", "Sales Perofrmance"],
];

function bar(page: Page) {
  return page.getByRole("banner");
}

function tile(page: Page, name: string | RegExp) {
  return page.getByRole("main").getByRole("button", { name, exact: typeof name === "string" });
}

async function openDashboard(page: Page, plain: Record<string, string> = {}) {
  await seedStores(page, { profile: { myProfile: profile }, plain });
  await page.goto("/");
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
}

/** Waits until both counts have arrived (the overlay is gone and the labels are set). */
async function countsLoaded(page: Page) {
  await expect(tile(page, /^Projects, /)).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
}

test("shows eight tiles in four rows of two, and the bar's buttons and employee number", async ({ page }) => {
  await openDashboard(page);
  await countsLoaded(page);

  const boxes = [];
  for (const [name] of tiles) {
    const box = await tile(page, name).boundingBox();
    expect(box, String(name)).not.toBeNull();
    boxes.push(box!);
  }
  for (let row = 0; row < 4; row++) {
    const left = boxes[row * 2]!;
    const right = boxes[row * 2 + 1]!;
    expect(Math.abs(left.y - right.y)).toBeLessThan(1);
    expect(left.x + left.width).toBeLessThanOrEqual(right.x);
    if (row > 0) expect(left.y).toBeGreaterThan(boxes[(row - 1) * 2]!.y);
    for (const box of [left, right]) expect(box.height).toBeGreaterThanOrEqual(44);
  }
  await expect(page.getByRole("main").getByRole("button")).toHaveCount(8);

  const header = bar(page);
  await expect(header.getByRole("button", { name: "Menu" })).toBeVisible();
  await expect(header.getByRole("button", { name: "Home" })).toBeVisible();
  await expect(header.getByRole("button", { name: "Profile" })).toBeVisible();
  // The employee number without its leading zeros, as plain text.
  await expect(header.getByText("1234", { exact: true })).toBeVisible();
  await expect(header.getByRole("button", { name: "1234" })).toHaveCount(0);

  // The live counts from the local gateway, labelled as the tiles say.
  await expect(tile(page, /^Appointments, /)).toHaveText(
    /^(No Appointments|1 Appointment|\d+ Appointments)$/,
  );
  await expect(tile(page, /^Projects, /)).toHaveText(/^(No Projects|1 Project|\d+ Projects)$/);
  await expect(page.getByText("Offline Mode")).toHaveCount(0);
});

test("count tiles are empty while loading, then show the labels of the gateway's counts", async ({
  page,
}) => {
  const held: { set: string; fulfil: (body: string) => Promise<void> }[] = [];
  await page.route(/\/(AppointmentSet|ProjectSet)\/\$count/, (route) => {
    const set = route.request().url().includes("AppointmentSet") ? "appointments" : "projects";
    held.push({ set, fulfil: (body) => route.fulfill({ status: 200, contentType: "text/plain", body }) });
  });
  await openDashboard(page);
  await expect.poll(() => held.map((h) => h.set)).toEqual(["appointments"]);
  await expect(tile(page, "Appointments")).toHaveText("");
  await expect(tile(page, "Projects")).toHaveText("");
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();

  await held[0]!.fulfil("12");
  await expect(tile(page, "Appointments, 12 Appointments")).toHaveText("12 Appointments");
  await expect.poll(() => held.map((h) => h.set)).toEqual(["appointments", "projects"]);
  await expect(tile(page, "Projects")).toHaveText("");
  await held[1]!.fulfil("1");
  await expect(tile(page, "Projects, 1 Project")).toHaveText("1 Project");
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
});

test("a failed appointment count shows both zero labels and asks no project count", async ({ page }) => {
  let projectRequests = 0;
  await page.route(/\/AppointmentSet\/\$count/, (route) => route.fulfill({ status: 500, body: "" }));
  await page.route(/\/ProjectSet\/\$count/, (route) => {
    projectRequests++;
    return route.continue();
  });
  await openDashboard(page);
  await expect(tile(page, "Appointments, No Appointments")).toHaveText("No Appointments");
  await expect(tile(page, "Projects, No Projects")).toHaveText("No Projects");
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  expect(projectRequests).toBe(0);
});

test("each tile opens its screen on top, and Back shows a fresh dashboard", async ({ page }) => {
  await openDashboard(page);
  for (const [name, title] of tiles) {
    await countsLoaded(page);
    await tile(page, name).click();
    await expect(bar(page).getByRole("heading", { name: title, exact: true })).toBeVisible();
    await bar(page).getByRole("button", { name: "Back" }).click();
    if (title === "Create DVR") {
      // Leaving the visit entry screen asks first.
      await page.getByRole("alertdialog", { name: "Confirm" }).getByRole("button", { name: "OK" }).click();
    }
    await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  }
});

test("going back re-creates the dashboard and requests the counts again", async ({ page }) => {
  let countRequests = 0;
  page.on("request", (request) => {
    if (/AppointmentSet\/\$count/.test(decodeURIComponent(request.url()))) countRequests++;
  });
  await openDashboard(page);
  await countsLoaded(page);
  await tile(page, "C-Form").click();
  await expect(bar(page).getByRole("heading", { name: "C-Form", exact: true })).toBeVisible();
  await page.goBack();
  await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await countsLoaded(page);
  expect(countRequests).toBe(2);
});

test("the person button opens the profile with a back button", async ({ page }) => {
  await openDashboard(page, { googleAdd: knownAddress });
  await countsLoaded(page);
  await bar(page).getByRole("button", { name: "Profile" }).click();
  await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Back" })).toBeVisible();
});

test("a user without a profile lands on the profile screen without a back view", async ({ page }) => {
  await page.goto("/");
  await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(bar(page).getByRole("button", { name: "Back" })).toHaveCount(0);
});

test.describe("home button", () => {
  test("says the saved address is unchanged when the maps service knows it", async ({ page }) => {
    await openDashboard(page, { googleAdd: knownAddress });
    await countsLoaded(page);
    await bar(page).getByRole("button", { name: "Home" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Alert" });
    await expect(dialog).toContainText("No change in Google Home address");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("asks to update an address the maps service no longer finds, at start and from the button", async ({
    page,
  }) => {
    await openDashboard(page, { googleAdd: "Nowhere Lane 99, Atlantis" });
    const start = page.getByRole("alertdialog", { name: "Confirm" });
    await expect(start).toContainText("Google Home address has changed please update");
    await countsLoaded(page);
    await start.getByRole("button", { name: "Cancel" }).click();
    await expect(start).toHaveCount(0);

    await bar(page).getByRole("button", { name: "Home" }).click();
    const again = page.getByRole("alertdialog", { name: "Confirm" });
    await expect(again).toContainText("Google Home address has changed please update");
    await again.getByRole("button", { name: "OK" }).click();
    await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
  });

  test("asks to ping an address when none is saved", async ({ page }) => {
    await openDashboard(page);
    await countsLoaded(page);
    await bar(page).getByRole("button", { name: "Home" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Alert" });
    await expect(dialog).toContainText("Please ping google address in profile");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(bar(page).getByRole("heading", { name: "My Profile" })).toBeVisible();
  });
});

test("offline: the footer shows, screens outside the offline set are refused, DVR screens open", async ({
  page,
  context,
}) => {
  await openDashboard(page, { googleAdd: knownAddress });
  await countsLoaded(page);
  await context.setOffline(true);
  await expect(page.getByRole("status").filter({ hasText: "Offline Mode" })).toBeVisible();

  const refused = page.getByRole("alertdialog", { name: "Alert" });
  for (const press of [
    () => tile(page, "Customer Outstanding").click(),
    () => bar(page).getByRole("button", { name: "Profile" }).click(),
    () => bar(page).getByRole("button", { name: "Home" }).click(),
  ]) {
    await press();
    await expect(refused).toContainText("Cannot access this view in Offline Mode.");
    await refused.getByRole("button", { name: "OK" }).click();
    await expect(refused).toHaveCount(0);
    await expect(bar(page).getByRole("heading", { name: "Dashboard" })).toBeVisible();
  }

  await tile(page, "View & Edit DVR").click();
  await expect(bar(page).getByRole("heading", { name: "View DVR" })).toBeVisible();
});
