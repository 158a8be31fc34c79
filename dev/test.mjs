// `npm test`: install, type check, lint, import cycles, format, unit tests, the zone pass, browser journeys;
// one closing line.
import { readFileSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ROOT, run, ensureNodeModules, ensureChromium } from "./setup.mjs";
import { runZones } from "./zones.mjs";

ensureNodeModules();
const chromium = ensureChromium();

let passed = 0;
let failed = 0;
const step = (name, code) => {
  if (code === 0) passed += 1;
  else {
    failed += 1;
    console.error(`✗ ${name} не прошёл`);
  }
};

// The main run's zone comes from the environment, Berlin by default; the zone pass adds the others.
const env = { ...process.env, TZ: process.env.TZ || "Europe/Berlin" };
// The service worker has its own globals (WebWorker), so its own program.
step(
  "type check",
  run("npx", ["tsc", "--noEmit"], { env }) || run("npx", ["tsc", "--noEmit", "-p", "tsconfig.sw.json"], { env }),
);
step("lint", run("npx", ["eslint", ".", "--max-warnings", "0"], { env }));
step("import cycles", run("node", ["dev/cycles.mjs"], { env }));
step("format", run("npx", ["prettier", "--check", ".", "--log-level", "warn"], { env }));

const results = join(ROOT, "test-results");
mkdirSync(results, { recursive: true });
const vitestJson = join(results, "vitest.json");
rmSync(vitestJson, { force: true });
const vCode = run(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`],
  { env },
);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (vCode !== 0 && !r.numFailedTests ? 1 : 0);
} else failed += 1;

// The zone-sensitive suites again under every zone of the list but the main run's.
const zones = runZones(undefined, env.TZ);
passed += zones.passed;
failed += zones.failed;

if (chromium) {
  const e2eJson = join(results, "e2e.json");
  rmSync(e2eJson, { force: true });
  const pCode = run("npx", ["playwright", "test"], { env: { ...env, CHROMIUM_PATH: chromium } });
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, "utf8")).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += (s.unexpected ?? 0) + (pCode !== 0 && !s.unexpected ? 1 : 0);
  } else failed += 1;
} else failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
