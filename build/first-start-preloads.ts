// Build step for the first start: index.html starts opening the databases and
// fetching the settings from an inline script; it announces the frame's code
// (fetched by a dynamic import in src/main.tsx, so that the stores and settings
// can start loading first), so that it is fetched beside the entry instead of
// after it has run, and its style sheet loads with the page; and the first
// start's two scripts ask V8 to compile all their functions while they stream.
import type { IndexHtmlTransformContext, Plugin } from "vite";
import { earlyStartScript } from "../src/platform/browser/early";
import {
  appDataDatabase,
  appVaultDatabase,
  cryptoKeysStore,
  databaseVersion,
  entriesStore,
} from "../src/platform/browser/storageNames";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** The module the composition root imports for the first screen. */
const FIRST_START_MODULE = /[\\/]src[\\/]frameCode\.ts$/;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
}

/** The chunk, its static imports, and the style sheets of them all, in load order. */
function closure(bundle: OutputBundle, start: OutputChunk): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(start);
  return { scripts, styles };
}

export function firstStartPreloads(): Plugin {
  let base = "/";
  return {
    name: "nsf-first-start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of chunks(bundle)) {
          const first =
            chunk.isEntry || (chunk.facadeModuleId !== null && FIRST_START_MODULE.test(chunk.facadeModuleId));
          if (first) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const first = chunks(bundle).find(
          (c) => c.facadeModuleId && FIRST_START_MODULE.test(c.facadeModuleId),
        );
        if (!first) throw new Error("the first start's module (src/frameCode.ts) is not in the build");
        const entry = ctx.chunk?.fileName;
        const { scripts, styles } = closure(bundle, first);
        // Runs while the page is parsed, right after the character set and
        // before any style sheet (a script waits for those): the databases open
        // and the settings come while the app's code is still on its way. The
        // server's Content-Security-Policy names this script by its hash.
        const early = `<script>${earlyStartScript({
          settingsUrl: "settings.json",
          databases: [appDataDatabase, appVaultDatabase],
          version: databaseVersion,
          stores: [entriesStore, cryptoKeysStore],
        })}</script>`;
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`index.html must declare ${charset}`);
        const tags = [
          ...styles.map((href) => ({
            tag: "link",
            attrs: { rel: "stylesheet", href: `${base}${href}` },
            injectTo: "head" as const,
          })),
          ...scripts
            .filter((file) => file !== entry)
            .map((href) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${href}` },
              injectTo: "head" as const,
            })),
        ];
        return { html: html.replace(charset, `${charset}\n    ${early}`), tags };
      },
    },
  };
}
