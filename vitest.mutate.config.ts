// The unit tests as Stryker runs them (stryker.config.mjs). Its Vitest runner
// runs them in worker threads, where setting process.env.TZ does not change
// the zone: the whole run takes the test zone from the command line
// (`npm run mutate`), and the tests that switch to another zone are left out.
import { defineConfig, mergeConfig } from "vitest/config";
import base from "./vitest.config";

export default mergeConfig(base, defineConfig({ test: { testNamePattern: /^(?!.*\bin Europe\/Berlin\b)/ } }));
