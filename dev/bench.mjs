// `npm run bench`: every bench/*.bench.ts in one report (bench/RESULTS.md), in the app's time zone.
// Extra arguments pick bench files by name: `npm run bench -- expand`.
import { ROOT, run, ensureNodeModules } from "./setup.mjs";

ensureNodeModules();
const env = { ...process.env, TZ: "Europe/Berlin" };
// --expose-gc lets the harness collect garbage between measurements.
const code = run("npx", ["tsx", "--expose-gc", "bench/run.ts", ...process.argv.slice(2)], { env, cwd: ROOT });
process.exit(code);
