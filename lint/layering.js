// The app's layering as lint rules, checked on the files that imports resolve
// to. A subsystem may import only the layers below it, and another subsystem
// only through its index.ts, its public door:
//
//   platform  <-  state  <-  gateway, location  <-  shell, ui  <-  screens
//
// The platform knows no feature; the stores know no service; services know no
// screen; screens do not import each other; the shell names no screen (the
// composition hands it the screens' modules); views never import the browser
// adapters, which only the composition root (src/app/main.tsx) picks; the app
// never imports the local stack or the test kit, and sees browser globals
// only; the local stack takes nothing of the app but its timeouts.
// lint/layering.test.ts proves that each rule fires.
import globals from "globals";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

export const SCREENS = ["profile", "visitentry", "visitreview", "reports", "static"];
export const SUBSYSTEMS = ["platform", "state", "gateway", "location", "shell", "ui", ...SCREENS];
/** The composition (src/app): it wires the subsystems and is imported by none. */
export const COMPOSITION = "app";
const SERVICE_LAYERS = ["platform", "state", "gateway", "location"];

/** The subsystems each one may import, and why the others are out of reach. */
export const LAYERS = {
  platform: { may: [], why: "The platform knows no feature." },
  state: { may: ["platform"], why: "The stores know only the platform." },
  gateway: { may: ["platform", "state"], why: "Services know only the stores and the platform." },
  location: { may: ["platform", "state"], why: "Services know only the stores and the platform." },
  ui: { may: ["platform", "state"], why: "Shared view pieces know no service, no screen and not the shell." },
  shell: {
    may: [...SERVICE_LAYERS, "ui"],
    why: "The shell names no screen: the composition hands it the table of screen modules (src/app/screenModules.ts).",
  },
  ...Object.fromEntries(
    SCREENS.map((s) => [
      s,
      {
        may: [...SERVICE_LAYERS, "shell", "ui"],
        why: "Screens do not import each other: what they share belongs to a layer below them.",
      },
    ]),
  ),
};

const DOOR = ["./index.ts", "./index.tsx"];
const TESTS = ["**/*.test.ts", "**/*.test.tsx"];
const APP = ["src/**/*.ts", "src/**/*.tsx"];

/** Zones of `import-x/no-restricted-paths`: paths are the files imports resolve to. */
function zonesOf(own) {
  const target = `./src/${own}`;
  const zones = [];
  for (const other of SUBSYSTEMS) {
    if (other === own) continue;
    if (LAYERS[own].may.includes(other)) {
      zones.push({
        target,
        from: `./src/${other}`,
        // The theme's style sheet belongs to the shared view pieces' door too.
        except: other === "ui" ? [...DOOR, "./theme.css"] : DOOR,
        message: `Import ${other} through its public door, ${other}/index.ts.`,
      });
    } else {
      zones.push({ target, from: `./src/${other}`, message: LAYERS[own].why });
    }
  }
  zones.push({
    target,
    from: `./src/${COMPOSITION}`,
    message: "No subsystem imports the composition (src/app): it wires them.",
  });
  return zones;
}

const ADAPTERS = {
  target: "./src",
  from: "./src/platform/browser",
  message: "Only the composition root (src/app/main.tsx) picks the browser adapters.",
};
const OUTSIDE_THE_APP = [
  { target: "./src", from: "./server", message: "The app never imports the local stack." },
  ...["./testkit", "./e2e", "./fixtures", "./bench", "./scripts", "./lint"].map((from) => ({
    target: "./src",
    from,
    message: "Tests and tools are not part of the app.",
  })),
];

const restrictedPaths = (zones) => ({
  "import-x/no-restricted-paths": ["error", { zones: [...zones, ...OUTSIDE_THE_APP] }],
});

const NODE_MODULES = {
  regex: "^(node:.*|(fs|path|os|child_process|crypto|url|http|https|stream|buffer|worker_threads)(/.*)?)$",
  message: "The app runs in the browser, where Node's modules are not.",
};
const PREACT_RUNTIME = {
  group: ["preact", "preact/*"],
  message: "Controllers and services are framework-free; only views (.tsx) import Preact.",
  allowTypeImports: true,
};

const NODE_GLOBALS = [
  "process",
  "Buffer",
  "require",
  "module",
  "exports",
  "__dirname",
  "__filename",
  "global",
  "setImmediate",
  "clearImmediate",
].map((name) => ({ name, message: "The app runs in the browser: this is one of Node's globals." }));

export const layering = [
  {
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "./tsconfig.json" })],
    },
  },
  // The app: browser globals only, no Node modules, and no Preact at run time outside the views.
  {
    files: APP,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "no-restricted-globals": ["error", ...NODE_GLOBALS],
      "no-restricted-imports": ["error", { patterns: [NODE_MODULES, PREACT_RUNTIME] }],
    },
  },
  {
    files: ["src/**/*.tsx", "src/ui/**"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [NODE_MODULES] }] },
  },
  // Each subsystem's layers and doors.
  ...SUBSYSTEMS.map((own) => ({
    files: [`src/${own}/**`],
    ignores: TESTS,
    rules: restrictedPaths([...zonesOf(own), ...(own === "platform" ? [] : [ADAPTERS])]),
  })),
  // The browser adapters know the platform alone.
  {
    files: ["src/platform/browser/**"],
    ignores: TESTS,
    rules: restrictedPaths(zonesOf("platform")),
  },
  // The compose module wires every subsystem, through their doors, without an
  // adapter; the table of screen modules imports each screen through its door.
  {
    files: ["src/app/compose.ts", "src/app/screenModules.ts"],
    rules: restrictedPaths([
      ...SUBSYSTEMS.map((s) => ({
        target: "./src/app",
        from: `./src/${s}`,
        // The frame's door is the composition's alone.
        except: s === "shell" ? [...DOOR, "./frame.ts"] : DOOR,
        message: `Import ${s} through its public door, ${s}/index.ts.`,
      })),
      ADAPTERS,
    ]),
  },
  // The composition root alone picks the adapters; the code it fetches beside the stores is one piece.
  { files: ["src/app/main.tsx", "src/app/frameCode.ts"], rules: restrictedPaths([]) },
  // Tools, tests and the local stack run on Node.
  {
    files: [
      "server/**",
      "scripts/**",
      "bench/**",
      "e2e/**",
      "fixtures/**",
      "lint/**",
      "testkit/**",
      "*.config.*",
      ...TESTS,
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  // The local stack takes nothing of the app but its timeouts; its tests run the app's clients.
  {
    files: ["server/**"],
    ignores: ["server/test/**", ...TESTS],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./server",
              from: "./src",
              except: ["./platform/timeouts.ts"],
              message: "The local stack may take only the app's timeouts (src/platform/timeouts.ts).",
            },
          ],
        },
      ],
    },
  },
];
