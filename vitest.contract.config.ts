// The contract tests against a real gateway (`npm run test:contract:real`):
// the local stack in proxy mode in front of NSF_GATEWAY_URL. Kept out of the
// unit run, which never reaches outside this machine.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["server/test/**/*.contract.ts"],
    environment: "node",
    env: { TZ: "Asia/Kolkata" },
    pool: "forks",
    // A real gateway over the network answers in seconds, not milliseconds.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
