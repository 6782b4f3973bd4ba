// Each layering rule, shown to fire on a file that breaks it and to stay quiet
// on its lawful neighbour. The probes are linted as if they sat at the given
// paths; their imports resolve to the real files of the app.
import { ESLint } from "eslint";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { COMPOSITION, LAYERS, SUBSYSTEMS } from "./layering.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const src = fileURLToPath(new URL("../src", import.meta.url));
/**
 * One instance lints all the probes. Its working directory is the repository root, so a relative
 * path such as src/state/probe.ts is taken from there, and the globs of the layering table apply
 * to it.
 */
const eslint = new ESLint({ cwd: root });

async function problems(filePath: string, code: string): Promise<string[]> {
  // The text is linted under the given path without a file having to exist there; only the path
  // decides which blocks of the config apply.
  const [result] = await eslint.lintText(code, { filePath });
  // Many probes import a name and never use it, so that one rule is left out. Everything else
  // counts, warnings too. A probe that does not parse yields a message without a rule, which stays
  // in the list as "null: ..." and fails the tests that expect none.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== "@typescript-eslint/no-unused-vars")
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/** A module of the subsystem that is not its door, for probes that reach past the door. */
function pastTheDoor(subsystem: string): string {
  // The file must be a real one, since import-x/no-restricted-paths judges the resolved path and
  // passes over an import that resolves to nothing. Only the subsystem's top folder is searched,
  // and tests are skipped.
  const file = readdirSync(`${src}/${subsystem}`).find(
    (f) => /\.tsx?$/.test(f) && !/^index\.tsx?$/.test(f) && !f.includes(".test."),
  );
  // Stopping here names the cause; otherwise the probe would have no module to import and the test
  // would fail with a misleading message.
  if (!file) throw new Error(`src/${subsystem} has no module besides its door`);
  return file.replace(/\.tsx?$/, "");
}

/**
 * Every ordered pair of different subsystems: 11 subsystems give 11 × 10 = 110 pairs, of which the
 * table allows 42 and refuses 68. Direction matters: state may import platform, but platform may
 * not import state.
 */
const pairs = SUBSYSTEMS.flatMap((own) =>
  SUBSYSTEMS.filter((other) => other !== own).map((other) => ({
    own,
    other,
    allowed: LAYERS[own]!.may.includes(other),
  })),
);
/**
 * The namespace import works whatever names the module exports, so one probe fits every pair.
 * Exporting it again keeps it in use.
 */
const probe = (own: string, from: string) => ({
  filePath: `src/${own}/probe.ts`,
  code: `import * as probe from "${from}";\nexport { probe };`,
});

describe("the layering table", () => {
  it("declares every folder of src/ as a subsystem or the composition, and nothing more", () => {
    // Zones are built from SUBSYSTEMS, so a new folder in src/ that is not declared would have no
    // layer rules of its own; this comparison fails until it is added. Files lying directly in
    // src/ are not looked at.
    const folders = readdirSync(src, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name)
      .sort();
    expect(folders).toEqual([...SUBSYSTEMS, COMPOSITION].sort());
    // The zones and the pairs walk SUBSYSTEMS, so a leftover key in LAYERS would otherwise go
    // unnoticed.
    expect(Object.keys(LAYERS).sort()).toEqual([...SUBSYSTEMS].sort());
  });

  it.each(pairs.filter((p) => !p.allowed))("refuses $own importing $other", async ({ own, other }) => {
    const { filePath, code } = probe(own, `../${other}`);
    // The probe imports the other subsystem's door, which shows that a forbidden layer is closed
    // altogether and not only behind its door.
    const found = await problems(filePath, code);
    // The importer's own reason is looked for, so an unrelated problem cannot pass for the
    // refusal. For state importing gateway it is "The stores know only the platform."
    expect(found, found.join("\n") || "no problem reported").toContainEqual(
      expect.stringContaining(LAYERS[own]!.why),
    );
  });

  it.each(pairs.filter((p) => p.allowed))(
    "lets $own import $other through its door only",
    async ({ own, other }) => {
      const door = probe(own, `../${other}`);
      // The door must raise no problem at all. Without this half, a zone that lacked its exception
      // for the door would still pass the check below.
      expect(await problems(door.filePath, door.code)).toEqual([]);
      const past = probe(own, `../${other}/${pastTheDoor(other)}`);
      const found = await problems(past.filePath, past.code);
      expect(found, found.join("\n") || "no problem reported").toContainEqual(
        expect.stringContaining(`Import ${other} through its public door`),
      );
    },
  );

  // The composition is not in SUBSYSTEMS, so the pairs above do not cover it; its zone is added
  // separately for each subsystem.
  it.each(SUBSYSTEMS)("refuses %s importing the composition", async (own) => {
    const { filePath, code } = probe(own, "../app/compose");
    expect(await problems(filePath, code)).toContainEqual(
      expect.stringContaining("No subsystem imports the composition"),
    );
  });
});

describe("the layering rules", () => {
  // Each row holds a name, the path the probe pretends to have, its code and a pattern for the
  // message. The path matters as much as the code: "../shell/frame" is refused to a screen, while
  // the composition's compose.ts has an exception for it. The rows on the Clock and Timers ports
  // expect messages that layering.js does not define, as the probes run under the repository's
  // whole ESLint config.
  it.each<[string, string, string, RegExp]>([
    [
      "an adapter imports a screen",
      "src/platform/browser/probe.ts",
      'import { profileScreen } from "../../profile";',
      /The platform knows no feature/,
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
      "the app imports a browser test's page object",
      "src/shell/probe.ts",
      'import { Dashboard } from "../../e2e/pages";\nexport { Dashboard };',
      /Tests and tools are not part of the app/,
    ],
    [
      "the app imports the shared test fixtures",
      "src/shell/probe.ts",
      'import { demoEmployee } from "../../fixtures";\nexport { demoEmployee };',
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
    // One matching problem is enough, and others may come with it. The second argument prints what
    // was found, as a bare false would not tell which rule spoke instead.
    expect(
      found.some((p) => expected.test(p)),
      found.join("\n") || "no problem reported",
    ).toBe(true);
  });

  // Several rows are the counterpart of a refusal above. Importing node:fs fails in
  // src/state/probe.ts but passes in src/state/probe.test.ts, since the app's blocks ignore tests;
  // a type-only import of Preact passes where a plain one fails.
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
    // The list must be empty, so these probes have to satisfy the other lint rules as well, not
    // just the layering.
    expect(await problems(filePath, code)).toEqual([]);
  });
});
