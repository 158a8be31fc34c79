// Test-only helpers of the store: the raw tables, fault injection and raw snapshots. Never imported
// by the app (an e2e build loads ./journeys on its own); the test kit (src/testing) hands them on.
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
export { rawRecords, rawSnapshot } from "./raw";
