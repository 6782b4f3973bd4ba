import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

const browserAdapters = {
  group: ["**/platform/browser", "**/platform/browser/*", "**/platform/browser/**"],
  message: "Only the composition root (src/main.tsx) picks the browser adapters.",
};
const preactImports = {
  group: ["preact", "preact/*", "@preact/preset-vite"],
  message: "Controllers and services are framework-free; only views (.tsx) import Preact.",
  allowTypeImports: true,
};
const serverImports = {
  group: ["**/server/**", "../server", "../../server"],
  message: "The app never imports the local stack.",
};

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-*/**",
      "node_modules/**",
      ".data/**",
      "test-results/**",
      "playwright-report/**",
      "bench/results/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-globals": "off",
    },
  },
  // Core: controllers, services, stores. No Preact, no browser adapters, no ambient time.
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/browser/**", "src/**/*.test.ts", "src/ui/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [preactImports, browserAdapters, serverImports] }],
      "no-restricted-properties": [
        "error",
        { object: "Date", property: "now", message: "Read the time from the Clock port." },
        { object: "window", property: "setTimeout", message: "Use the Timers port." },
        { object: "globalThis", property: "setTimeout", message: "Use the Timers port." },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.name=/^(setTimeout|setInterval)$/]",
          message: "Use the Timers port.",
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Read the time from the Clock port.",
        },
      ],
    },
  },
  // Views: Preact is fine, the browser adapters are not.
  {
    files: ["src/**/*.tsx"],
    ignores: ["src/main.tsx", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [browserAdapters, serverImports] }],
    },
  },
  // The browser adapters are the outside world; nothing of the core's screens in them.
  {
    files: ["src/platform/browser/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/shell/**",
                "**/profile/**",
                "**/visitentry/**",
                "**/visitreview/**",
                "**/reports/**",
                "**/static/**",
              ],
              message: "Adapters do not know the screens.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
