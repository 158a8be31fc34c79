import { startOfDay } from "date-fns";
import type { Occurrence } from "./types";
import { isOff } from "./expand";
import { dayStart } from "./series";

/** Placement of one timed occurrence in a day column; minutes are local wall-clock minutes. */
export interface LayoutItem {
  occ: Occurrence;
  /** Minutes from the day's local midnight to the start, at least 0. */
  top: number;
  /** Minutes from midnight to the drawn end, at most 1440. */
  bottom: number;
  /** Column within the cluster, from 0. */
  col: number;
  /** Columns of the cluster, at least 1. */
  cols: number;
}

const DAY_MIN = 1440;
const MIN_HEIGHT = 25;

/**
 * The occurrences that belong to the local day of `day`, in the given order: those overlapping
 * [midnight, next midnight), plus a zero-length one that starts within it.
 */
export function occurrencesOnDay(occurrences: readonly Occurrence[], day: Date): Occurrence[] {
  const m = startOfDay(day).getTime();
  const n = dayStart(day, 1).getTime();
  return occurrences.filter((o) => {
    const s = o.start.getTime();
    return s < n && (o.end.getTime() > m || s >= m);
  });
}

/**
 * Timed occurrences overlapping [start, end) strictly (touching is no conflict), leaving out
 * the event `excludeId`, all-day ones and skipped or cancelled ones; in the given order.
 */
export function findConflicts(
  occurrences: readonly Occurrence[],
  start: Date,
  end: Date,
  excludeId?: string | null,
): Occurrence[] {
  const s = start.getTime();
  const e = end.getTime();
  return occurrences.filter(
    (o) =>
      !o.event.allDay &&
      (excludeId == null || o.event.id !== excludeId) &&
      o.start.getTime() < e &&
      o.end.getTime() > s &&
      !isOff(o),
  );
}

// Wall-clock minutes of `t` within the local day [m, n): the grid and the current-time line are
// drawn by the clock, so on a 23- or 25-hour day elapsed minutes would be an hour off.
function wallMinutes(t: Date, m: number, n: number): number {
  const ms = t.getTime();
  if (ms <= m) return (ms - m) / 60000;
  if (ms >= n) return DAY_MIN;
  return t.getHours() * 60 + t.getMinutes() + t.getSeconds() / 60 + t.getMilliseconds() / 60000;
}

/**
 * Columns for the timed occurrences of the local day of `day` (pass `occurrencesOnDay`).
 * `top`/`bottom` are wall-clock minutes from local midnight, each item drawn at least 25 minutes tall.
 */
export function layoutDay(occurrences: readonly Occurrence[], day: Date): LayoutItem[] {
  const m = startOfDay(day).getTime();
  const n = dayStart(day, 1).getTime();
  const items: LayoutItem[] = [];
  for (const occ of occurrences) {
    if (occ.event.allDay) continue;
    const top = Math.max(0, wallMinutes(occ.start, m, n));
    const end = Math.min(DAY_MIN, wallMinutes(occ.end, m, n));
    const bottom = Math.min(DAY_MIN, Math.max(end, top + MIN_HEIGHT));
    items.push({ occ, top, bottom, col: 0, cols: 1 });
  }
  items.sort((a, b) => a.top - b.top || b.bottom - a.bottom);

  let cluster: LayoutItem[] = [];
  let colEnds: number[] = [];
  let extent = -1;
  const close = () => {
    const cols = Math.max(1, colEnds.length);
    for (const it of cluster) it.cols = cols;
  };
  for (const it of items) {
    if (it.top >= extent) {
      close();
      cluster = [];
      colEnds = [];
    }
    let col = colEnds.findIndex((e) => e <= it.top);
    if (col < 0) col = colEnds.length;
    colEnds[col] = it.bottom;
    it.col = col;
    cluster.push(it);
    if (it.bottom > extent) extent = it.bottom;
  }
  close();
  return items;
}
