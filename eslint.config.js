import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The layers, checked so that they hold without discipline. Each entry is one forbidden import;
// every group of files below gets the whole list that applies to it (a later rule setting for a
// file replaces an earlier one, it does not add to it).
const rel = "^(\\.\\./|\\./)+"; // a relative specifier: these rules are about our own folders
const STORE = [
  { regex: "^dexie(-react-hooks)?$", message: "Only src/core talks to the store (Dexie)." },
  { regex: `${rel}(.*/)?core/db$`, message: "Only src/core touches the tables; tests take them from core/testing." },
  {
    regex: `${rel}(.*/)?core(/index)?$`,
    importNames: ["db", "DelnikDB"],
    message: "Only src/core touches the tables; tests take them from core/testing.",
  },
];
const TEST_ONLY = [
  { regex: `${rel}(.*/)?core/testing(/.*)?$`, message: "The core's testing entry is for tests only." },
  { regex: `${rel}(.*/)?testing(/.*)?$`, message: "The test kit (src/testing) is for tests only." },
  {
    regex: `${rel}(.*/)?platform/hostSim$`,
    caseSensitive: true,
    message: "The simulated host is for tests; the app loads it in dev builds from main.tsx only.",
  },
];
const NO_UI = [{ regex: `${rel}(.*/)?ui(/.*)?$`, message: "Lower layers never import src/ui." }];
// Planning is pure: of the core it takes the records' types and the vocabulary, never store code.
const PURE = [
  {
    regex: `${rel}(.*/)?core(/(?!types$|vocabulary$).*)?$`,
    message: "Planning imports only core/types and core/vocabulary, no store code.",
  },
];
const NO_ROOT = [
  { regex: `^(\\.\\./)+app(/.*)?$`, message: "Nothing imports the app root (src/ui/app) but main.tsx." },
];
// The test kit has a part for each layer, and a layer's tests take only the parts it may use: the
// plain part (clock, records, calendar texts, properties) for all; the store, the servers and the
// simulated host above planning; the screens for src/ui only.
const KIT_STORE = [
  {
    regex: `${rel}(.*/)?testing/(store|withServers|host|screen|journeys)$`,
    message: "Planning's tests take only the plain part of the test kit (src/testing).",
  },
];
const KIT_SCREEN = [
  { regex: `${rel}(.*/)?testing/screen$`, message: "Only the tests of src/ui mount screens (src/testing/screen)." },
];
const KIT = "src/testing";

const TESTS = ["**/*.test.{ts,tsx}", `${KIT}/**`];
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: {
    "no-restricted-imports": ["error", { patterns }],
    // The same for lazy imports, which the rule above does not see.
    "no-restricted-syntax": [
      "error",
      ...patterns
        .filter((p) => !p.importNames)
        .map((p) => ({
          selector: `ImportExpression[source.value=/${p.regex.replace(/\//g, "\\/")}/${p.caseSensitive ? "" : "i"}]`,
          message: p.message,
        })),
    ],
  },
});
const ts = "{ts,tsx}";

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
    },
  },
  // Everything outside src/core: no store, no tables (bench, journeys and dev tools included).
  restrict([`**/*.${ts}`], STORE),
  restrict([`src/core/**/*.${ts}`], [...NO_UI, ...TEST_ONLY], [...TESTS, "src/core/testing/**"]),
  restrict([`src/core/testing/**/*.${ts}`], NO_UI),
  restrict([`src/planning/**/*.${ts}`], [...STORE, ...TEST_ONLY, ...NO_UI, ...PURE], TESTS),
  restrict([`src/{feeds,reminders,platform}/**/*.${ts}`], [...STORE, ...TEST_ONLY, ...NO_UI], TESTS),
  restrict([`src/ui/app/**/*.${ts}`], [...STORE, ...TEST_ONLY], TESTS),
  restrict([`src/ui/**/*.${ts}`], [...STORE, ...TEST_ONLY, ...NO_ROOT], [...TESTS, "src/ui/app/**"]),
  restrict([`src/planning/**/*.test.${ts}`], [...STORE, ...NO_UI, ...PURE, ...KIT_STORE]),
  restrict([`src/core/**/*.test.${ts}`], [...NO_UI, ...KIT_SCREEN]),
  restrict([`src/{feeds,reminders,platform}/**/*.test.${ts}`], [...STORE, ...NO_UI, ...KIT_SCREEN]),
  // The kit itself: its plain part is as pure as planning (of the core it may name the types of the
  // store operations, which the compiler drops), its store part stays below the screens.
  restrict([`${KIT}/{index,clock,freeze,records,ics,prop}.ts`], [...STORE, ...NO_UI, ...KIT_STORE]),
  {
    files: [`${KIT}/{index,clock,freeze,records,ics,prop}.ts`],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: PURE.map(({ regex }) => ({
            regex,
            allowTypeImports: true,
            message: "The kit's plain part takes only types and the vocabulary of the core, no store code.",
          })),
        },
      ],
    },
  },
  restrict([`${KIT}/{store,withServers,host,servers,setup,realm}.ts`], [...STORE, ...NO_UI, ...KIT_SCREEN]),
  restrict([`${KIT}/screen.tsx`], STORE),
  { files: ["**/*.{mjs,js}"], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
);
