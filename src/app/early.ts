// The early start, the inline script of index.html: the build compiles this
// entry on its own and puts it in the page's head (build/first-start.ts).
// Keep it small: it runs before anything is drawn.
import { beginEarlyStart } from "../platform/browser/early";
import { appDataDatabase, appVaultDatabase, writerLockName } from "../platform/browser/storageNames";
import { NOT_LOADED_TEXT, RELOAD_APP_TEXT } from "../shell/texts";
import { FIRST_PAINT_ATTRIBUTES } from "../ui/firstPaint";

beginEarlyStart({
  settingsUrl: "settings.json",
  databases: [appDataDatabase, appVaultDatabase],
  writerLock: writerLockName,
  notLoaded: NOT_LOADED_TEXT,
  rootAttributes: Object.keys(FIRST_PAINT_ATTRIBUTES),
  reload: RELOAD_APP_TEXT,
  // How long the app may take to draw once its script has arrived.
  deadlineMs: 8000,
});
