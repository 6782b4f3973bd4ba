// The import-graph rules (lint/dependency-cruiser*.mjs), shown to fire on a
// small project that breaks them and to stay quiet on its lawful twin. Each
// case is cruised in a folder of its own, as `npm run lint:graph` cruises the
// repository.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The paths are absolute because the cruiser runs with a case's temporary folder as its working
 * directory, and there is no lint/ folder there.
 */
const CONFIGS = {
  full: join(root, "lint/dependency-cruiser.mjs"),
  runtime: join(root, "lint/dependency-cruiser.runtime.mjs"),
};
const TSCONFIG = JSON.stringify({
  compilerOptions: {
    target: "ES2022",
    module: "ESNext",
    moduleResolution: "bundler",
    jsx: "react-jsx",
    jsxImportSource: "preact",
    strict: true,
  },
});

const folders: string[] = [];
// Removing a folder unlinks its node_modules link without following it, so the repository's own
// packages stay in place.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The names of the rules the files break, as `depcruise` finds them with the given config. */
async function broken(config: keyof typeof CONFIGS, files: Record<string, string>): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), "nsf-graph-"));
  // The folder is noted before anything is put into it, so that a case which fails halfway still
  // has it removed at the end.
  folders.push(folder);
  // A bare import such as "preact" resolves by walking up to a node_modules folder, and the
  // temporary folder has none. Without the link the case of a service running Preact would have no
  // package to reach.
  symlinkSync(join(root, "node_modules"), join(folder, "node_modules"), "dir");
  writeFileSync(join(folder, "tsconfig.json"), TSCONFIG);
  for (const [path, text] of Object.entries(files)) {
    // With `recursive`, a folder that exists already is no error, as when src/state/b.ts follows
    // src/state/a.ts.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  const tops = [...new Set(Object.keys(files).map((p) => p.split("/")[0]!))];
  const cli = join(root, "node_modules/dependency-cruiser/bin/dependency-cruise.mjs");
  // The working directory makes the module paths start at src/, build/ and so on, which patterns
  // anchored like "^src/" need. A non-zero exit rejects the promise, but the error still carries
  // the output, so the report is read either way. With no output at all, JSON.parse("") throws,
  // and a cruiser that never ran cannot pass for a project without violations.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, "--config", CONFIGS[config], "--output-type", "json", "--no-progress", ...tops],
    { cwd: folder, maxBuffer: 16 * 1024 * 1024 },
  ).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
  const result = JSON.parse(stdout) as { summary: { violations: { rule: { name: string } }[] } };
  // A rule broken by several modules counts once, and sorting makes the result independent of the
  // order of the report.
  return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
}

describe("the import-graph rules", () => {
  // Each row holds a name, the config, the files by path and the rules expected to fire. In the
  // door case, controller.ts reaches Card.tsx through src/ui/index.ts. The door itself is exempt
  // by MAY_LOAD_VIEWS, but the controller is not, and `reachable` follows the whole path, so
  // core-loads-no-view fires.
  it.each<[string, keyof typeof CONFIGS, Record<string, string>, string[]]>([
    [
      "a circle of type-only imports",
      "full",
      {
        "src/state/a.ts": 'import type { B } from "./b";\nexport type A = { b?: B };\n',
        "src/state/b.ts": 'import type { A } from "./a";\nexport type B = { a?: A };\n',
      },
      ["no-circular"],
    ],
    [
      "the build reaching the test kit through another module",
      "full",
      {
        "build/draw.ts": 'import { fake } from "./adapters";\nexport const drawn = fake;\n',
        "build/adapters.ts": 'export { fake } from "../testkit/fake";\n',
        "testkit/fake.ts": "export const fake = 1;\n",
      },
      ["build-not-from-test-doubles"],
    ],
    [
      "a benchmark taking a browser test's page object",
      "full",
      {
        "bench/save.bench.ts": 'import { Page } from "../e2e/pages";\nexport const page = Page;\n',
        "e2e/pages.ts": "export const Page = 1;\n",
      },
      ["bench-not-from-browser-tests"],
    ],
    [
      "a benchmark and a browser test sharing the fixtures",
      "full",
      {
        "bench/save.bench.ts": 'import { employee } from "../fixtures";\nexport const who = employee;\n',
        "e2e/save.test.ts": 'import { employee } from "../fixtures";\nexport const who = employee;\n',
        "fixtures/index.ts": "export const employee = 1;\n",
      },
      [],
    ],
    [
      "a controller loading a view through a door",
      "runtime",
      {
        "src/visitreview/controller.ts": 'import { Card } from "../ui";\nexport const card = Card;\n',
        "src/ui/index.ts": 'export { Card } from "./Card";\n',
        "src/ui/Card.tsx": "export const Card = () => <p />;\n",
      },
      ["core-loads-no-view"],
    ],
    [
      "a service running Preact",
      "runtime",
      {
        "src/gateway/upload.ts": 'import { h } from "preact";\nexport const make = h;\n',
      },
      ["core-loads-no-view"],
    ],
    [
      "a controller naming a view's type, and a screen's door handing out its view",
      "runtime",
      {
        "src/profile/controller.ts":
          'import type { ComponentType } from "preact";\nexport type Shown = ComponentType;\nexport const create = () => ({});\n',
        "src/profile/index.ts":
          'import { create } from "./controller";\nimport { ProfileView } from "./ProfileView";\nexport const screen = { create, ProfileView };\n',
        "src/profile/ProfileView.tsx": "export const ProfileView = () => <p />;\n",
      },
      [],
    ],
  ])(
    "%s",
    async (_name, config, files, rules) => {
      // The whole list is compared, so a case also fails when a further rule fires, and an empty
      // list demands silence.
      expect(await broken(config, files)).toEqual(rules);
    },
    // Each case starts the cruiser in a process of its own.
    30_000,
  );
});
