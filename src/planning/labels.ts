import { differenceInCalendarDays, format, getDate } from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { Timestamp } from "../core/types";
import type { Occurrence } from "./types";

/** Week convention for date-fns calls: weeks start on Monday, Russian locale. */
export const WEEK = { weekStartsOn: 1, locale: ru } as const;

const MIN = 60_000;

function fmt(d: Date, pattern: string): string {
  return format(d, pattern, { locale: ru });
}

// Abbreviated months end with "." ("янв.", "сент.", but "мая"); drop only the first one.
function fmtNoDot(d: Date, pattern: string): string {
  return fmt(d, pattern).replace(".", "");
}

/** The Russian form for a whole number n ≥ 0: plural(21, "раз", "раза", "раз") → "раз". */
export function plural(n: number, one: string, few: string, many: string): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

// After "на" and "в" a weekday takes the accusative; date-fns gives only the nominative.
const WEEKDAY_ACCUSATIVE = ["воскресенье", "понедельник", "вторник", "среду", "четверг", "пятницу", "субботу"];

/** The local weekday of `d` in the accusative, lower case: "среду", "пятницу", "воскресенье". */
export function weekdayAccusative(d: Date): string {
  return WEEKDAY_ACCUSATIVE[d.getDay()];
}

/** A length in milliseconds as "45 мин", "1 ч 30 мин" or "1 д 2 ч" (nearest whole minute). */
export function humanDuration(ms: number): string {
  const m = Math.round(ms / MIN);
  if (m < 60) return `${m} мин`;
  const h = Math.floor(m / 60);
  const rm = m % 60;
  if (h < 24) return rm === 0 ? `${h} ч` : `${h} ч ${rm} мин`;
  const d = Math.floor(h / 24);
  const rh = h % 24;
  return rh === 0 ? `${d} д` : `${d} д ${rh} ч`;
}

/** A compact length in milliseconds for the month grid: "", "40м", "1,5ч", "2ч". */
export function shortHours(ms: number): string {
  const m = Math.round(ms / MIN);
  if (m <= 0) return "";
  if (m < 60) return `${m}м`;
  // Nearest half hour; Math.round sends the tie (x.25, x.75 h) upwards. m / 30 is exact at ties.
  const h = Math.round(m / 30) / 2;
  return `${String(h).replace(".", ",")}ч`;
}

/** The text with its first character upper-cased. */
export function capitalize(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** The local date of an instant as "yyyy-MM-dd" (a date input's value; a date key). */
export function toDateInput(d: Date): string {
  return format(d, "yyyy-MM-dd");
}

/** The local time of an instant as "HH:mm" (a time input's value). */
export function toTimeInput(d: Date): string {
  return format(d, "HH:mm");
}

function part(text: string | undefined, fallback: number): number {
  return text === undefined || text === "" ? fallback : Number(text);
}

/**
 * The local instant of date "yyyy-MM-dd" at time "HH:mm", seconds 0. Missing month or day
 * count as 1, a missing time as 00:00; an empty date or a non-numeric year gives an invalid Date.
 */
export function combine(date: string, time: string): Date {
  const [ys, ms, ds] = date.split("-");
  const [hs, mins] = (time ?? "").split(":");
  const y = part(ys, NaN);
  if (!Number.isFinite(y)) return new Date(NaN);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written; the Date constructor would map them to 19xx.
  d.setFullYear(y, part(ms, 1) - 1, part(ds, 1));
  d.setHours(part(hs, 0), part(mins, 0), 0, 0);
  return d;
}

/**
 * "Сегодня", "Завтра", "Вчера" relative to `now`'s local date, else the date as
 * "EEEE, d MMMM" (`long`) or "EEEEEE, d MMM".
 */
export function relativeDay(d: Date, long = false, now: Date = new Date()): string {
  const diff = differenceInCalendarDays(d, now);
  if (diff === 0) return "Сегодня";
  if (diff === 1) return "Завтра";
  if (diff === -1) return "Вчера";
  return fmt(d, long ? "EEEE, d MMMM" : "EEEEEE, d MMM");
}

/** How long ago a past moment was: "только что", "12 мин назад", "3 ч назад", "сегодня в 08:15", ... */
export function agoLabel(at: Timestamp | Date, now: Date = new Date()): string {
  const t = typeof at === "string" ? new Date(at) : at;
  const a = Math.round((now.getTime() - t.getTime()) / MIN);
  if (a < 1) return "только что";
  if (a < 60) return `${a} мин назад`;
  if (a < 360) return `${Math.floor(a / 60)} ч назад`;
  const diff = differenceInCalendarDays(t, now);
  if (diff === 0) return `сегодня в ${fmt(t, "HH:mm")}`;
  if (diff === -1) return `вчера в ${fmt(t, "HH:mm")}`;
  return fmtNoDot(t, "d MMM 'в' HH:mm");
}

/** How far away an occurrence is from `now`: "идёт сейчас", "прошло", "через 1 ч 5 мин", "через 2 дн". */
export function untilLabel(start: Date, end: Date, now: Date = new Date()): string {
  const n = now.getTime();
  if (n >= start.getTime() && n < end.getTime()) return "идёт сейчас";
  const r = Math.round((start.getTime() - n) / MIN);
  if (r <= 0) return "прошло";
  if (r < 60) return `через ${r} мин`;
  if (r < 1440) {
    const h = Math.floor(r / 60);
    const m = r % 60;
    return m === 0 ? `через ${h} ч` : `через ${h} ч ${m} мин`;
  }
  return `через ${Math.round(r / 1440)} дн`;
}

/** Heading of a span of local days: "3–9 июня", or "28 апр – 4 мая" across months. */
export function rangeLabel(first: Date, last: Date): string {
  if (first.getMonth() === last.getMonth()) return `${getDate(first)}–${fmt(last, "d MMMM")}`;
  return `${fmtNoDot(first, "d MMM")} – ${fmtNoDot(last, "d MMM")}`;
}

/** Local time span of an occurrence: "весь день", "09:00", "09:00–10:30", "22:00–24 дек. 01:00". */
export function timeRange(occ: Occurrence): string {
  if (occ.event.allDay) return "весь день";
  const s = clockTime(occ.start);
  if (occ.end.getTime() === occ.start.getTime()) return s;
  const a = occ.start;
  const b = occ.end;
  const sameDay = a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
  return `${s}–${sameDay ? clockTime(b) : fmt(b, "d MMM HH:mm")}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Local wall time "HH:mm", the same as the pattern `HH:mm`; written by hand because the grid
 * and the lists write it for thousands of occurrences at a time.
 */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A typed link trimmed, with "https://" put in front unless it already has a scheme. */
export function normalizeUrl(text: string): string {
  const t = text.trim();
  if (!t || SCHEME.test(t)) return t;
  return `https://${t}`;
}
