// Build step for the first start: index.html starts opening the databases and
// fetching the settings from an inline script (src/app/early.ts, compiled
// here), while the app's one first-start script is still on its way; and that script (and every
// lazy chunk) asks V8 to compile all its functions while it streams in, instead of each on the
// main thread at its first call, in the middle of the first drawing (of a screen opened later). And the loader of the lazy
// chunks takes "modulepreload" as given instead of asking a new link element
// at the script's start whether it is supported.
import { fileURLToPath } from "node:url";
import { build, type IndexHtmlTransformContext, type Plugin } from "vite";
import { BUILD_MINIFY, BUILD_TARGET } from "./targets.ts";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
}

/** Vite's lazy-chunk loader, which picks its preload link's rel at the bundle's start. */
const PRELOAD_HELPER = /^\0vite\/preload-helper\.js$/;
const DETECT_SCRIPT_REL = /const scriptRel = [^;]*\bdetectScriptRel\b[\s\S]*?\}\)\(\);/;

const EARLY_START = fileURLToPath(new URL("../src/app/early.ts", import.meta.url));

/**
 * The early start's script, compiled on its own from src/app/early.ts into
 * one minified function run at once, with nothing imported at run time.
 */
export async function earlyStartCode(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      target: BUILD_TARGET,
      minify: BUILD_MINIFY,
      lib: { entry: EARLY_START, formats: ["iife"], name: "nsfEarlyStart" },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk =
    result && "output" in result ? result.output.find((file) => file.type === "chunk") : undefined;
  if (!chunk) throw new Error("the early start script was not compiled");
  const code = chunk.code.trim();
  // Inline in the page: the text must not end the script element early.
  if (/<\/script/i.test(code)) throw new Error("the early start script holds </script>");
  return code;
}

export function firstStart(): Plugin {
  return {
    name: "nsf-first-start",
    apply: "build",
    transform: {
      filter: { id: PRELOAD_HELPER },
      handler(code) {
        // Every browser the app supports preloads modules (the config asks for
        // no polyfill), and the test costs a DOM element's creation on the main
        // thread while the start waits for that thread: several milliseconds
        // at 4x CPU slowdown.
        if (!DETECT_SCRIPT_REL.test(code))
          this.error(
            "Vite's preload helper no longer detects the script rel as expected: update first-start.ts",
          );
        return { code: code.replace(DETECT_SCRIPT_REL, 'const scriptRel = "modulepreload";'), map: null };
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        // Every chunk, the lazy ones too: a screen's code (fetched while the
        // dashboard is idle) otherwise spends a good part of the screen's
        // first drawing compiling its functions one by one at their first
        // call, on the main thread (the chart library about half of its
        // first chart).
        for (const chunk of chunks(bundle)) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The hint takes a line of its own: the source map's lines move down by one with it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        // Runs while the page is parsed, right after the character set and
        // before any style sheet (a script waits for those). The server's
        // Content-Security-Policy names this script by its hash.
        const early = `<script>${await earlyStartCode()}</script>`;
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`index.html must declare ${charset}`);
        return html.replace(charset, `${charset}\n    ${early}`);
      },
    },
  };
}
