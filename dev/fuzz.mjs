// `npm run fuzz`: the property tests with a large budget and a fresh seed.
import { run } from "./setup.mjs";

const seed = process.env.FUZZ_SEED ?? String(Date.now() % 2147483647);
console.log(`FUZZ_SEED=${seed}`);
const env = { ...process.env, TZ: "Europe/Berlin", FUZZ_RUNS: process.env.FUZZ_RUNS ?? "2000", FUZZ_SEED: seed };
process.exit(run("npx", ["vitest", "run", "prop.test", "--testTimeout", "600000"], { env }));
