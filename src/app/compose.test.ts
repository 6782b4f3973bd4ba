import { describe, expect, it } from "vitest";
import { composeFrame as composeApp } from "./frameCode";
import { FakeDialogs, FakeLockDevice, fakeAdapters, fakeLoaded, idle, storedText } from "../../testkit";

const PROFILE = JSON.stringify({ Pernr: "0001234", Empname: "Asha Kulkarni" });

/** The app composed of fakes for a registered user; `data` is the stores' backend. */
async function composedApp() {
  const f = fakeAdapters();
  const { result, data } = await fakeLoaded({ "profile/myProfile": PROFILE });
  const composed = composeApp(f.adapters, result);
  if (!composed.ok) throw new Error(composed.failure.message);
  return { f, app: composed.value, data };
}

describe("the composed app", () => {
  it("opens the dashboard on start, its counts going to the configured gateway, and reports ready after it", async () => {
    const { f, app } = await composedApp();

    expect(f.record.backKeys).toHaveLength(0);
    app.start();
    expect(app.shell.shown.value?.screen).toBe("app.dashboard");
    expect(f.record.locations).toEqual(["/app/dashboard"]);
    // The device is ready once the first screen exists; then its settings apply.
    expect(f.deviceReady.isReady()).toBe(true);
    expect(f.record.chromeApplied).toBe(1);
    expect(f.transport.last.request.url).toBe(
      "https://gw.norvane.example/sap/opu/odata/sap/ZTEST_SRV/AppointmentSet/$count?$filter=EmployeeID%20eq%20'0001234'",
    );
    expect(app.overlayVisible.value).toBe(true);
  });

  it("takes the back controls through the shell: on the root dashboard a dismiss stays, the back key leaves", async () => {
    const { f, app } = await composedApp();
    app.start();
    await f.transport.next.respond(200, "3");
    await f.transport.next.respond(200, "1");
    expect(app.overlayVisible.value).toBe(false);

    expect(f.record.backKeys).toHaveLength(1);
    const press = f.record.backKeys[0]!;
    app.shell.openMenu();
    press("dismiss");
    expect(app.shell.menuOpen.value).toBe(false);
    press("dismiss");
    expect(f.record.exits).toBe(0);
    expect(app.shell.shown.value?.screen).toBe("app.dashboard");
    press("back");
    expect(f.record.exits).toBe(1);
    // The window could not be closed: the app shows that it is closed.
    expect(app.closed.value).toBe(true);
  });

  it("hands the position capture the screen it runs for: the location-off alert leaves the visit screen", async () => {
    const { f, app } = await composedApp();
    f.location.enabled.auto = { ok: true, value: false };
    // The capture's code comes with the other screens', once the first screen is up.
    await app.preloadScreens();
    const { services } = app;
    const dialogs = new FakeDialogs();
    const back: string[] = [];
    services.positionCapture.capture(
      "visit",
      () => true,
      () => undefined,
      {
        dialogs,
        overlay: { show: () => undefined, hide: () => undefined },
        nav: { back: () => back.push("back") },
        exit: () => undefined,
      },
    );
    await idle();
    expect(dialogs.log).toEqual(["Alert: Please enable your location/GPS service"]);
    await dialogs.top!.answer();
    expect(f.location.settingsOpened).toBe(1);
    expect(back).toEqual(["back"]);
    expect(app.locationHelp.value).toBe(false);
  });

  it("shows a failed write of the stores as a sentence that says what it means", async () => {
    const { app, data } = await composedApp();
    data.writeFailure = "The device's storage is full";
    data.put("profile/dvrforms", "[]");
    expect(app.storageProblem.value).toBe(
      "The device's storage is full. Your latest changes may not be kept on this device.",
    );
  });

  it("tells at start of stored data that could not be read and was kept aside", async () => {
    const f = fakeAdapters();
    const { result, data } = await fakeLoaded({
      "profile/myProfile": PROFILE,
      "profile/dvrforms": '[{"toAdd',
    });
    const composed = composeApp(f.adapters, result);
    if (!composed.ok) throw new Error(composed.failure.message);
    expect(composed.value.storageProblem.value).toBe(
      "Some data on this phone could not be read: the day's visits. It was kept aside on this phone, not deleted; the app goes on without it.",
    );
    expect(data.disk.get("backup/profile/dvrforms/1")).toBe('[{"toAdd');
  });

  it("hands the stores to another window: what was written is on disk, nothing is written after", async () => {
    const locks = new FakeLockDevice();
    const f = fakeAdapters(locks);
    const { result, data } = await fakeLoaded({ "profile/myProfile": PROFILE });
    const composed = composeApp(f.adapters, result);
    if (!composed.ok) throw new Error(composed.failure.message);
    const app = composed.value;
    app.start();
    await f.transport.next.respond(200, "3");
    await f.transport.next.respond(200, "1");
    const { profileStore } = result.stores.ok ? result.stores.value : (undefined as never);
    data.hold = true;
    profileStore.set("dvrforms", [{ custmerName: "Saved in the first window" }]);

    const other = locks.instance();
    const takingOver = other.takeOver();
    expect(app.oneWriter.state.value).toBe("handingOver");
    await idle();
    // The lock waits for the write in flight.
    expect(other.held).toBe(false);
    await data.commit();
    await takingOver;
    expect(other.held).toBe(true);
    expect(app.oneWriter.state.value).toBe("elsewhere");
    expect(JSON.parse(storedText(data.disk, "dvrforms")!)).toEqual([
      { custmerName: "Saved in the first window" },
    ]);

    profileStore.set("dvrforms", []);
    await data.commit();
    expect(JSON.parse(storedText(data.disk, "dvrforms")!)).toHaveLength(1);
    // The back key on the notice neither navigates nor closes the app.
    f.record.backKeys[0]!("back");
    expect(f.record.exits).toBe(0);
  });

  it("offers a waiting version on the dashboard, not beside an open sheet, and reloads only once the stores' writes are on disk", async () => {
    const { f, app, data } = await composedApp();
    app.start();
    await f.updates.announce();
    // The counts are loading under the overlay: no reload offered meanwhile.
    expect(app.updateNotice.visible.value).toBe(false);
    await f.transport.next.respond(200, "3");
    await f.transport.next.respond(200, "1");
    expect(app.updateNotice.visible.value).toBe(true);
    // A sheet opened on the screen (Register, for one) holds it back until it closes.
    const forget = app.modals.register({ owner: app.shell.shown.value!.key });
    expect(app.updateNotice.visible.value).toBe(false);
    forget();
    expect(app.updateNotice.visible.value).toBe(true);

    data.hold = true;
    data.put("profile/dvrforms", "[]");
    const reloading = app.updateNotice.reload();
    await idle();
    expect(f.updates.applied).toBe(0);
    await data.commit();
    await reloading;
    expect(f.updates.applied).toBe(1);
  });

  it.each([
    [
      "settings that cannot be used",
      { settings: { ok: false, failure: { message: 'The setting "serverUrl" is missing.' } } } as const,
      'The setting "serverUrl" is missing.',
    ],
    [
      "stores that cannot be read",
      { loadFailure: "IndexedDB is not available" },
      "The data stored on this device could not be read: IndexedDB is not available",
    ],
  ])("refuses to start with %s, saying why", async (_name, options, message) => {
    const f = fakeAdapters();
    const { result } = await fakeLoaded({}, options);
    expect(composeApp(f.adapters, result)).toEqual({ ok: false, failure: { message } });
    expect(f.record.backKeys).toHaveLength(0);
    expect(f.transport.requests).toHaveLength(0);
  });
});
