// The refresh window of a feed, and the merge of its parsed items, which the store runs in one transaction.
import { addDays, startOfDay } from "date-fns";
import { replaceFeedEvents, type FeedItem, type MergeResult } from "../core";

/** Refresh window: local midnight of `now`'s day minus 30 days to that midnight plus 92 days. */
export function refreshWindow(now: Date | number = Date.now()): { from: Date; to: Date } {
  const day = startOfDay(now);
  return { from: addDays(day, -30), to: addDays(day, 92) };
}

/**
 * Merges `items` into the remote events of `areaId` (see `replaceFeedEvents`): unchanged events
 * are not written, marks and own reminder offsets are kept, and vanished events inside [from, to)
 * are deleted. `stamp` is the refresh time (ISO). Notifies when anything changed.
 */
export function mergeFeedItems(
  areaId: string,
  items: readonly FeedItem[],
  stamp: string,
  from: Date,
  to: Date,
): Promise<MergeResult> {
  return replaceFeedEvents(areaId, items, { from, to }, stamp);
}
