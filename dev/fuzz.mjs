// `npm run fuzz`: the property tests with a large budget and a fresh seed (the hostile feed
// generators among them, with texts up to 1 MB), then the speed bound of the text cleaning.
import { run } from "./setup.mjs";

const seed = process.env.FUZZ_SEED ?? String(Date.now() % 2147483647);
console.log(`FUZZ_SEED=${seed}`);
const env = {
  ...process.env,
  TZ: process.env.TZ || "Europe/Berlin",
  FUZZ_RUNS: process.env.FUZZ_RUNS ?? "2000",
  FUZZ_SEED: seed,
};
const props = run("npx", ["vitest", "run", "prop.test", "--testTimeout", "600000"], { env });
const speed = run("npx", ["tsx", "dev/text-speed.ts"], { env });
process.exit(props || speed);
