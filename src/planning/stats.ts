import { startOfDay } from "date-fns";
import type { EventRecord, KindKey } from "../core/types";
import { isMeetingKind } from "../core/vocabulary";
import type { Occurrence } from "./types";
import { expandAll, isOff } from "./expand";
import { dayStart } from "./series";

/** Length in days of the window of the area totals. */
export const STATS_DAYS = 30;

/** Marks of one area's occurrences; `doneMs` sums the done timed ones in milliseconds. */
export interface AreaTally {
  done: number;
  skipped: number;
  cancelled: number;
  unmarked: number;
  doneMs: number;
}

/** A number of occurrences and the milliseconds of their timed part inside a span. */
export interface TimeTally {
  count: number;
  ms: number;
}

/** The plan of one range: totals, per-day, per-area and per-kind counts, and overlaps. */
export interface PlanStats {
  total: TimeTally;
  meetings: TimeTally;
  allDay: number;
  off: number;
  done: number;
  unmarked: number;
  left: TimeTally;
  byDay: ({ day: Date } & TimeTally)[];
  byArea: ({ areaId: string } & TimeTally)[];
  byKind: { kind: KindKey; count: number }[];
  /** Overlapping pairs (earlier, later), every one; built on first read and kept. */
  conflicts: [Occurrence, Occurrence][];
  /** The number of overlapping pairs, counted on first read without building them. */
  conflictCount: number;
  /** The first `n` (whole, not negative) overlapping pairs in the order of `conflicts`; stops after `n`. */
  firstConflicts(n: number): [Occurrence, Occurrence][];
}

/**
 * Marks per area id over [from, to), in the order the areas first appear. An unmarked
 * occurrence still running at `to` is passed over; a marked one counts even so.
 */
export function rangeStats(events: readonly EventRecord[], from: Date, to: Date): Map<string, AreaTally> {
  return rangeStatsOf(expandAll(events, from, to), to);
}

/**
 * `rangeStats` out of occurrences already expanded: `occurrences` must be what expandAll yields
 * for the same range, in its order, with `to` the range's end.
 */
export function rangeStatsOf(occurrences: readonly Occurrence[], to: Date): Map<string, AreaTally> {
  const out = new Map<string, AreaTally>();
  const toMs = to.getTime();
  for (const o of occurrences) {
    if (o.status === null && o.end.getTime() > toMs) continue;
    const id = o.event.areaId;
    let t = out.get(id);
    if (!t) {
      t = { done: 0, skipped: 0, cancelled: 0, unmarked: 0, doneMs: 0 };
      out.set(id, t);
    }
    if (o.status === "done") {
      t.done++;
      if (!o.event.allDay) t.doneMs += o.end.getTime() - o.start.getTime();
    } else if (o.status === "skipped") t.skipped++;
    else if (o.status === "cancelled") t.cancelled++;
    else t.unmarked++;
  }
  return out;
}

/** Area totals of the last `STATS_DAYS` local days up to `now` (from local midnight 30 days back). */
export function areaStats(events: readonly EventRecord[], now: Date = new Date()): Map<string, AreaTally> {
  // Calendar days, so a change of daylight saving time keeps the start on the day's first instant.
  return rangeStats(events, dayStart(now, -STATS_DAYS), now);
}

// Milliseconds of a timed occurrence inside [a, b); all-day ones add no time.
function partIn(o: Occurrence, a: number, b: number): number {
  if (o.event.allDay) return 0;
  const v = Math.min(o.end.getTime(), b) - Math.max(o.start.getTime(), a);
  return v > 0 ? v : 0;
}

/**
 * The plan of [from, to) as seen at `now`: skipped and cancelled occurrences count only in `off`;
 * times are milliseconds; `byDay` has one entry for each local day the range touches, named by the
 * day's first instant and counting what falls on that day inside [from, to).
 */
export function planStats(events: readonly EventRecord[], from: Date, to: Date, now: Date = new Date()): PlanStats {
  return planStatsOf(expandAll(events, from, to), from, to, now);
}

/**
 * `planStats` out of occurrences already expanded: `all` must be what expandAll yields for
 * [from, to), in its order.
 */
export function planStatsOf(all: readonly Occurrence[], from: Date, to: Date, now: Date = new Date()): PlanStats {
  const a = from.getTime();
  const b = to.getTime();
  const nowMs = now.getTime();
  const leftFrom = nowMs > a ? nowMs : a;

  // Day i is the local day i calendar days after the day of `from`, from its first instant to the
  // next day's (so 23- and 25-hour days keep their own length), cut to [from, to): the range's
  // days are the local days it touches, whatever hour it begins at.
  const bounds: number[] = [];
  if (b > a) {
    const last = startOfDay(b - 1).getTime();
    for (let i = 0; bounds.length === 0 || bounds[bounds.length - 1] <= last; i++)
      bounds.push(dayStart(from, i).getTime());
  }
  const nDays = Math.max(0, bounds.length - 1);
  const byDay = Array.from({ length: nDays }, (_, i) => ({ day: new Date(bounds[i]), count: 0, ms: 0 }));

  const total: TimeTally = { count: 0, ms: 0 };
  const meetings: TimeTally = { count: 0, ms: 0 };
  const left: TimeTally = { count: 0, ms: 0 };
  let allDay = 0;
  let done = 0;
  let unmarked = 0;
  let off = 0;
  const areas = new Map<string, TimeTally>();
  const kinds = new Map<KindKey, number>();
  // The timed ones with their starts and ends beside them, for the conflicts.
  const timed: Occurrence[] = [];
  const timedStarts: number[] = [];
  const timedEnds: number[] = [];

  for (const o of all) {
    if (isOff(o)) {
      off++;
      continue;
    }
    const ev = o.event;
    const s = o.start.getTime();
    const e = o.end.getTime();
    const part = partIn(o, a, b);
    total.count++;
    total.ms += part;
    if (isMeetingKind(ev.kind)) {
      meetings.count++;
      meetings.ms += part;
    }
    if (ev.allDay) allDay++;
    else {
      timed.push(o);
      timedStarts.push(s);
      timedEnds.push(e);
    }
    if (o.status === "done") done++;
    else if (o.status === null) {
      if (e <= nowMs) unmarked++;
      else {
        left.count++;
        left.ms += partIn(o, leftFrom, b);
      }
    }

    let area = areas.get(ev.areaId);
    if (!area) areas.set(ev.areaId, (area = { count: 0, ms: 0 }));
    area.count++;
    area.ms += part;
    kinds.set(ev.kind, (kinds.get(ev.kind) ?? 0) + 1);

    // The days the occurrence belongs to: it overlaps the day, or has zero length and starts in it.
    for (let i = firstDay(bounds, s); i < nDays; i++) {
      const m = bounds[i] > a ? bounds[i] : a;
      const n = bounds[i + 1] < b ? bounds[i + 1] : b;
      if (!(e > m || s >= m) || m >= n) break;
      byDay[i].count++;
      byDay[i].ms += partIn(o, m, n);
    }
  }

  // The pair list grows with the square of a day's crowding and is read only where the plan is
  // shown (not for the period compared against), so it is built on first read and kept.
  let conflicts: [Occurrence, Occurrence][] | undefined;
  let count: number | undefined;
  return {
    total,
    meetings,
    allDay,
    off,
    done,
    unmarked,
    left,
    byDay,
    byArea: [...areas].map(([areaId, t]) => ({ areaId, ...t })).sort((x, y) => y.ms - x.ms || y.count - x.count),
    byKind: [...kinds].map(([kind, count]) => ({ kind, count })).sort((x, y) => y.count - x.count),
    get conflicts() {
      return (conflicts ??= overlaps(timed, timedStarts, timedEnds, Infinity));
    },
    get conflictCount() {
      return (count ??= conflicts ? conflicts.length : countOverlaps(timed, timedStarts, timedEnds));
    },
    firstConflicts(n: number) {
      const limit = Math.max(0, Math.trunc(n)) || 0;
      return conflicts ? conflicts.slice(0, limit) : overlaps(timed, timedStarts, timedEnds, limit);
    },
  };
}

// Index of the day whose span holds `t` (0 when `t` is before the first day).
function firstDay(bounds: readonly number[], t: number): number {
  let lo = 0;
  let hi = bounds.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bounds[mid + 1] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Strictly overlapping pairs of different events, by position of the earlier then the later,
// at most `limit` of them. The timed list is in start order, so once a later one starts at or
// after the earlier's end no further one can overlap it.
function overlaps(
  timed: readonly Occurrence[],
  starts: readonly number[],
  ends: readonly number[],
  limit: number,
): [Occurrence, Occurrence][] {
  const out: [Occurrence, Occurrence][] = [];
  if (!(limit > 0)) return out;
  const n = timed.length;
  for (let i = 0; i < n; i++) {
    const xs = starts[i];
    const xe = ends[i];
    const x = timed[i];
    for (let j = i + 1; j < n && starts[j] < xe; j++) {
      if (xs < ends[j] && x.event.id !== timed[j].event.id) {
        out.push([x, timed[j]]);
        if (out.length >= limit) return out;
      }
    }
  }
  return out;
}

/**
 * The number of pairs `overlaps` lists, without listing them. For the earlier one i, the later
 * ones starting before its end are found by binary search on the sorted starts; of those, the
 * ones that fail the other half of the test are exactly the zero-length ones at i's own start
 * (any other later one ends after i starts), counted by a running count over the positions;
 * pairs of one event are counted apart, walking each event's own occurrences.
 */
function countOverlaps(timed: readonly Occurrence[], starts: readonly number[], ends: readonly number[]): number {
  const n = timed.length;
  // zeros[k]: zero-length occurrences before position k.
  const zeros = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    const s = starts[i];
    const e = ends[i];
    // The search needs sorted starts and no end before its start; anything else is walked pair by pair.
    if (!(e >= s) || (i > 0 && !(s >= starts[i - 1]))) return overlaps(timed, starts, ends, Infinity).length;
    zeros[i + 1] = zeros[i] + (e === s ? 1 : 0);
  }

  let count = 0;
  for (let i = 0; i < n; i++) {
    const s = starts[i];
    const e = ends[i];
    if (e === s) continue; // nothing later starts before it ends
    // First position starting at or after the end, then the first after the run of equal starts.
    const upper = firstAtOrAfter(starts, e, i + 1, n);
    if (upper <= i + 1) continue;
    const sameStartEnd = starts[upper - 1] === s ? upper : firstAfter(starts, s, i + 1, upper);
    count += upper - i - 1 - (zeros[sameStartEnd] - zeros[i + 1]);
  }

  // Pairs of one event: chain each occurrence to the next one of its event. Records are grouped
  // by identity, which is cheaper than by id; only when two records share an id, by id.
  const next = new Int32Array(n).fill(-1);
  const byRecord = new Map<EventRecord, number>();
  for (let i = 0; i < n; i++) {
    const ev = timed[i].event;
    const prev = byRecord.get(ev);
    if (prev !== undefined) next[prev] = i;
    byRecord.set(ev, i);
  }
  const ids = new Set<string>();
  for (const ev of byRecord.keys()) ids.add(ev.id);
  if (ids.size !== byRecord.size) {
    next.fill(-1);
    const byId = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const id = timed[i].event.id;
      const prev = byId.get(id);
      if (prev !== undefined) next[prev] = i;
      byId.set(id, i);
    }
  }
  if (ids.size === n) return count;
  for (let i = 0; i < n; i++) {
    const s = starts[i];
    const e = ends[i];
    for (let j = next[i]; j >= 0 && starts[j] < e; j = next[j]) if (s < ends[j]) count--;
  }
  return count;
}

// First position in [lo, hi) whose start is >= t (hi when none).
function firstAtOrAfter(starts: readonly number[], t: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// First position in [lo, hi) whose start is > t (hi when none).
function firstAfter(starts: readonly number[], t: number, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
