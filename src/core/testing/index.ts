// Test-only helpers of the store: the raw tables, fault injection and raw snapshots. Never imported
// by the app (an e2e build loads ./journeys on its own).
export { db, DelnikDB } from "../db";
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
