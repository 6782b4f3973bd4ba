// Build step: index.html carries the first dashboard's markup, drawn at build
// time from the app's own views (build/firstDashboard.tsx), so that the page
// shows the dashboard as soon as it is parsed and styled, while the first-start
// script is still on its way. The copy is inert and hidden from assistive
// technology (its buttons do nothing yet) until the app draws over it.
import { createServer, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { fileURLToPath } from "node:url";
import { firstPaintRootTag } from "../src/ui/firstPaint.ts";

/** What the app draws into; the app's start clears it before its own drawing. */
const ROOT = '<div id="app"></div>';

async function firstDashboard(): Promise<string> {
  // A server of its own, without this config's plugins: the markup is drawn in
  // Node, the views' style sheets left aside (the page links them).
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("..", import.meta.url)),
    plugins: [preact()],
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule("/build/firstDashboard.tsx")) as {
      firstDashboardMarkup(): Promise<string>;
    };
    return await module.firstDashboardMarkup();
  } finally {
    await server.close();
  }
}

export function prerenderFirstDashboard(): Plugin {
  return {
    name: "nsf-prerender-first-dashboard",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(ROOT)) throw new Error(`index.html must hold ${ROOT}`);
        const markup = await firstDashboard();
        return html.replace(ROOT, `${firstPaintRootTag("app")}${markup}</div>`);
      },
    },
  };
}
