// The feed item and the merge's outcome belong to the store operation that merges them.
export type { FeedItem, MergeResult } from "../core";
import type { FeedItem } from "../core";

/**
 * The items of one read, sorted by start; `cut` (not enumerable, so that the list compares and
 * serialises as a plain array) counts the items left out past the per-feed cap.
 */
export type FeedItems = FeedItem[] & { readonly cut: number };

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
