import { expect, test, type Page } from "@playwright/test";
import { readStore, seedStores } from "./helpers";

// A demo employee of the local stack (printed by the server at start).
const demo = {
  empId: "10045",
  password: "Norvane@2024",
  mobile: "9876543210",
  name: "Rahul Deshpande",
  home: "221, Karve Road, Kothrud, Pune, Maharashtra 411038, India",
};

function registerDialog(page: Page) {
  return page.getByRole("dialog", { name: "Register" });
}

function alertDialog(page: Page, title: string | RegExp) {
  return page.getByRole("alertdialog", { name: title });
}

/** Opens the app on a fresh phone: the dashboard sends the newcomer to the Register dialog. */
async function openAsNewcomer(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("banner").getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(registerDialog(page)).toBeVisible();
}

async function fillRegistration(page: Page, empId: string, password: string, mobile: string) {
  const dialog = registerDialog(page);
  await dialog.getByLabel("Employee Id").fill(empId);
  await dialog.getByLabel("Password").fill(password);
  await dialog.getByLabel("Mobile No.").fill(mobile);
}

async function registerDemo(page: Page) {
  await openAsNewcomer(page);
  await fillRegistration(page, demo.empId, demo.password, demo.mobile);
  await registerDialog(page).getByRole("button", { name: "Register" }).click();
  await expect(registerDialog(page)).toHaveCount(0);
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
}

function loading(page: Page) {
  return page.getByRole("progressbar", { name: "Loading" });
}

test("a newcomer registers with a demo login and sees the profile", async ({ page }) => {
  await openAsNewcomer(page);
  const dialog = registerDialog(page);

  // Neither the back key nor a tap beside it closes the dialog; it has no close button.
  await page.keyboard.press("Escape");
  await page.mouse.click(180, 20);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: /close|cancel/i })).toHaveCount(0);

  // Invalid input is outlined only after a Register press.
  await dialog.getByLabel("Employee Id").fill("12");
  await expect(dialog.getByLabel("Employee Id")).not.toHaveAttribute("aria-invalid", "true");
  await dialog.getByRole("button", { name: "Register" }).click();
  await expect(alertDialog(page, "Alert")).toContainText("Highlighted fileds are invalid!");
  await alertDialog(page, "Alert").getByRole("button", { name: "OK" }).click();
  for (const label of ["Employee Id", "Password", "Mobile No."]) {
    await expect(dialog.getByLabel(label)).toHaveAttribute("aria-invalid", "true");
  }
  const outline = await dialog
    .getByLabel("Employee Id")
    .evaluate((el) => [getComputedStyle(el).borderTopWidth, getComputedStyle(el).borderTopColor]);
  expect(outline).toEqual(["1px", "rgb(255, 69, 0)"]);

  // The id is taken without its blanks; an 11th digit of the mobile number is cut.
  await dialog.getByLabel("Employee Id").fill(` ${demo.empId} `);
  await dialog.getByLabel("Password").fill(demo.password);
  await dialog.getByLabel("Mobile No.").fill(demo.mobile + "7");
  await expect(dialog.getByLabel("Mobile No.")).toHaveValue(demo.mobile);
  await expect(dialog.getByLabel("Employee Id")).not.toHaveAttribute("aria-invalid", "true");

  // The keyboard's submit key acts as Register.
  await dialog.getByLabel("Mobile No.").press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(loading(page)).toHaveCount(0);

  await expect(page.getByLabel("Employee Id")).toHaveValue(demo.empId);
  await expect(page.getByLabel("Password")).toHaveAttribute("type", "password");
  await expect(page.getByLabel("Mobile No.")).toHaveValue(demo.mobile);
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
  await expect(page.getByLabel("Home Address")).toHaveValue(demo.home);
  await expect(page.getByLabel("Office Address")).toHaveValue(/Senapati Bapat Road/);
  await expect(page.getByLabel("Email Id.")).toHaveValue("rahul.deshpande@norvane.example");
  await expect(page.getByRole("radio", { name: "2 Wheeler" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "4 Wheeler" })).not.toBeChecked();
  await expect(page.getByLabel("Google Address", { exact: true })).toHaveAttribute(
    "placeholder",
    "Ping for google home address.",
  );
  await expect(page.getByRole("button", { name: "Ping Google Address" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Fetch Address" })).toBeVisible();

  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
  expect(await readStore(page, "myProfile")).toMatchObject({ Pernr: demo.empId, Empname: demo.name });
  expect(await readStore(page, "visitPurpose")).toContainEqual(
    expect.objectContaining({ PurValue: "Order Booking" }),
  );
  expect(await readStore(page, "customerType")).toContainEqual(
    expect.objectContaining({ CustType: "Dealer" }),
  );
  expect(await readStore(page, "visitType")).toContainEqual(
    expect.objectContaining({ TypVisit: "Residence To Customer" }),
  );
});

test('a wrong password shows "Register Failed" and keeps the dialog with the input', async ({ page }) => {
  await openAsNewcomer(page);
  await fillRegistration(page, demo.empId, "wrong-password", demo.mobile);
  await registerDialog(page).getByRole("button", { name: "Register" }).click();
  const failed = alertDialog(page, "Register Failed");
  await expect(failed).toContainText("Not a valid user or password!");
  await failed.getByRole("button", { name: "OK" }).click();
  await expect(registerDialog(page)).toBeVisible();
  await expect(registerDialog(page).getByLabel("Employee Id")).toHaveValue(demo.empId);
  expect(await readStore(page, "myProfile")).toBeUndefined();
  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
});

test("a registration survives a reload made right after it", async ({ page }) => {
  await registerDemo(page);
  // At once, while the lookup lists may still be on their way.
  await page.reload();
  const header = page.getByRole("banner");
  await expect(header.getByRole("heading", { name: /^(My Profile|Dashboard)$/ })).toBeVisible();
  if (await header.getByRole("heading", { name: "Dashboard" }).isVisible()) {
    await expect(header.getByText(demo.empId, { exact: true })).toBeVisible();
    await header.getByRole("button", { name: "Profile" }).click();
  }
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
  await expect(registerDialog(page)).toHaveCount(0);
  expect(await readStore(page, "myProfile")).toMatchObject({ Pernr: demo.empId });
});

test("the home ping saves the address, tells the pincode result and lands on the dashboard with live counts", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  // Beside 221, Karve Road, Kothrud: the demo employee's home in the ERP.
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  await registerDemo(page);

  await page.getByRole("button", { name: "Ping Google Address" }).click();
  const atHome = alertDialog(page, "Confirm");
  await expect(atHome).toContainText("Are you sure you are pinging at your Home location?");
  await atHome.getByRole("button", { name: "OK" }).click();

  const check = alertDialog(page, "Check Google home address");
  await expect(check).toContainText("Karve Road");
  await expect(check.getByRole("button", { name: "Clear" })).toBeVisible();
  const address = (await check.locator("p").textContent())!.trim();
  await check.getByRole("button", { name: "Save" }).click();

  const pincode = alertDialog(page, "Alert");
  await expect(pincode).toContainText("Your SAP home address Pincode match with google Pincode!");
  expect(await readStore(page, "googleAdd")).toBe(address);
  expect(await readStore(page, "ll")).toBe("18.5075,73.8078");
  // The new dashboard checks the address just saved with the maps service.
  const addressTest = page.waitForRequest(
    (r) =>
      r.url().includes("/maps/api/geocode/json?") && new URL(r.url()).searchParams.get("address") === address,
  );
  await pincode.getByRole("button", { name: "OK" }).click();
  await addressTest;

  const header = page.getByRole("banner");
  await expect(header.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  // Reached by a Forward navigation: the profile screen is its back view.
  await expect(header.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(header.getByText(demo.empId, { exact: true })).toBeVisible();
  // The demo employee's open appointments and projects in the local gateway's seed data.
  const main = page.getByRole("main");
  await expect(main.getByRole("button", { name: /^Appointments, / })).toHaveText("2 Appointments");
  await expect(main.getByRole("button", { name: /^Projects, / })).toHaveText("1 Project");
  await expect(loading(page)).toHaveCount(0);
  // The saved address is known to the maps service: no "has changed" question.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a second ping asks before replacing the saved address", async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  await seedStores(page, {
    profile: {
      myProfile: { Pernr: demo.empId, Empname: demo.name, HomeAdd: demo.home, ConvMode: "2" },
    },
    plain: { googleAdd: demo.home },
  });
  await page.goto("/");
  await page.getByRole("banner").getByRole("button", { name: "Profile" }).click();
  await expect(page.getByLabel("Google Address", { exact: true })).toHaveValue(demo.home);
  await page.getByRole("button", { name: "Ping Google Address" }).click();
  const update = alertDialog(page, "confirm");
  await expect(update).toContainText("Google home address already Saved!! You want Update??");
  await update.getByRole("button", { name: "Update" }).click();
  await alertDialog(page, "Confirm").getByRole("button", { name: "OK" }).click();
  const check = alertDialog(page, "Check Google home address");
  await expect(check).toBeVisible();
  // Confirmed: the old address is already gone from the store.
  expect(await readStore(page, "googleAdd")).toBe("");
  await check.getByRole("button", { name: "Clear" }).click();
  await expect(page.getByLabel("Google Address", { exact: true })).toHaveValue("");
  expect(await readStore(page, "googleAdd")).toBe("");
  expect(await readStore(page, "ll")).toBe("18.5075,73.8078");

  // Moved a little: the next ping takes a fresh fix, not the position the browser has just given.
  await context.setGeolocation({ latitude: 18.5089, longitude: 73.8101 });
  await page.getByRole("button", { name: "Ping Google Address" }).click();
  await alertDialog(page, "Confirm").getByRole("button", { name: "OK" }).click();
  await expect.poll(() => readStore(page, "ll")).toBe("18.5089,73.8101");
});

test("without location permission the ping tells the user to allow it", async ({ page }) => {
  await seedStores(page, {
    profile: { myProfile: { Pernr: demo.empId, Empname: demo.name, HomeAdd: demo.home, ConvMode: "2" } },
  });
  await page.goto("/");
  await page.getByRole("banner").getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Ping Google Address" }).click();
  await alertDialog(page, "Confirm").getByRole("button", { name: "OK" }).click();
  const denied = alertDialog(page, "Alert");
  await expect(denied).toContainText("Goto permission settings and allow the app to get location info");
  await expect(loading(page)).toHaveCount(0);
  await denied.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await readStore(page, "ll")).toBeUndefined();
});

test("location blocked for the site: the app asks to enable it and shows how", async ({ page, context }) => {
  await seedStores(page, {
    profile: { myProfile: { Pernr: demo.empId, Empname: demo.name, HomeAdd: demo.home, ConvMode: "2" } },
  });
  await page.goto("/");
  // The permission as a user who blocked location for the site leaves it.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    browserContextId: targetInfo.browserContextId,
  });
  await page.getByRole("banner").getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Ping Google Address" }).click();
  await alertDialog(page, "Confirm").getByRole("button", { name: "OK" }).click();
  const off = alertDialog(page, "Alert");
  await expect(off).toContainText("Please enable your location/GPS service");
  await expect(loading(page)).toHaveCount(0);
  await off.getByRole("button", { name: "OK" }).click();
  // A browser cannot open the settings: a help sheet stands in, and the home ping stays on the screen.
  const help = page.getByRole("dialog");
  await expect(help).toBeVisible();
  await help.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("banner").getByRole("heading", { name: "My Profile" })).toBeVisible();
  expect(await readStore(page, "ll")).toBeUndefined();
});

test("offline, the dashboard's person button is refused", async ({ page, context }) => {
  await seedStores(page, {
    profile: { myProfile: { Pernr: demo.empId, Empname: demo.name, HomeAdd: demo.home, ConvMode: "2" } },
    plain: { googleAdd: demo.home },
  });
  await page.goto("/");
  await expect(loading(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByText("Offline Mode")).toBeVisible();
  await page.getByRole("banner").getByRole("button", { name: "Profile" }).click();
  const refused = alertDialog(page, "Alert");
  await expect(refused).toContainText("Cannot access this view in Offline Mode.");
  await refused.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { name: "Dashboard" })).toBeVisible();
});

test("Fetch Address brings the stored profile up to date", async ({ page }) => {
  await registerDemo(page);
  await page.getByRole("button", { name: "Fetch Address" }).click();
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByLabel("Home Address")).toHaveValue(demo.home);
  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
});

test("a profile screen opened above another leaves the one below showing its conveyance mode", async ({
  page,
}) => {
  await seedStores(page, {
    profile: { myProfile: { Pernr: demo.empId, Empname: demo.name, HomeAdd: demo.home, ConvMode: "2" } },
    plain: { googleAdd: "An address the maps service no longer finds" },
  });
  // The dashboard's address test answers late, after the user has gone on to the profile.
  let answerAddressTest!: () => void;
  const late = new Promise<void>((resolve) => (answerAddressTest = resolve));
  await page.route(/\/maps\/api\/geocode\/json\?.*address=/, async (route) => {
    await late;
    await route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } });
  });
  await page.goto("/");
  const header = page.getByRole("banner");
  await expect(loading(page)).toHaveCount(0);
  await header.getByRole("button", { name: "Profile" }).click();
  await expect(header.getByRole("heading", { name: "My Profile" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "2 Wheeler" })).toBeChecked();

  answerAddressTest();
  const changed = alertDialog(page, "Confirm");
  await expect(changed).toContainText("Google Home address has changed please update");
  await changed.getByRole("button", { name: "OK" }).click();
  // A second profile screen, above the first.
  await expect(page.locator("[data-screen='app.profile']")).toHaveCount(2);
  await expect(page.getByRole("radio", { name: "2 Wheeler" })).toBeChecked();
  // The one below is retained as it was left, its choice included.
  await expect(
    page.locator("[data-screen='app.profile']").first().locator("input[type=radio][value='2 Wheeler']"),
  ).toBeChecked();

  await header.getByRole("button", { name: "Back" }).click();
  await expect(page.locator("[data-screen='app.profile']")).toHaveCount(1);
  await expect(page.getByLabel("Employee Name")).toHaveValue(demo.name);
  await expect(page.getByRole("radio", { name: "2 Wheeler" })).toBeChecked();
});
