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
  // Every test of the files that import the mutated module runs for each mutant:
  // with per-test coverage, code that runs when a module loads (its constants,
  // the functions it defines) counts for the first test only, and its mutants
  // survive falsely.
  coverageAnalysis: "all",
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
  timeoutMS: 20000,
  thresholds: { high: 85, low: 70, break: null },
};
