// The tests' clock: local instants written as on a calendar (months 1–12) and date keys, for unit
// tests and journeys alike (no test runner here; ./freeze holds Vitest's frozen "now"). Local means
// the zone the run was started in (TZ), so every instant built here follows that zone's own
// midnights and offsets.
import { addDays, format, startOfDay } from "date-fns";

export const MIN = 60_000;
export const H = 60 * MIN;
/** 24 hours; a local day may be shorter or longer, so count days with date-fns. */
export const DAY_MS = 24 * H;

/**
 * A local instant; `mo` counts from 1: `at(2026, 12, 25, 9, 30)` is 25 December 2026, 09:30 here.
 * A wall time that the zone skips (a clock change forward) reads as the instant JS gives it, the
 * same as the app's own `new Date(y, m, d, h)`.
 */
export function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/** The timestamp (ISO text) of a local instant; months from 1. */
export const iso = (y: number, mo: number, d: number, h = 0, mi = 0): string => at(y, mo, d, h, mi).toISOString();

/** The local date key "yyyy-MM-dd" of an instant. */
export const dateKey = (d: Date): string => format(d, "yyyy-MM-dd");

/** The local wall time "yyyy-MM-dd HH:mm" of an instant. */
export const wall = (d: Date): string => format(d, "yyyy-MM-dd HH:mm");

/** The instant `hours` after `now` (the real clock by default). */
export const hoursFromNow = (hours: number, now: number = Date.now()): Date => new Date(now + hours * H);

/** The local zone's offset from UTC at `d`, in minutes east (Berlin in winter +60, St John's −210). */
export const offsetMin = (d: Date): number => -d.getTimezoneOffset();

/**
 * The moments in `year` at which the local zone changes its clocks, earliest first, to the minute:
 * the first instant of the new offset. Empty for a zone that keeps one offset all year.
 */
export function clockChanges(year: number): Date[] {
  const out: Date[] = [];
  const end = Date.UTC(year + 1, 0, 1, 14);
  let t = Date.UTC(year, 0, 1, -14);
  let off = offsetMin(new Date(t));
  for (t += H; t <= end; t += H) {
    if (offsetMin(new Date(t)) === off) continue;
    // The change lies in the hour before t: narrow it to the minute.
    let lo = t - H;
    let hi = t;
    while (hi - lo > MIN) {
      const mid = lo + Math.floor((hi - lo) / 2 / MIN) * MIN;
      if (offsetMin(new Date(mid)) === off) lo = mid;
      else hi = mid;
    }
    if (new Date(hi).getFullYear() === year) out.push(new Date(hi));
    off = offsetMin(new Date(t));
  }
  return out;
}

/**
 * A year in which the local zone changes its clocks twice: `year` itself, else the nearest one
 * before it back to 2000 (São Paulo last did in 2019), else `year` for a zone that never does.
 */
export function changeYear(year: number): number {
  for (let y = year; y >= 2000; y--) if (clockChanges(y).length >= 2) return y;
  return year;
}

/**
 * The local days (their first instants) of the zone's two clock changes in `changeYear(year)`. A
 * zone that keeps one offset gets the days on which Europe changes in `year` (the last Sundays of
 * March and October), plain days there, so that a test across "a change" still runs.
 */
export function changeDays(year: number): [Date, Date] {
  const changes = clockChanges(changeYear(year));
  if (changes.length >= 2) return [startOfDay(changes[0]), startOfDay(changes[1])];
  const lastSunday = (mo: number) => {
    const d = at(year, mo + 1, 0);
    return addDays(d, -d.getDay());
  };
  return [lastSunday(3), lastSunday(10)];
}

/** The local time h:mi on the day `days` days after the day of `day` (as `at` reads it). */
export const dayAt = (day: Date, days: number, h = 0, mi = 0): Date =>
  at(day.getFullYear(), day.getMonth() + 1, day.getDate() + days, h, mi);
