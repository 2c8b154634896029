/*
 * Sets the lint rules for the whole project and guards the borders between its layers. The shared
 * rule sets come first, and later blocks add to or override them for the files they name. Import
 * bans keep services free of React and the screens, and keep the screens and the shell apart.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

/**
 * When two blocks set the same rule for one file, the later options replace the earlier ones, they
 * are not merged. A new import ban for a folder listed below therefore belongs in its existing
 * pattern list.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "shell/main.mjs",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "bench/escpos/**",
      ".test-out/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    files: ["{app,components,context}/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    // Layers that must not leak: services hold no React, the app never reaches into the shell.
    files: ["services/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: ["react", "react-dom", "react-router", "*/shell/*", "*/app/*", "*/components/*", "*/context/*"] },
      ],
    },
  },
  {
    files: ["{app,components,context}/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: ["*/shell/*", "*/sandbox/*"] }] },
  },
  {
    files: ["shell/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["*/app/*", "*/services/*", "*/components/*", "*/context/*"] }],
    },
  },
);
