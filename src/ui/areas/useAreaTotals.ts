// Per-area and overall totals of the last 30 days, worked out again on each change of the events or the minute.
import { useMemo } from "react";
import type { EventRecord } from "../../core";
import { dayStart, expandKept, rangeStatsOf, STATS_DAYS, type AreaTally } from "../../planning";

export interface AreaTotals {
  byArea: Map<string, AreaTally>;
  overall: AreaTally;
  /** Stored event records per area id, imported ones included. */
  counts: Map<string, number>;
}

const ZERO: AreaTally = { done: 0, skipped: 0, cancelled: 0, unmarked: 0, doneMs: 0 };

/** The sum of tallies, field by field. */
export function sumTallies(tallies: Iterable<AreaTally>): AreaTally {
  const sum = { ...ZERO };
  for (const t of tallies) {
    sum.done += t.done;
    sum.skipped += t.skipped;
    sum.cancelled += t.cancelled;
    sum.unmarked += t.unmarked;
    sum.doneMs += t.doneMs;
  }
  return sum;
}

/**
 * `areaStats(events, now)`, from the kept expansion of the whole window day (the 30 days back to
 * the end of today): its bounds stay the same all day, so the minute clock and a mark do not
 * expand the store again. An occurrence meets [from, now) exactly when it meets the longer range
 * and starts before now.
 */
export function areaStatsKept(events: readonly EventRecord[], now: Date): Map<string, AreaTally> {
  const all = expandKept(events, dayStart(now, -STATS_DAYS), dayStart(now, 1));
  const t = now.getTime();
  const upToNow = [];
  for (const o of all) if (o.start.getTime() < t) upToNow.push(o);
  return rangeStatsOf(upToNow, now);
}

/** `areaStats` at `now`, their sum, and the record count per area; empty while the events have not arrived. */
export function useAreaTotals(events: EventRecord[] | undefined, now: Date): AreaTotals {
  return useMemo(() => {
    const list = events ?? [];
    const byArea = areaStatsKept(list, now);
    const counts = new Map<string, number>();
    for (const e of list) counts.set(e.areaId, (counts.get(e.areaId) ?? 0) + 1);
    return { byArea, overall: sumTallies(byArea.values()), counts };
  }, [events, now]);
}
