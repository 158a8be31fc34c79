// Texts of the plan: durations, comparisons with the period before, and the time line's rows.
import { format, getDate, isSameDay, startOfDay, startOfWeek } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { dayStart, humanDuration, WEEK, type PlanStats } from "../../../planning";

/** A difference in planned time below this many ms counts as none. */
export const SAME_TIME_MS = 60_000;

/** `humanDuration` of a length in ms above 0, else "0 ч". */
export function durationText(ms: number): string {
  return ms > 0 ? humanDuration(ms) : "0 ч";
}

/** How the plan's planned time compares with the period before ("+2 ч к прошлому месяцу", "−1 ч 30 мин к прошлой неделе"). */
export function comparisonText(kind: "week" | "month", plan: PlanStats, prev: PlanStats): string {
  const week = kind === "week";
  if (prev.total.count === 0) return `${week ? "На прошлой неделе" : "В прошлом месяце"} дел не было`;
  const d = plan.total.ms - prev.total.ms;
  if (Math.abs(d) < SAME_TIME_MS) return `Как ${week ? "на прошлой неделе" : "в прошлом месяце"}`;
  // U+2212 MINUS SIGN, not a hyphen.
  const sign = d > 0 ? "+" : "\u2212";
  return `${sign}${humanDuration(Math.abs(d))} к ${week ? "прошлой неделе" : "прошлому месяцу"}`;
}

/** One row of the time line: a day of a week, or a week (part) of a month. */
export interface TimeRow {
  label: string;
  /** The day a pick goes to: the day itself, or the first day of the week group. */
  day: Date;
  count: number;
  ms: number;
  current: boolean;
}

/** The rows of the time line: days for a week, Monday-to-Sunday groups of `byDay` for a month. */
export function timeRows(kind: "week" | "month", byDay: PlanStats["byDay"], now: Date): TimeRow[] {
  if (kind === "week") {
    return byDay.map((d) => ({
      label: format(d.day, "EEEEEE, d", { locale: ru }),
      day: d.day,
      count: d.count,
      ms: d.ms,
      current: isSameDay(d.day, now),
    }));
  }
  const groups: PlanStats["byDay"][] = [];
  let key = -1;
  for (const d of byDay) {
    const k = startOfWeek(d.day, WEEK).getTime();
    if (k !== key) groups.push([]);
    key = k;
    groups[groups.length - 1].push(d);
  }
  const t = now.getTime();
  return groups.map((g) => {
    const first = g[0].day;
    const last = g[g.length - 1].day;
    const current = t >= startOfDay(first).getTime() && t < dayStart(last, 1).getTime();
    return {
      // Month abbreviations end with a full stop ("янв."); the label drops the first one.
      label: `${getDate(first)}–${format(last, "d MMM", { locale: ru }).replace(".", "")}`,
      day: first,
      count: g.reduce((s, d) => s + d.count, 0),
      ms: g.reduce((s, d) => s + d.ms, 0),
      current,
    };
  });
}

/** Index of the row with the largest ms (the first on a tie), or −1 when no row has time. */
export function busiestRow(rows: readonly { ms: number }[]): number {
  let best = -1;
  for (let i = 0; i < rows.length; i++) if (rows[i].ms > 0 && (best < 0 || rows[i].ms > rows[best].ms)) best = i;
  return best;
}

/** Bar length as a CSS width: the share of the largest ms in whole per cent, at least 4 px. */
export function barWidth(ms: number, maxMs: number): string {
  return `max(4px, ${Math.round((ms / Math.max(1, maxMs)) * 100)}%)`;
}
