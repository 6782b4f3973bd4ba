// Mutation testing of the core's rules (`npm run mutate`, not part of
// `npm test`): Stryker changes the code one small fault at a time and runs
// the unit tests that cover it; a mutant that no test notices is a gap.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutate.config.ts", related: true },
  mutate: [
    "src/visitreview/**/*.ts",
    "src/visitentry/rules.ts",
    "src/gateway/settings.ts",
    "src/state/**/*.ts",
    "!src/**/*.test.ts",
    "!src/**/index.ts",
    "!src/**/texts.ts",
  ],
  // Unit tests only: the browser suite needs a build and the local stack.
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
  // Mutants in module-level code run the whole suite each; their gaps show in the rest.
  ignoreStatic: true,
  timeoutMS: 20000,
  thresholds: { high: 85, low: 70, break: null },
};
