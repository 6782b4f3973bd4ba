/*
 * Sets the lint rules for the whole repository: the recommended JavaScript and TypeScript sets,
 * the project's layering rules, and a ban on direct use of the clock and timers in src, from which
 * the browser platform code and the unit tests are exempt.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import { layering } from "./lint/layering.js";

/**
 * Later entries win over earlier ones, so prettier stays last to switch off formatting rules the
 * others turn on. In the clock rules, new Date() is refused while new Date(value) passes.
 */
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
      "reports/**",
      ".stryker-tmp/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...layering,
  // The core reads time only through the Clock and Timers ports, so that tests control it.
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/browser/**", "src/**/*.test.ts"],
    rules: {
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
  prettier,
);
