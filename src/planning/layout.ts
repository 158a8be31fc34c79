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

/** The rest of a dense cluster in a narrow view, drawn as one "+N" block; minutes as in LayoutItem. */
export interface MoreItem {
  /** From the first start to the last drawn end of the occurrences it stands for. */
  top: number;
  bottom: number;
  /** Its column: the one after the kept columns, of `cols`. */
  col: number;
  cols: number;
  /** Number of occurrences it stands for. */
  count: number;
}

/** A cluster wider than this many side-by-side columns is folded in the three-day and week views. */
export const DENSE_MAX_COLS = 5;
/** Columns a folded cluster keeps; the "+N" block takes the next one. */
export const DENSE_KEEP_COLS = 4;

/**
 * The layout of a narrow column: every cluster of `layoutDay`'s items wider than `DENSE_MAX_COLS`
 * keeps its first `DENSE_KEEP_COLS` columns, narrowed to leave room for one more, and the
 * occurrences of its other columns become one MoreItem in that room. Other clusters stay as they are.
 */
export function foldDense(items: readonly LayoutItem[]): { items: LayoutItem[]; more: MoreItem[] } {
  const kept: LayoutItem[] = [];
  const more: MoreItem[] = [];
  // layoutDay leaves each cluster's items together, in order of their tops.
  let i = 0;
  while (i < items.length) {
    let j = i + 1;
    let extent = items[i].bottom;
    while (j < items.length && items[j].top < extent) {
      if (items[j].bottom > extent) extent = items[j].bottom;
      j++;
    }
    if (items[i].cols <= DENSE_MAX_COLS) {
      for (let k = i; k < j; k++) kept.push(items[k]);
    } else {
      const cols = DENSE_KEEP_COLS + 1;
      let top = Infinity;
      let bottom = -Infinity;
      let count = 0;
      for (let k = i; k < j; k++) {
        const it = items[k];
        if (it.col < DENSE_KEEP_COLS) kept.push({ ...it, cols });
        else {
          count++;
          if (it.top < top) top = it.top;
          if (it.bottom > bottom) bottom = it.bottom;
        }
      }
      more.push({ top, bottom, col: DENSE_KEEP_COLS, cols, count });
    }
    i = j;
  }
  return { items: kept, more };
}
