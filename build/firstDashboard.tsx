// The first dashboard as the app draws it at a registered start, composed of
// inert adapters (src/app/inert.ts): the build puts this markup into
// index.html, so that the page shows the dashboard as soon as it is parsed,
// while the app's script is still on its way. The app then draws over it.
import { renderToString } from "preact-render-to-string";
import { composeFrame } from "../src/app/frameCode";
import { inertAdapters } from "../src/app/inert";
import { memoryPersistence } from "../src/platform/inert";
import { Root } from "../src/shell/frame";
import { loadStores } from "../src/state";

/** No request leaves the build: the settings only have to be usable. */
const INERT_SETTINGS = {
  serverUrl: "https://gateway.invalid",
  userName: "",
  password: "",
  mapsHost: "https://maps.invalid",
  mapsApiKey: "",
  entryBaseUrl: "https://gateway.invalid",
};

/** The moment the drawing is made at: fixed, so that every build draws the same page. */
const DRAWN_AT = Date.UTC(2026, 0, 15, 4, 30, 0);

export async function firstDashboardMarkup(): Promise<string> {
  // Registered, as the daily start is, but with no number of anyone's in it.
  const stores = await loadStores({
    data: memoryPersistence({ "profile/myProfile": "{}" }),
    secrets: memoryPersistence(),
  });
  const composed = composeFrame(inertAdapters(DRAWN_AT), {
    settings: { ok: true, value: INERT_SETTINGS },
    stores,
    onStorageFailure: () => undefined,
    // Nothing is written while the first drawing is made.
    closeWrites: () => Promise.resolve(),
  });
  if (!composed.ok) throw new Error(`the first dashboard could not be composed: ${composed.failure.message}`);
  const app = composed.value;
  app.start();
  if (app.shell.shown.value?.screen !== "app.dashboard")
    throw new Error(`the app no longer starts on the dashboard: ${String(app.shell.shown.value?.screen)}`);
  return renderToString(<Root app={app} startAgain={() => undefined} />);
}
