// What the editor works out from its form on every change: instants, weekdays, series preview, record.
import { addDays, differenceInCalendarDays } from "date-fns";
import type { EventRecord } from "../../core/types";
import { MAX_ADDRESS, MAX_TITLE, cutText } from "../../core/vocabulary";
import {
  alignToDays,
  combine,
  dateKeyOf,
  hasWeekdays,
  seriesLimit,
  seriesOccurrences,
  SERIES_MONTHS,
  WORKDAYS,
} from "../../planning";
import type { Occurrence } from "../../planning/types";
import type { EventFields } from "../../core";
import type { FormState, RepeatChoice } from "./editorForm";

/** The values the form shows and saves from, recomputed on every change. */
export interface Derived {
  start: Date;
  end: Date;
  /** Timed and the end time is before the start time: the end is on the next day. */
  overnight: boolean;
  /** Whole minutes from start to end; NaN when either is not a valid time. */
  duration: number;
  startValid: boolean;
  endValid: boolean;
  /** Weekdays of a weekly or biweekly series (empty for an invalid start); null for other repeats. */
  weekdays: number[] | null;
  shown: RepeatChoice;
  /** Last allowed series date, "" while the start is not valid. */
  limit: string;
  effectiveUntil: string;
  alignedStart: Date;
  alignedEnd: Date;
  preview: Occurrence[] | null;
}

const valid = (d: Date) => !Number.isNaN(d.getTime());

/** Both instants moved by the same number of days to the first day of `days` on or after `start`. */
export function align(start: Date, end: Date, days: readonly number[] | null): [Date, Date] {
  if (!days || days.length === 0 || !valid(start)) return [start, end];
  const shift = differenceInCalendarDays(alignToDays(start, days), start);
  return [addDays(start, shift), addDays(end, shift)];
}

/** The editor's derived values; `stored` is the edited record (for its excluded dates), `now` the current time. */
export function derive(f: FormState, stored: EventRecord | undefined, now: Date): Derived {
  const start = f.allDay ? combine(f.startDate, "00:00") : combine(f.startDate, f.startTime);
  let end = f.allDay ? addDays(combine(f.endDate, "00:00"), 1) : combine(f.startDate, f.endTime);
  const startValid = valid(start);
  const endValid = valid(end);
  const overnight = !f.allDay && startValid && endValid && end.getTime() < start.getTime();
  if (overnight) end = addDays(end, 1);
  const duration = startValid && endValid ? Math.round((end.getTime() - start.getTime()) / 60_000) : NaN;

  const weekdays = hasWeekdays(f.repeat) ? (f.days ?? (startValid ? [start.getDay()] : [])) : null;
  const workdays = f.repeat === "weekly" && weekdays?.length === 5 && WORKDAYS.every((d) => weekdays.includes(d));
  const shown: RepeatChoice = workdays ? "workdays" : (f.repeat as RepeatChoice);
  const limit = startValid ? seriesLimit(start, now) : "";
  const effectiveUntil = f.until || limit;
  const [alignedStart, alignedEnd] = align(start, endValid ? end : start, weekdays);

  let preview: Occurrence[] | null = null;
  if (f.repeat !== "none" && startValid && effectiveUntil && effectiveUntil >= dateKeyOf(alignedStart)) {
    preview = seriesOccurrences({
      ...(stored ?? ({} as EventRecord)),
      id: stored?.id ?? "preview",
      start: alignedStart.toISOString(),
      end: alignedEnd.toISOString(),
      allDay: f.allDay,
      repeat: f.repeat,
      repeatDays: weekdays,
      repeatUntil: effectiveUntil,
      exdates: stored?.exdates ?? [],
      status: {},
    });
  }
  return {
    start,
    end,
    overnight,
    duration,
    startValid,
    endValid,
    weekdays,
    shown,
    limit,
    effectiveUntil,
    alignedStart,
    alignedEnd,
    preview,
  };
}

/** The record to save from the form, starting at `start`/`end` (aligned, and shifted for a whole-series save). */
export function buildRecord(f: FormState, d: Derived, start: Date, end: Date, now: Date): EventFields {
  const limit = seriesLimit(start, now);
  return {
    // The fields hold at most their bound; a text put in another way (a copy, a recent event) is cut too.
    title: cutText(f.title.trim(), MAX_TITLE),
    areaId: f.areaId ?? "",
    kind: f.kind,
    format: f.format,
    start: start.toISOString(),
    end: end.toISOString(),
    allDay: f.allDay,
    description: f.description.trim(),
    link: f.format === "online" ? f.link.trim() : "",
    address: f.format === "offline" ? cutText(f.address.trim(), MAX_ADDRESS) : "",
    remindMinutes: f.remind,
    repeat: f.repeat,
    repeatDays: d.weekdays,
    repeatUntil: f.repeat === "none" ? null : d.effectiveUntil < limit ? d.effectiveUntil : limit,
  };
}

/** The first failure of the form, in the order checked; `toast` marks the series failures, also shown as a toast. */
export function validate(f: FormState, d: Derived, limitLabel: string): { message: string; toast: boolean } | null {
  if (!f.title.trim()) return { message: "Введите название", toast: false };
  if (!f.areaId) return { message: "Выберите сферу", toast: false };
  if (!d.startValid || !d.endValid) return { message: "Укажите дату и время", toast: false };
  // An all-day end is the midnight after its last day, so a last day before the first one meets the start.
  const before = f.allDay ? d.end.getTime() <= d.start.getTime() : d.end.getTime() < d.start.getTime();
  if (before) return { message: "Окончание раньше начала", toast: false };
  if (f.repeat === "none") return null;
  if (d.weekdays && d.weekdays.length === 0) return { message: "Выберите дни недели для повтора", toast: true };
  if (d.effectiveUntil < dateKeyOf(d.alignedStart))
    return { message: "Повтор заканчивается раньше начала", toast: true };
  if (d.effectiveUntil > d.limit) {
    return { message: `Серия — максимум на ${SERIES_MONTHS} месяца вперёд, до ${limitLabel}`, toast: true };
  }
  if (!d.preview || d.preview.length === 0)
    return { message: "В выбранный срок нет ни одного повторения", toast: true };
  return null;
}
