import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

export default defineConfig({
  plugins: [preact()],
  build: {
    target: "es2020",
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
