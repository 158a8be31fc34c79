// Test-only helpers of the store: fault injection and raw snapshots. Never imported by the app.
export {
  installFaults,
  injectedError,
  quotaError,
  INJECTED_FAILURE,
  type Faults,
  type FaultMode,
  type FaultPlan,
} from "./faults";
export { rawSnapshot } from "./raw";
export { checkProperty, FUZZ_RUNS, FUZZ_SEED } from "./prop";
