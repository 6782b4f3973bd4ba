// Bundled by the state browser test into a page of the app's origin, so that
// the real storage adapters run in Chromium without the rest of the app.
import {
  appDataDatabase,
  appVaultDatabase,
  openCredentialVault,
  openPersistence,
} from "../src/platform/browser/index";
import { loadStores } from "../src/state/index";

export { appVaultDatabase, openCredentialVault };

/** The stores over the app's own databases, as the app opens them at start. */
export async function loadAppStores() {
  const loaded = await loadStores({
    data: openPersistence(appDataDatabase),
    secrets: openCredentialVault(appVaultDatabase),
  });
  if (!loaded.ok) throw new Error(loaded.failure.message);
  return loaded.value;
}
