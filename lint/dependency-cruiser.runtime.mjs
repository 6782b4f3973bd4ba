// The rules of what loads at run time, on the graph the browser loads:
// type-only imports vanish at compile time, so a controller may name a view's
// props type without loading the view. Circles and the other rules are
// checked on the full graph (lint/dependency-cruiser.mjs).
import base from "./dependency-cruiser.mjs";

/**
 * Modules that must load no view: every plain module of the app (the
 * controllers, services, stores and the wiring), but the screens' doors,
 * which hand out their views, the shared view pieces, and the composition's
 * frame code and table of screens.
 */
const CORE = "^src/.+\\.ts$";
const MAY_LOAD_VIEWS = [
  "\\.test\\.tsx?$",
  "^src/(ui|shell/view)/",
  "^src/(profile|visitentry|visitreview|reports|static|shell/dashboard)/index\\.ts$",
  "^src/shell/frame\\.ts$",
  "^src/app/(frameCode|screenModules)\\.ts$",
];

/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: [
    {
      name: "core-loads-no-view",
      severity: "error",
      comment:
        "Controllers, services, stores and the wiring are framework-free: no view (.tsx), Preact or lucide-preact may be reachable from them at run time.",
      from: { path: CORE, pathNot: MAY_LOAD_VIEWS },
      to: { path: ["\\.tsx$", "(^|/)node_modules/(preact|lucide-preact)/"], reachable: true },
    },
  ],
  options: { ...base.options, tsPreCompilationDeps: false },
};
