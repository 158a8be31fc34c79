// The occurrences of one day, looked up in a list that the screen already holds. The calendar asks
// for every shown day (grid columns, week strip, day heads, month cells) out of the same window
// list of tens of thousands of occurrences: one pass files each occurrence under its days, so a
// question costs a map lookup instead of a walk over the whole list.
import { startOfDay } from "date-fns";
import { dayStart, occurrencesOnDay, type Occurrence } from "../../planning";

/** An occurrence spanning more days than this makes the list answer by the plain walk. */
const LONG_DAYS = 62;
const NONE: readonly Occurrence[] = Object.freeze([]);

type DayIndex = Map<number, Occurrence[]> | "walk";
const indexes = new WeakMap<readonly Occurrence[], DayIndex>();

function buildIndex(list: readonly Occurrence[]): DayIndex {
  const days = new Map<number, Occurrence[]>();
  const file = (m: number, o: Occurrence) => {
    const at = days.get(m);
    if (at) at.push(o);
    else days.set(m, [o]);
  };
  // Bounds of the local day of the previous start: a sorted list changes day rarely.
  let m = NaN;
  let n = NaN;
  for (const o of list) {
    const s = o.start.getTime();
    const e = o.end.getTime();
    if (!(s >= m && s < n)) {
      const d = startOfDay(o.start);
      m = d.getTime();
      n = dayStart(d, 1).getTime();
    }
    file(m, o);
    // Each later day whose first instant comes before the end.
    let next = n;
    for (let k = 0; next < e; k++) {
      if (k >= LONG_DAYS) return "walk";
      file(next, o);
      next = dayStart(next, 1).getTime();
    }
  }
  return days;
}

/**
 * `occurrencesOnDay(occurrences, day)`, in the same order, answered from an index of the list that
 * is built on the first question and kept as long as the list itself. The list must not change.
 */
export function onDay(occurrences: readonly Occurrence[], day: Date): readonly Occurrence[] {
  let index = indexes.get(occurrences);
  if (!index) indexes.set(occurrences, (index = buildIndex(occurrences)));
  if (index === "walk") return occurrencesOnDay(occurrences, day);
  return index.get(startOfDay(day).getTime()) ?? NONE;
}
