// The refresh window of a feed, and the merge of its parsed items, which the store runs in one transaction.
import { addDays, startOfDay } from "date-fns";
import { replaceFeedEvents, type FeedItem, type MergeResult } from "../core";

/**
 * Refresh window: from the local day 30 days before `now`'s to the one 92 days after it, each from
 * its first instant (a day's start plus days is an hour late after a day that begins at 01:00).
 */
export function refreshWindow(now: Date | number = Date.now()): { from: Date; to: Date } {
  const day = startOfDay(now);
  return { from: startOfDay(addDays(day, -30)), to: startOfDay(addDays(day, 92)) };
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
