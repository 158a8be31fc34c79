// Figures of one day's occurrences: the summary, the planned hours, the area dots, the now-and-next.
import { startOfDay } from "date-fns";
import type { Area } from "../../core/types";
import { areaColor } from "../../core/vocabulary";
import { dayStart, isOff, plural, type Occurrence } from "../../planning";

/** "1 дело", "3 дела", "5 дел". */
export function countLabel(n: number): string {
  return `${n} ${plural(n, "дело", "дела", "дел")}`;
}

/** Counts of the day summary: all, whole timed length in ms (skipped and cancelled left out), done, off. */
export interface DaySummary {
  count: number;
  ms: number;
  done: number;
  off: number;
}

/** The day summary of a day's occurrences; lengths are whole, not cut at midnight. */
export function daySummary(occs: readonly Occurrence[]): DaySummary {
  let ms = 0;
  let done = 0;
  let off = 0;
  for (const o of occs) {
    if (o.status === "done") done++;
    if (isOff(o)) off++;
    else if (!o.event.allDay) ms += o.end.getTime() - o.start.getTime();
  }
  return { count: occs.length, ms, done, off };
}

/** Milliseconds of planned timed work inside the local day of `day` (the part within its midnights). */
export function plannedMsOnDay(occs: readonly Occurrence[], day: Date): number {
  const a = startOfDay(day).getTime();
  const b = dayStart(day, 1).getTime();
  let ms = 0;
  for (const o of occs) {
    if (o.event.allDay || isOff(o)) continue;
    const part = Math.min(o.end.getTime(), b) - Math.max(o.start.getTime(), a);
    if (part > 0) ms += part;
  }
  return ms;
}

/** Up to `max` distinct area colours of the occurrences, in order of first appearance; missing areas read as "slate". */
export function areaDots(occs: readonly Occurrence[], areaMap: ReadonlyMap<string, Area>, max = 3): string[] {
  const out: string[] = [];
  for (const o of occs) {
    const c = areaColor(areaMap.get(o.event.areaId)?.color ?? "slate");
    if (!out.includes(c)) out.push(c);
    if (out.length === max) break;
  }
  return out;
}

/** The first timed, unmarked occurrence of the day that ends after `now`; null when none. */
export function nowNextOf(dayOccs: readonly Occurrence[], now: Date): Occurrence | null {
  const t = now.getTime();
  return dayOccs.find((o) => !o.event.allDay && o.status === null && o.end.getTime() > t) ?? null;
}
