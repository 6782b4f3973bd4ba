import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { constants as zlib } from "node:zlib";
import { firstStart } from "./build/first-start.ts";
import { prerenderFirstDashboard } from "./build/prerender.ts";
import { BUILD_MINIFY, BUILD_TARGET } from "./build/targets.ts";

/** Brand colours of the installed app (the navigation bar's blue, the screens' background). */
const THEME_COLOR = "#1b5e9b";
const BACKGROUND_COLOR = "#f3f5f8";

/**
 * Requests the service worker must leave to the network, every time: the
 * settings hold the technical account and the maps key (never cached in the
 * clear), the gateway's and the maps service's answers are live data, and the
 * fault switch belongs to the local stack.
 */
export const NEVER_CACHED = [/^\/settings\.json/, /^\/sap\//, /^\/maps\//, /^\/__sim\//];

export default defineConfig({
  plugins: [
    preact(),
    firstStart(),
    prerenderFirstDashboard(),
    VitePWA({
      // The app registers the worker itself (src/platform/browser/updates.ts),
      // so that a waiting update is offered only when nothing typed is at stake.
      injectRegister: false,
      registerType: "prompt",
      strategies: "generateSW",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      // The icons are made from the pin logo at build time.
      pwaAssets: {
        image: "public/favicon.svg",
        preset: {
          transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]] },
          maskable: {
            sizes: [192, 512],
            padding: 0.3,
            resizeOptions: { background: THEME_COLOR },
          },
          apple: { sizes: [180], padding: 0.3, resizeOptions: { background: THEME_COLOR } },
        },
        // The head links are index.html's own: the SVG icon would be drawn (a small
        // document of its own) on the main thread at every start, once per size.
        includeHtmlHeadLinks: false,
        injectThemeColor: true,
      },
      manifest: {
        id: "/",
        name: "Norvane Sales Force",
        short_name: "Norvane SF",
        description: "Daily visit reports and ERP reports for the field sales staff.",
        lang: "en",
        start_url: "/#/app/dashboard",
        scope: "/",
        display: "standalone",
        // Any: a phone in a bike or car mount lies on its side, and every screen holds its layout there.
        orientation: "any",
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
      },
      workbox: {
        // The shell and every screen's code, so that each screen opens offline
        // after one online start. Nothing is cached at run time.
        // (the manifest is added by the plugin itself.)
        globPatterns: ["**/*.{js,css,html,svg,png,ico}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: NEVER_CACHED,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits until the app asks it to take over.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // The local server sends these instead of compressing on every request.
    compression({
      algorithms: [
        defineAlgorithm("gzip", { level: 9 }),
        defineAlgorithm("brotliCompress", { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      include: /\.(js|css|html|svg|webmanifest|ico|json)$/,
      threshold: 0,
      skipIfLargerOrEqual: true,
    }),
  ],
  build: {
    target: BUILD_TARGET,
    minify: BUILD_MINIFY,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
  // `npm run dev` serves the sources with hot reload and hands the settings,
  // the gateway and the maps service to the local stack (`npm start`), which
  // answers with addresses of this dev server, so the app stays same-origin.
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: Object.fromEntries(
      ["/settings.json", "/sap", "/maps"].map((path) => [
        path,
        { target: process.env.NSF_STACK_URL ?? "http://127.0.0.1:8100", changeOrigin: false },
      ]),
    ),
  },
});
