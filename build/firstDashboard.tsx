// The first dashboard as the app draws it on a phone with nothing stored,
// composed of the test kit's inert doubles: the build puts this markup into
// index.html, so that the page shows the dashboard as soon as it is parsed,
// while the app's script is still on its way. The app replaces it with its own
// drawing, which looks the same.
import { renderToString } from "preact-render-to-string";
import { composeApp } from "../src/compose";
import { loadStores } from "../src/state";
import { Root } from "../src/shell/view/renderApp";
import {
  FakeClock,
  FakeDeviceReady,
  FakeImagePicker,
  FakeLocation,
  FakeNetwork,
  FakeObjectUrls,
  FakePersistence,
  FakeTransport,
  FakeUpdates,
  testSettings,
} from "../testkit";

export async function firstDashboardMarkup(): Promise<string> {
  const location = FakeLocation.ready();
  // Registered, as the daily start is, but with no number of anyone's in it.
  const stores = await loadStores({
    data: new FakePersistence({ "profile/myProfile": "{}" }),
    secrets: new FakePersistence(),
    warn: () => undefined,
  });
  const composed = composeApp(
    {
      transport: new FakeTransport(),
      clock: new FakeClock(),
      network: new FakeNetwork(),
      deviceReady: new FakeDeviceReady(false),
      deviceChrome: { applyStartupSettings: () => undefined },
      backKey: { onBackKey: () => () => undefined },
      exit: () => ({ exit: () => undefined }),
      links: { open: () => undefined },
      imagePicker: new FakeImagePicker(),
      objectUrls: new FakeObjectUrls(),
      location: () => location,
      locationBar: { show: () => undefined },
      updates: new FakeUpdates(),
      warn: () => undefined,
    },
    { settings: { ok: true, value: testSettings() }, stores, onStorageFailure: () => undefined },
  );
  if (!composed.ok) throw new Error(`the first dashboard could not be composed: ${composed.failure.message}`);
  const app = composed.value;
  app.start();
  if (app.shell.shown.value?.screen !== "app.dashboard")
    throw new Error(`the app no longer starts on the dashboard: ${String(app.shell.shown.value?.screen)}`);
  return renderToString(<Root app={app} startAgain={() => undefined} />);
}
