// Property runs with the budget and seed of the environment, and failures that stay readable
// when the counterexample holds megabytes of generated text.
import fc from "fast-check";

/** Runs of each property: small in `npm test`, large in `npm run fuzz`. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 60);
/** Seed of every property run; `npm run fuzz` passes a fresh one and prints it. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261223);

const clip = (s: string, n = 600) => (s.length > n ? `${s.slice(0, n)}… (${s.length} chars)` : s);

/**
 * Checks the property like `fc.assert`, then throws an error with the seed, the path to replay
 * (FUZZ_SEED and FUZZ_PATH replay it), a shortened counterexample and the first failure's message.
 */
export async function checkProperty<T>(
  property: fc.IAsyncProperty<T> | fc.IProperty<T>,
  runs = FUZZ_RUNS,
): Promise<void> {
  const path = process.env.FUZZ_PATH;
  const out = await fc.check(property as fc.IAsyncProperty<T>, {
    numRuns: runs,
    seed: FUZZ_SEED,
    ...(path ? { path } : {}),
  });
  if (!out.failed) return;
  const full = fc.stringify(out.counterexample);
  // FUZZ_DUMP=file keeps the whole counterexample for replaying it by hand.
  if (process.env.FUZZ_DUMP) (await import("node:fs")).writeFileSync(process.env.FUZZ_DUMP, full);
  const example = clip(full);
  const cause = out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
  throw new Error(
    `Property failed after ${out.numRuns} runs (seed ${out.seed}, path "${out.counterexamplePath}")\n` +
      `Counterexample: ${example}\nCause: ${clip(cause, 2000)}`,
  );
}
