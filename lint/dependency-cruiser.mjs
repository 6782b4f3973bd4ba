// The layering on the real import graph, transitively (ESLint's layering
// rules in lint/layering.js see one import at a time); what the core may load
// at run time is checked in lint/dependency-cruiser.runtime.mjs. The app's
// staying away from the local stack is ESLint's rule alone (lint/layering.js).
/** @type {import("dependency-cruiser").IConfiguration} */
export default {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A circle of imports, type-only ones included: one of its modules belongs elsewhere.",
      from: {},
      to: { circular: true },
    },
    {
      name: "build-not-from-test-doubles",
      severity: "error",
      comment: "What ships is never built from the test kit's doubles.",
      from: { path: "^build/" },
      to: { path: "^testkit/", reachable: true },
    },
    {
      name: "bench-not-from-browser-tests",
      severity: "error",
      comment: "The benchmarks and the browser tests share their fixtures through fixtures/, not each other.",
      from: { path: "^bench/" },
      to: { path: "^e2e/", reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["^dist", "^node_modules/\\.vite"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".mjs", ".d.ts"],
    },
  },
};
