import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "lint/**/*.test.ts",
      "testkit/**/*.test.ts",
      "build/**/*.test.ts",
    ],
    environment: "node",
    // Local time matters for every date the app formats; tests that care set it
    // themselves, everything else runs in a zone that is not UTC on purpose.
    env: { TZ: "Asia/Kolkata" },
    pool: "forks",
  },
});
