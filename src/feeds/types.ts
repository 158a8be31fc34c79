// The feed item and the merge's outcome belong to the store operation that merges them.
export type { FeedItem, MergeResult } from "../core";

/** One feed the native host checks in the background. */
export interface BackgroundFeed {
  areaId: string;
  url: string;
  /** Minutes between background checks of this feed. */
  everyMin: number;
  /** Milliseconds since the epoch; 0 when none. */
  lastAttemptAt: number;
  lastSyncAt: number;
  fingerprint: string;
}
