// Rules of a repeating event: weekdays, the three-month bound, the stored form, names, splits.
import { addDays, addMonths, format, max as latest, startOfDay } from "date-fns";
import type { DateKey, EventRecord, Mark, RepeatKey } from "../core/types";
import { REPEATS } from "../core/vocabulary";

/** A series may end at most this many months after the later of its first day and today. */
export const SERIES_MONTHS = 3;
/** A series whose end is at most this many days away is offered for extension. */
export const EXTEND_HINT_DAYS = 21;
/** Display order of weekdays, Monday first (0 is Sunday). */
export const WEEKDAY_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 0];
/** Short Russian weekday names indexed by weekday number (0 Sunday). */
export const WEEKDAY_SHORT: readonly string[] = ["вс", "пн", "вт", "ср", "чт", "пт", "сб"];
/** Monday to Friday. */
export const WORKDAYS: readonly number[] = [1, 2, 3, 4, 5];

type SeriesFields = Pick<EventRecord, "repeat" | "repeatDays">;

/** True for the repeat rules that run on chosen weekdays ("weekly", "biweekly"). */
export function hasWeekdays(repeat: RepeatKey | string): boolean {
  return repeat === "weekly" || repeat === "biweekly";
}

/** The weekdays (0 Sunday … 6 Saturday) a series is expanded on day by day, or null when it steps by its period. */
export function seriesDays(event: SeriesFields): readonly number[] | null {
  if (event.repeat === "weekdays") return WORKDAYS;
  if (hasWeekdays(event.repeat) && event.repeatDays && event.repeatDays.length > 0) return event.repeatDays;
  return null;
}

/** The days without repeats, Monday first and Sunday last. */
export function sortDays(days: readonly number[]): number[] {
  return WEEKDAY_ORDER.filter((d) => days.includes(d));
}

/** The stored form of a series: "weekdays" becomes weekly on Monday–Friday; `repeatDays` is kept only where it means something. */
export function normalizeSeries<T extends SeriesFields>(event: T): T {
  if (event.repeat === "weekdays") return { ...event, repeat: "weekly", repeatDays: [...WORKDAYS] };
  const keep = hasWeekdays(event.repeat) && Array.isArray(event.repeatDays) && event.repeatDays.length > 0;
  return { ...event, repeatDays: keep ? event.repeatDays : null };
}

/** Reads a "yyyy-MM-dd" key as its local midnight; null when it is not a real calendar date. */
export function parseDateKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const y = +m[1];
  const mo = +m[2] - 1;
  const d = +m[3];
  const date = new Date(y, mo, d);
  date.setFullYear(y); // years 0–99 would otherwise be read as 1900–1999
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  return date;
}

/**
 * The first instant of the local day `days` days after the day of `date` (0: that day itself). In a
 * zone that moves its clocks at midnight a day may begin at 01:00, so the next day's start is not
 * this day's start plus a day.
 */
export function dayStart(date: Date | number, days = 0): Date {
  return startOfDay(addDays(startOfDay(date), days));
}

/** The local date key "yyyy-MM-dd" of an instant. */
export function dateKeyOf(date: Date): DateKey {
  return format(date, "yyyy-MM-dd");
}

/**
 * The latest allowed `repeatUntil` (a date key) of a series starting at `start`:
 * three months after the later of the start's local day and today's.
 */
export function seriesLimit(start: Date | string | number, now: Date | number = new Date()): DateKey {
  const base = latest([startOfDay(new Date(start)), startOfDay(now)]);
  return dateKeyOf(addMonths(base, SERIES_MONTHS));
}

/** The first of `date` and the six days after it (time of day kept) whose weekday is in `days`; `date` itself when none is. */
export function alignToDays(date: Date, days: readonly number[]): Date {
  for (let i = 0; i < 7; i++) {
    const d = addDays(date, i);
    if (days.includes(d.getDay())) return d;
  }
  return date;
}

/** The Russian name of an event's repeat rule, e.g. "Каждую неделю: пн, чт" or "По будням". */
export function repeatLabel(event: Pick<EventRecord, "repeat" | "repeatDays" | "start">): string {
  let days = seriesDays(event);
  if (!days && hasWeekdays(event.repeat)) days = [new Date(event.start).getDay()];
  if (!days) return REPEATS.find((r) => r.key === event.repeat)?.label ?? "";
  const sorted = sortDays(days);
  const list = sorted.map((d) => WEEKDAY_SHORT[d]).join(", ");
  if (event.repeat === "biweekly") return `Раз в 2 недели: ${list}`;
  if (sorted.length === 7) return "Каждый день";
  if (sorted.length === 5 && WORKDAYS.every((d) => sorted.includes(d))) return "По будням";
  return `Каждую неделю: ${list}`;
}

/**
 * Series that end within `EXTEND_HINT_DAYS` days from today (both ends inclusive) and can still be
 * extended, sorted by `repeatUntil` ascending.
 */
export function endingSeries<T extends EventRecord>(events: readonly T[], now: Date | number = new Date()): T[] {
  const today = dateKeyOf(new Date(now));
  const last = dateKeyOf(addDays(new Date(now), EXTEND_HINT_DAYS));
  return events
    .filter((e) => {
      if (e.repeat === "none" || e.continuedBy || e.repeatUntil == null) return false;
      if (e.repeatUntil < today || e.repeatUntil > last) return false;
      return e.repeatUntil < seriesLimit(e.start, now);
    })
    .sort((a, b) => (a.repeatUntil! < b.repeatUntil! ? -1 : a.repeatUntil! > b.repeatUntil! ? 1 : 0));
}

/** One side of a split series: its excluded dates (order kept) and its marks. */
export interface KeySide {
  exdates: DateKey[];
  status: Record<string, Mark>;
}

/** Divides a series' excluded dates and marks at date key `date`: keys before it go `before`, the rest (it included) `after`. */
export function splitKeys(
  event: Pick<EventRecord, "exdates" | "status">,
  date: DateKey,
): { before: KeySide; after: KeySide } {
  const before: KeySide = { exdates: [], status: {} };
  const after: KeySide = { exdates: [], status: {} };
  for (const key of event.exdates ?? []) (key < date ? before : after).exdates.push(key);
  for (const [key, mark] of Object.entries(event.status ?? {})) (key < date ? before : after).status[key] = mark;
  return { before, after };
}
