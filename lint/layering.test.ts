// Each layering rule, shown to fire on a file that breaks it and to stay quiet
// on its lawful neighbour. The probes are linted as if they sat at the given
// paths; their imports resolve to the real files of the app.
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const eslint = new ESLint({ cwd: root });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== "@typescript-eslint/no-unused-vars")
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe("the layering rules", () => {
  it.each<[string, string, string, RegExp]>([
    [
      "the platform imports a feature",
      "src/platform/probe.ts",
      'import type { DvrForm } from "../state";',
      /The platform knows no feature/,
    ],
    [
      "an adapter imports a screen",
      "src/platform/browser/probe.ts",
      'import { profileScreen } from "../../profile";',
      /The platform knows no feature/,
    ],
    [
      "the stores import a service",
      "src/state/probe.ts",
      'import { createGateway } from "../gateway";',
      /The stores know only the platform/,
    ],
    [
      "the gateway imports the maps client",
      "src/gateway/probe.ts",
      'import { createGoogleLocation } from "../location";',
      /Services know only the stores and the platform/,
    ],
    [
      "location imports the shell",
      "src/location/probe.ts",
      'import type { Dialogs } from "../shell";',
      /Services know only the stores and the platform/,
    ],
    [
      "a shared view piece imports a service",
      "src/ui/Probe.tsx",
      'import type { Gateway } from "../gateway";',
      /Shared view pieces know no service/,
    ],
    [
      "a screen imports another screen",
      "src/profile/probe.ts",
      'import { visitEntryScreen } from "../visitentry";',
      /Screens do not import each other/,
    ],
    [
      "the shell imports a screen",
      "src/shell/probe.ts",
      'import { profileScreen } from "../profile";',
      /The shell names no screen/,
    ],
    [
      "the screen table reaches past a screen's door",
      "src/app/screenModules.ts",
      'import { createProfileController } from "../profile/controller";',
      /Import profile through its public door/,
    ],
    [
      "a screen opens the frame's door",
      "src/profile/probe.ts",
      'import { renderApp } from "../shell/frame";',
      /Import shell through its public door/,
    ],
    [
      "a screen reaches past a service's door",
      "src/profile/probe.ts",
      'import { callGateway } from "../gateway/framing";',
      /Import gateway through its public door/,
    ],
    [
      "the compose module reaches past a door",
      "src/app/compose.ts",
      'import { createShell } from "../shell/shell";',
      /Import shell through its public door/,
    ],
    [
      "a view imports a browser adapter",
      "src/profile/Probe.tsx",
      'import { browserClock } from "../platform/browser";',
      /Only the composition root/,
    ],
    [
      "the compose module imports a browser adapter",
      "src/app/compose.ts",
      'import { fetchTransport } from "../platform/browser";',
      /Only the composition root/,
    ],
    [
      "a controller runs Preact",
      "src/profile/probe.ts",
      'import { render } from "preact";',
      /framework-free/,
    ],
    [
      "the app imports the local stack",
      "src/gateway/probe.ts",
      'import { loadConfig } from "../../server/config";',
      /never imports the local stack/,
    ],
    [
      "the app imports the test kit",
      "src/shell/probe.ts",
      'import { testContext } from "../../testkit";\nexport { testContext };',
      /Tests and tools are not part of the app/,
    ],
    [
      "the app imports a browser test's helper",
      "src/shell/probe.ts",
      'import { seedStores } from "../../e2e/helpers";\nexport { seedStores };',
      /Tests and tools are not part of the app/,
    ],
    [
      "the app imports a Node module",
      "src/state/probe.ts",
      'import { readFileSync } from "node:fs";\nexport { readFileSync };',
      /Node's modules/,
    ],
    [
      "the app reads a Node global",
      "src/state/probe.ts",
      "export const mode = process.env.MODE;",
      /one of Node's globals/,
    ],
    [
      "the app uses Buffer",
      "src/gateway/probe.ts",
      'export const bytes = Buffer.from("x");',
      /one of Node's globals/,
    ],
    [
      "the core reads the clock itself",
      "src/visitentry/probe.ts",
      "export const now = Date.now();",
      /Clock port/,
    ],
    [
      "the core sets a timer itself",
      "src/visitreview/probe.ts",
      "setTimeout(() => undefined, 2000);",
      /Timers port/,
    ],
    [
      "the local stack imports the app",
      "server/probe.ts",
      'import { createGateway } from "../src/gateway";\nexport { createGateway };',
      /only the app's timeouts/,
    ],
  ])("fire when %s", async (_name, filePath, code, expected) => {
    const found = await problems(filePath, code);
    expect(
      found.some((p) => expected.test(p)),
      found.join("\n") || "no problem reported",
    ).toBe(true);
  });

  it.each<[string, string, string]>([
    [
      "a screen imports the layers below it through their doors",
      "src/profile/probe.ts",
      'import { defineScreen } from "../shell";\nimport { isRecord } from "../platform";\nimport type { Gateway } from "../gateway";\nimport type { DvrForm } from "../state";\nexport { defineScreen, isRecord };\nexport type { Gateway, DvrForm };',
    ],
    [
      "a controller imports only Preact's types",
      "src/profile/probe.ts",
      'import type { ComponentType } from "preact";\nexport type Probe = ComponentType;',
    ],
    [
      "a view imports Preact and the shared pieces",
      "src/profile/Probe.tsx",
      'import { useState } from "preact/hooks";\nimport { Button } from "../ui";\nexport { useState, Button };',
    ],
    [
      "the screen table imports a screen's door",
      "src/app/screenModules.ts",
      'export const load = () => import("../profile");',
    ],
    [
      "the composition root picks the adapters",
      "src/app/main.tsx",
      'import { fetchTransport } from "../platform/browser";\nexport { fetchTransport };',
    ],
    [
      "the local stack takes the app's timeouts",
      "server/probe.ts",
      'import { READ_TIMEOUT_MS } from "../src/platform/timeouts";\nexport { READ_TIMEOUT_MS };',
    ],
    [
      "a test uses Node",
      "src/state/probe.test.ts",
      'import { readFileSync } from "node:fs";\nexport const text = readFileSync(process.argv[1]!);',
    ],
  ])("stay quiet when %s", async (_name, filePath, code) => {
    expect(await problems(filePath, code)).toEqual([]);
  });
});
