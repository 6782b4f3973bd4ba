// The first dashboard as the app draws it at a registered start, composed of
// the test kit's inert doubles: the build puts this markup into index.html, so
// that the page shows the dashboard as soon as it is parsed, while the app's
// script is still on its way. The app then draws over it.
import { renderToString } from "preact-render-to-string";
import { composeFrame } from "../src/app/frameCode";
import { Root } from "../src/shell/frame";
import { fakeAdapters, fakeLoaded } from "../testkit";

export async function firstDashboardMarkup(): Promise<string> {
  // Registered, as the daily start is, but with no number of anyone's in it.
  const { result } = await fakeLoaded({ "profile/myProfile": "{}" });
  const composed = composeFrame(fakeAdapters().adapters, result);
  if (!composed.ok) throw new Error(`the first dashboard could not be composed: ${composed.failure.message}`);
  const app = composed.value;
  app.start();
  if (app.shell.shown.value?.screen !== "app.dashboard")
    throw new Error(`the app no longer starts on the dashboard: ${String(app.shell.shown.value?.screen)}`);
  return renderToString(<Root app={app} startAgain={() => undefined} />);
}
