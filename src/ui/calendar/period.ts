// The four views of the calendar and the periods they show; all dates are local midnights.
import {
  addDays,
  addMonths,
  endOfMonth,
  endOfWeek,
  format,
  isSameDay,
  isSameMonth,
  isSameWeek,
  setHours,
  startOfDay,
  startOfMonth,
} from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { CalendarView } from "../../core/types";
import { capitalize, dayStart, rangeLabel, WEEK, type Occurrence } from "../../planning";
import type { EventDraft } from "../shell";
import { mondayOf } from "./span";

export { mondayOf, weekWindowOf } from "./span";

/** The views in the order of the view switch, with their labels. */
export const VIEWS: { value: CalendarView; label: string }[] = [
  { value: "day", label: "День" },
  { value: "three", label: "3 дня" },
  { value: "week", label: "Неделя" },
  { value: "month", label: "Месяц" },
];

/** Hour scrolled to when the current period is not shown. */
export const DEFAULT_HOUR = 8;
/** Start hour of an event begun on a day other than today. */
export const NEW_EVENT_HOUR = 10;

/** A week or a month of the plan: [from, to) in local midnights. */
export interface PlanPeriod {
  kind: "week" | "month";
  from: Date;
  to: Date;
}

/** The view of a stored setting; "day" when absent or unknown. */
export function viewOf(value: string | null | undefined): CalendarView {
  return VIEWS.some((v) => v.value === value) ? (value as CalendarView) : "day";
}

/** The selected date stepped by one period of the view (`dir` −1 or +1); a month step clamps to the month end. */
export function stepDate(view: CalendarView, date: Date, dir: number): Date {
  const d = startOfDay(date);
  switch (view) {
    case "day":
      return addDays(d, dir);
    case "three":
      return addDays(d, 3 * dir);
    case "week":
      return addDays(d, 7 * dir);
    case "month":
      // addMonths takes the target month's last day when it lacks the day (31 Mar − 1 → 28/29 Feb).
      return startOfDay(addMonths(d, dir));
  }
}

/** The days the time grid shows: 1, 3 or 7 local midnights; none in the month view. */
export function shownDays(view: CalendarView, date: Date): Date[] {
  const d = startOfDay(date);
  if (view === "day") return [d];
  if (view === "three") return [d, addDays(d, 1), addDays(d, 2)];
  if (view === "week") return weekDays(d);
  return [];
}

/** Monday to Sunday of the week that holds `d`. */
export function weekDays(d: Date): Date[] {
  const mon = mondayOf(d);
  return Array.from({ length: 7 }, (_, i) => addDays(mon, i));
}

/** True when the view of `date` shows the current period at `now`. */
export function isCurrentPeriod(view: CalendarView, date: Date, now: Date): boolean {
  switch (view) {
    case "day":
      return isSameDay(date, now);
    case "three":
      return shownDays("three", date).some((d) => isSameDay(d, now));
    case "week":
      return isSameWeek(date, now, WEEK);
    case "month":
      return isSameMonth(date, now);
  }
}

/** Title and subtitle of the title block. */
export function titleOf(view: CalendarView, date: Date, now: Date): { title: string; subtitle: string } {
  const year = (d: Date) => format(d, "yyyy");
  switch (view) {
    case "day":
      return {
        title: isSameDay(date, now) ? "Сегодня" : capitalize(format(date, "EEEE", { locale: ru })),
        subtitle: format(date, date.getFullYear() === now.getFullYear() ? "d MMMM" : "d MMMM yyyy", { locale: ru }),
      };
    case "three":
      return { title: rangeLabel(date, addDays(date, 2)), subtitle: year(date) };
    case "week": {
      const mon = mondayOf(date);
      return { title: rangeLabel(mon, addDays(mon, 6)), subtitle: year(mon) };
    }
    case "month":
      return { title: capitalize(format(date, "LLLL", { locale: ru })), subtitle: year(date) };
  }
}

/**
 * The span whose occurrences every view of `date` draws: from the Monday before the month's
 * first week, 7 days earlier, to the last moment of the Sunday of its last week plus 8 days.
 */
export function windowOf(date: Date): { from: Date; to: Date } {
  const from = addDays(mondayOf(startOfMonth(date)), -7);
  const lastSunday = endOfWeek(endOfMonth(date), WEEK);
  const to = new Date(dayStart(lastSunday, 9).getTime() - 1);
  return { from, to };
}

/** The occurrences of `list` that meet [from, to), in their order (as an expansion over it gives them). */
export function occurrencesIn(list: readonly Occurrence[], from: Date, to: Date): Occurrence[] {
  const a = from.getTime();
  const b = to.getTime();
  return list.filter((o) => {
    const s = o.start.getTime();
    const e = o.end.getTime();
    return s < b && (e > a || (e === s && s >= a));
  });
}

/** The month grid's days: Monday of the first week to Sunday of the last week of `date`'s month. */
export function monthDays(date: Date): Date[] {
  const first = mondayOf(startOfMonth(date));
  const last = startOfDay(endOfWeek(endOfMonth(date), WEEK));
  const out: Date[] = [];
  // Each day from the first one's own start: a day that begins at 01:00 must not shift the rest.
  for (let i = 0, d = first; d <= last; d = dayStart(first, ++i)) out.push(d);
  return out;
}

/** The plan's period: the month in the month view, else the week that holds `date`. */
export function planPeriodOf(view: CalendarView, date: Date): PlanPeriod {
  if (view === "month") {
    const from = startOfMonth(date);
    return { kind: "month", from, to: addMonths(from, 1) };
  }
  const from = mondayOf(date);
  return { kind: "week", from, to: addDays(from, 7) };
}

/** What "+" hands to the editor: a start at 10:00 on the shown day or week, or none when it shows today. */
export function draftFor(view: CalendarView, date: Date, now: Date): EventDraft | undefined {
  const at10 = (d: Date) => ({ start: setHours(startOfDay(d), NEW_EVENT_HOUR) });
  if (view === "week") return isSameWeek(date, now, WEEK) ? undefined : at10(mondayOf(date));
  if (view === "three") return isCurrentPeriod("three", date, now) ? undefined : at10(date);
  // Day and month views: only today's selection leaves the start to the editor.
  return isSameDay(date, now) ? undefined : at10(date);
}

/** Hour brought under the header: the hour before the current one in the current period, else 8. */
export function scrollHour(view: CalendarView, date: Date, now: Date): number {
  return isCurrentPeriod(view, date, now) ? Math.max(0, now.getHours() - 1) : DEFAULT_HOUR;
}

/** Swipe distance: more than 70 px across and more than 1.8 times the vertical movement. */
export const SWIPE_MIN_PX = 70;
export const SWIPE_RATIO = 1.8;

/** The step of a touch that moved (dx, dy) px: +1 for a swipe to the left, −1 to the right, else 0. */
export function swipeStep(dx: number, dy: number): number {
  const ax = Math.abs(dx);
  if (ax <= SWIPE_MIN_PX || ax <= SWIPE_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
