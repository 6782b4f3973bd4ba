// Bundled by the state browser test into a page of the app's origin, so that
// the real storage adapters run in Chromium without the rest of the app.
export {
  appDataDatabase,
  appVaultDatabase,
  openCredentialVault,
  openPersistence,
} from "../src/platform/browser/index";
export { loadStores } from "../src/state/index";
