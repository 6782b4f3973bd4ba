/*
 * Runs the app in a browser through registration, the profile screen, the home ping and the way
 * back to the dashboard. A test either registers through the newcomer's dialog or seeds the stores
 * first and starts the app already registered. From there the page objects press the controls, and
 * the outcome is checked both on the screen and in what the app has stored. Screen assertions
 * retry until they hold, but a plain store read happens once, so a dialog or the loading overlay
 * is waited for before the store is read. Stores, location and permissions have to be set before
 * the step that uses them.
 */
import { expect, test } from "./test";
import { contrastOf } from "./contrast";
import { readRawStore, readStore, seedStores } from "../fixtures/stores";
import { demoEmployee as demo } from "../fixtures";
import { Dashboard, Profile } from "./pages";

test("a newcomer registers with a demo login and sees the profile", async ({ page }) => {
  const profile = new Profile(page);
  const { register, dialogs } = profile;
  await profile.openAsNewcomer();

  // Neither the back key nor a tap beside it closes the dialog; it has no close button.
  await page.keyboard.press("Escape");
  // The point is in page coordinates, near the top edge of the window, so the click goes to
  // whatever lies there and not to a located element.
  await page.mouse.click(180, 20);
  await expect(register.root).toBeVisible();
  await expect(register.root.getByRole("button", { name: /close|cancel/i })).toHaveCount(0);

  // Invalid input is outlined only after a Register press.
  await register.empId.fill("12");
  // "12" already breaks the rule of 3 to 10 characters, so the missing mark shows that typing
  // alone does not trigger the check.
  await expect(register.empId).not.toHaveAttribute("aria-invalid", "true");
  await register.registerButton.click();
  await expect(dialogs.titled("Alert").root).toContainText("Highlighted fileds are invalid!");
  await dialogs.titled("Alert").ok.click();
  // Password and mobile number were left empty, so one press has to mark the two empty fields as
  // well as the id that is too short.
  for (const field of [register.empId, register.password, register.mobileNo]) {
    await expect(field).toHaveAttribute("aria-invalid", "true");
  }
  // The styles are read inside the page as computed values. The browser reports a computed colour
  // in rgb() form, however the stylesheet spells it, so the comparison is made with that form.
  const outline = await register.empId.evaluate((el) => [
    getComputedStyle(el).borderTopWidth,
    getComputedStyle(el).borderTopColor,
  ]);
  expect(outline).toEqual(["2px", "rgb(255, 69, 0)"]);

  // The id is taken without its blanks; an 11th digit of the mobile number is cut.
  await register.empId.fill(` ${demo.empId} `);
  await register.password.fill(demo.password);
  // The "7" is appended as text. With a number of ten digits the field is offered eleven, and it
  // has to keep the first ten in their order.
  await register.mobileNo.fill(demo.mobile + "7");
  await expect(register.mobileNo).toHaveValue(demo.mobile);
  // The mark goes as soon as the value is valid, without another press of Register.
  await expect(register.empId).not.toHaveAttribute("aria-invalid", "true");

  // The keyboard's submit key acts as Register.
  await register.mobileNo.press("Enter");
  // The closed dialog and the ended loading overlay are the signal that registration is through.
  // The store reads further down do not retry, so they depend on this wait.
  await expect(register.root).toHaveCount(0);
  await expect(dialogs.loading).toHaveCount(0);

  await expect(profile.empId).toHaveValue(demo.empId);
  await expect(profile.password).toHaveAttribute("type", "password");
  await expect(profile.mobileNo).toHaveValue(demo.mobile);
  await expect(profile.employeeName).toHaveValue(demo.name);
  await expect(profile.homeAddress).toHaveValue(demo.home);
  // A pattern is enough here: the office address has to contain the road, whatever stands around
  // it.
  await expect(profile.officeAddress).toHaveValue(/Senapati Bapat Road/);
  await expect(profile.email).toHaveValue(demo.email);
  await expect(profile.conveyance("2 Wheeler")).toBeChecked();
  await expect(profile.conveyance("4 Wheeler")).not.toBeChecked();
  await expect(profile.googleAddress).toHaveAttribute("placeholder", "Ping for google home address.");
  await expect(profile.pingButton).toBeVisible();
  await expect(profile.fetchAddressButton).toBeVisible();

  // The comparison is exact: the record holds the id without the blanks typed around it and the
  // ten-digit number, and any further key, such as a password, would fail it.
  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
  // Here a partial match is used, so the stored profile may carry more fields than the two named.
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
  // The gateway's answers carry __metadata, whose uri holds the key predicate,
  // password included: none of it is kept, in any spelling.
  const kept = await Promise.all(
    ["myProfile", "visitPurpose", "customerType", "visitType"].map((k) => readRawStore(page, `profile/${k}`)),
  );
  // The stores are searched as raw text, so a leftover is found at whatever depth or under
  // whatever key it sits.
  for (const text of kept) {
    expect(text).not.toContain("__metadata");
    expect(text).not.toContain(demo.password);
    // In a URI special characters are percent-encoded, so a password such as "a b" would appear as
    // "a%20b" and slip past the plain search.
    expect(text).not.toContain(encodeURIComponent(demo.password));
  }
});

test("an invalid field says its rule in words under it, read out with it, until it is fixed", async ({
  page,
}) => {
  const profile = new Profile(page);
  const { register, dialogs } = profile;
  await profile.openAsNewcomer();
  await register.fill("12", demo.password, demo.mobile);
  await register.registerButton.click();
  await dialogs.titled("Alert").ok.click();

  const hint = register.root.getByText("3 to 10 characters", { exact: true });
  await expect(hint).toBeVisible();
  await expect(register.empId).toHaveAttribute("aria-invalid", "true");
  await expect(register.empId).toHaveAccessibleDescription("3 to 10 characters");
  // Both boxes are measured in the same page coordinates. A field at y 100 with a height of 40
  // ends at 140, so the hint has to begin at 140 or lower. The hint was awaited as visible before
  // this, since a hidden element has no box.
  const [field, under] = [await register.empId.boundingBox(), await hint.boundingBox()];
  expect(under!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
  // The valid fields carry neither mark nor hint.
  await expect(register.mobileNo).not.toHaveAttribute("aria-invalid", "true");
  // An absent hint is checked by count, so one that is in the page but hidden would fail too.
  await expect(register.root.getByText("exactly 10 digits")).toHaveCount(0);

  await register.empId.fill(demo.empId);
  await expect(hint).toHaveCount(0);
  await expect(register.empId).not.toHaveAttribute("aria-invalid", "true");
  // The description has to go together with the visible hint, or a screen reader would go on
  // reading out a rule that is already met.
  await expect(register.empId).toHaveAccessibleDescription("");
});

test('a wrong password shows "Register Failed" and keeps the dialog with the input', async ({ page }) => {
  const profile = new Profile(page);
  const { register } = profile;
  await profile.openAsNewcomer();
  await register.fill(demo.empId, "wrong-password", demo.mobile);
  await register.registerButton.click();
  const failed = profile.dialogs.titled("Register Failed");
  await expect(failed.root).toContainText("Not a valid user or password!");
  await failed.ok.click();
  await expect(register.root).toBeVisible();
  await expect(register.empId).toHaveValue(demo.empId);
  expect(await readStore(page, "myProfile")).toBeUndefined();
  // The id and mobile number are stored even though the login was refused, while the profile is
  // not. The wrong password is no part of the record.
  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
});

test("a registration survives a reload made right after it", async ({ page }) => {
  const profile = new Profile(page);
  const dashboard = new Dashboard(page);
  await profile.registerAs(demo);
  // At once, while the lookup lists may still be on their way.
  await page.reload();
  await expect(profile.frame.title(/^(My Profile|Dashboard)$/)).toBeVisible();
  // isVisible answers at once without waiting. That works here because the line before has already
  // waited until one of the two titles is showing; without it the branch could be skipped while
  // the page is still loading.
  if (await profile.frame.title("Dashboard").isVisible()) {
    // The employee number on the dashboard shows that the registration was restored; then the
    // person button leads to the profile, where both paths meet.
    await expect(dashboard.employeeNumber(demo.empId)).toBeVisible();
    await dashboard.personButton.click();
  }
  await expect(profile.employeeName).toHaveValue(demo.name);
  await expect(profile.register.root).toHaveCount(0);
  expect(await readStore(page, "myProfile")).toMatchObject({ Pernr: demo.empId });
});

test("the home ping saves the address, tells the pincode result and lands on the dashboard with live counts", async ({
  page,
  context,
}) => {
  const profile = new Profile(page);
  const { dialogs } = profile;
  const dashboard = new Dashboard(page);
  await context.grantPermissions(["geolocation"]);
  // Beside 221, Karve Road, Kothrud: the demo employee's home in the ERP.
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  await profile.registerAs(demo);

  await profile.pingButton.click();
  const atHome = dialogs.titled("Confirm");
  await expect(atHome.root).toContainText("Are you sure you are pinging at your Home location?");
  await atHome.ok.click();

  const check = dialogs.titled("Check Google home address");
  await expect(check.root).toContainText("Karve Road");
  await expect(check.button("Clear")).toBeVisible();
  // The address is taken from the dialog as shown and not written out in the test, so the later
  // checks compare the store and the request with exactly what the user confirmed.
  const address = await check.text();
  await check.button("Save").click();

  const pincode = dialogs.titled("Alert");
  await expect(pincode.root).toContainText("Your SAP home address Pincode match with google Pincode!");
  // The address and the position are read while the pincode message is still open, so both were
  // stored before the user answers it.
  expect(await readStore(page, "googleAdd")).toBe(address);
  // The position is kept as one string, latitude first, with a comma and no blank between the
  // numbers.
  expect(await readStore(page, "ll")).toBe("18.5075,73.8078");
  // The new dashboard checks the address just saved with the maps service.
  const addressTest = page.waitForRequest(
    (r) =>
      r.url().includes("/maps/api/geocode/json?") && new URL(r.url()).searchParams.get("address") === address,
  );
  // The wait for the request was set up before this click, because waitForRequest sees just the
  // requests sent after it is called. Set up afterwards, it could miss a quick one and run into
  // its timeout.
  await pincode.ok.click();
  await addressTest;

  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
  // Reached by a Forward navigation: the profile screen is its back view.
  await expect(dashboard.frame.backButton).toBeVisible();
  await expect(dashboard.employeeNumber(demo.empId)).toBeVisible();
  // The demo employee's open appointments and projects in the local gateway's seed data.
  await expect(dashboard.tile(/^Appointments, /)).toHaveText("2 Appointments");
  // The tile is found by the start of its accessible name and then compared by its text, which
  // uses the singular for a count of one.
  await expect(dashboard.tile(/^Projects, /)).toHaveText("1 Project");
  await expect(dialogs.loading).toHaveCount(0);
  // The saved address is known to the maps service: no "has changed" question.
  await expect(dialogs.any).toHaveCount(0);
});

test("a second ping asks before replacing the saved address", async ({ page, context }) => {
  const profile = new Profile(page);
  const { dialogs } = profile;
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 18.5075, longitude: 73.8078 });
  // The stores are seeded before the page is opened, so the app finds the profile and the saved
  // address when it starts.
  await seedStores(page, { profile: { myProfile: demo.profile }, plain: { googleAdd: demo.home } });
  await page.goto("/");
  await new Dashboard(page).personButton.click();
  await expect(profile.googleAddress).toHaveValue(demo.home);
  await profile.pingButton.click();
  const update = dialogs.titled("confirm");
  await expect(update.root).toContainText("Google home address already Saved!! You want Update??");
  await update.button("Update").click();
  // Two questions come in a row: first whether to replace the saved address, then whether the user
  // is at home.
  await dialogs.titled("Confirm").ok.click();
  const check = dialogs.titled("Check Google home address");
  await expect(check.root).toBeVisible();
  // Confirmed: the old address is already gone from the store.
  expect(await readStore(page, "googleAdd")).toBe("");
  await check.button("Clear").click();
  await expect(profile.googleAddress).toHaveValue("");
  expect(await readStore(page, "googleAdd")).toBe("");
  // Clear drops the address but not the position: the coordinates of the fix stay stored.
  expect(await readStore(page, "ll")).toBe("18.5075,73.8078");

  // Moved a little: the next ping takes a fresh fix, not the position the browser has just given.
  await context.setGeolocation({ latitude: 18.5089, longitude: 73.8101 });
  // The address is empty by now, so this ping goes straight to the question about being at home,
  // with no Update question before it.
  await profile.pingButton.click();
  await dialogs.titled("Confirm").ok.click();
  // No dialog is waited for here, so the store is polled. It still holds the first position,
  // 18.5075,73.8078, until the new fix arrives.
  await expect.poll(() => readStore(page, "ll")).toBe("18.5089,73.8101");
});

test("without location permission the ping tells the user to allow it", async ({ page }) => {
  const profile = new Profile(page);
  const { dialogs } = profile;
  await seedStores(page, { profile: { myProfile: demo.profile } });
  await page.goto("/");
  await new Dashboard(page).personButton.click();
  await profile.pingButton.click();
  await dialogs.titled("Confirm").ok.click();
  const denied = dialogs.titled("Alert");
  await expect(denied.root).toContainText("Goto permission settings and allow the app to get location info");
  await expect(dialogs.loading).toHaveCount(0);
  await denied.ok.click();
  await expect(dialogs.any).toHaveCount(0);
  // A refused ping leaves no position behind, not even an empty one.
  expect(await readStore(page, "ll")).toBeUndefined();
});

test("location blocked for the site: the app asks to enable it and shows how", async ({ page, context }) => {
  const profile = new Profile(page);
  const { dialogs } = profile;
  await seedStores(page, { profile: { myProfile: demo.profile } });
  await page.goto("/");
  // The permission as a user who blocked location for the site leaves it.
  const cdp = await context.newCDPSession(page);
  // The session asks for its own target to learn the id of this test's browser context. The
  // permission is then set for that context and not for the browser's default one.
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    browserContextId: targetInfo.browserContextId,
  });
  await new Dashboard(page).personButton.click();
  await profile.pingButton.click();
  await dialogs.titled("Confirm").ok.click();
  const off = dialogs.titled("Alert");
  // The message differs from the one for a permission that was not given: here the user is sent to
  // the location service.
  await expect(off.root).toContainText("Please enable your location/GPS service");
  await expect(dialogs.loading).toHaveCount(0);
  await off.ok.click();
  // A browser cannot open the settings: a help sheet stands in, and the home ping stays on the screen.
  const help = dialogs.sheet();
  await expect(help).toBeVisible();
  await help.getByRole("button", { name: "OK" }).click();
  await expect(dialogs.sheet()).toHaveCount(0);
  await expect(profile.frame.title("My Profile")).toBeVisible();
  expect(await readStore(page, "ll")).toBeUndefined();
});

test("offline, the dashboard's person button is refused", async ({ page, context }) => {
  const dashboard = new Dashboard(page);
  await seedStores(page, { profile: { myProfile: demo.profile }, plain: { googleAdd: demo.home } });
  await page.goto("/");
  // The start is allowed to finish before the network goes away, so its own requests do not fail
  // in the middle.
  await expect(dashboard.dialogs.loading).toHaveCount(0);
  await context.setOffline(true);
  // The footer shows that the app has noticed the loss of the network. Pressed earlier, the button
  // could still be handled as if online.
  await expect(dashboard.frame.offlineFooter).toBeVisible();
  await dashboard.personButton.click();
  const refused = dashboard.dialogs.titled("Alert");
  await expect(refused.root).toContainText("Cannot access this view in Offline Mode.");
  await refused.ok.click();
  await expect(dashboard.frame.title("Dashboard")).toBeVisible();
});

test("Fetch Address brings the stored profile up to date", async ({ page }) => {
  const profile = new Profile(page);
  await profile.registerAs(demo);
  await profile.fetchAddressButton.click();
  await expect(profile.dialogs.loading).toHaveCount(0);
  await expect(profile.dialogs.any).toHaveCount(0);
  await expect(profile.homeAddress).toHaveValue(demo.home);
  // Bringing the profile up to date leaves the registration record as it was.
  expect(await readStore(page, "registerInfo")).toEqual({ empId: demo.empId, mobileNo: demo.mobile });
});

test("a profile screen opened above another leaves the one below showing its conveyance mode", async ({
  page,
}) => {
  const profile = new Profile(page);
  const dashboard = new Dashboard(page);
  const { frame } = profile;
  await seedStores(page, {
    profile: { myProfile: demo.profile },
    plain: { googleAdd: "An address the maps service no longer finds" },
  });
  // The dashboard's address test answers late, after the user has gone on to the profile.
  let answerAddressTest!: () => void;
  // A promise runs its executor at once, so answerAddressTest is already set when this statement
  // ends; that is why the declaration can promise the compiler a value.
  const late = new Promise<void>((resolve) => (answerAddressTest = resolve));
  // The route has to be in place before the page is opened, since the dashboard sends its address
  // test by itself. It catches the lookups that carry an address parameter and holds them until
  // the promise resolves.
  await page.route(/\/maps\/api\/geocode\/json\?.*address=/, async (route) => {
    await late;
    await route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } });
  });
  await page.goto("/");
  // The overlay goes while the address answer is still held back, so the user can move on to the
  // profile in the meantime.
  await expect(profile.dialogs.loading).toHaveCount(0);
  await dashboard.personButton.click();
  await expect(frame.title("My Profile")).toBeVisible();
  await expect(profile.conveyance("2 Wheeler")).toBeChecked();

  // The answer without results is released now, with the profile on top, so the question comes up
  // over that screen.
  answerAddressTest();
  const changed = profile.dialogs.titled("Confirm");
  await expect(changed.root).toContainText("Google Home address has changed please update");
  await changed.ok.click();
  // A second profile screen, above the first.
  await expect(page.locator("[data-screen='app.profile']")).toHaveCount(2);
  // Native radio buttons that share a name within one form owner are one group, and checking one
  // clears the others. Two copies of the screen in the page could therefore take the choice from
  // each other, so both are checked.
  await expect(profile.conveyance("2 Wheeler")).toBeChecked();
  // The one below is retained as it was left, its choice included.
  await expect(
    page
      .locator("[data-screen='app.profile']")
      .first()
      .getByRole("radio", { name: "2 Wheeler", includeHidden: true }),
  ).toBeChecked();

  await frame.backButton.click();
  // Going back removes the upper screen from the page and uncovers the retained one, which still
  // has its data and its choice.
  await expect(page.locator("[data-screen='app.profile']")).toHaveCount(1);
  await expect(profile.employeeName).toHaveValue(demo.name);
  await expect(profile.conveyance("2 Wheeler")).toBeChecked();
});

test("read-only values read at 4.5:1 or better, and the chosen conveyance mode is plainly marked", async ({
  page,
}) => {
  const profile = new Profile(page);
  const dashboard = new Dashboard(page);
  await dashboard.openWithCounts({ profile: { myProfile: demo.profile }, plain: { googleAdd: "" } });
  await dashboard.personButton.click();
  await expect(profile.employeeName).toHaveValue(demo.name);

  for (const field of [
    profile.empId,
    profile.mobileNo,
    profile.employeeName,
    profile.homeAddress,
    profile.officeAddress,
    profile.email,
  ]) {
    // The second argument is the message of the assertion, so a failure in the loop names the
    // value of the field that is too faint.
    expect(await contrastOf(field), await field.inputValue()).toBeGreaterThanOrEqual(4.5);
  }
  // Nothing saved yet: the Google address shows its placeholder.
  await expect(profile.googleAddress).toHaveValue("");
  expect(await contrastOf(profile.googleAddress, { pseudo: "::placeholder" })).toBeGreaterThanOrEqual(4.5);

  // The modes read as a value: a read-only choice, not an unavailable one.
  await expect(profile.conveyanceMode).toHaveAttribute("aria-readonly", "true");
  const chosen = profile.conveyance("2 Wheeler");
  const other = profile.conveyance("4 Wheeler");
  await expect(chosen).toBeChecked();
  await expect(other).not.toBeChecked();
  for (const option of [chosen, other]) {
    // Read-only and disabled are different states: the options must not be disabled, although the
    // group is marked read-only.
    await expect(option).toBeEnabled();
    expect(await contrastOf(option)).toBeGreaterThanOrEqual(4.5);
  }
  // The chosen one is filled and in bold; the other is an empty ring.
  const fill = (mode: "2 Wheeler" | "4 Wheeler") =>
    contrastOf(profile.conveyanceMark(mode), { pseudo: "::after", of: "background" });
  expect(await fill("2 Wheeler")).toBeGreaterThanOrEqual(4.5);
  // A contrast of 1 means that the two colours are equal: with luminance L the ratio is (L + 0.05)
  // / (L + 0.05). The mark of the other mode therefore has no visible fill.
  expect(await fill("4 Wheeler")).toBe(1);
  // The computed weight comes back as a string such as "700", so it is turned into a number before
  // it is compared with 600.
  const weight = (option: typeof chosen) => option.evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(await weight(chosen)).toBeGreaterThanOrEqual(600);
  expect(await weight(other)).toBeLessThan(600);
});
