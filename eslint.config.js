import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist", "dist-e2e", "node_modules", "test-results", "playwright-report", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Only the core talks to the store.
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "dexie", message: "Only src/core may import dexie." },
            { name: "dexie-react-hooks", message: "Only src/core may import dexie-react-hooks." },
          ],
        },
      ],
    },
  },
  { files: ["src/core/**/*.{ts,tsx}"], rules: { "no-restricted-imports": "off" } },
  { files: ["**/*.{mjs,js}"], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
);
