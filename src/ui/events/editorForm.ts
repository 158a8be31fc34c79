// The event editor's form: its state, the first values of an opening, and the rules of its changes.
import { addDays, addMinutes, addMonths, differenceInCalendarDays, format, startOfDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { KINDS } from "../../core/vocabulary";
import type { Area, DateKey, EventRecord, FormatKey, KindKey, RepeatKey, Settings } from "../../core/types";
import {
  hasWeekdays,
  normalizeSeries,
  parseDateKey,
  seriesLimit,
  sortDays,
  toDateInput,
  toTimeInput,
  WORKDAYS,
} from "../../planning";
import type { Occurrence } from "../../planning/types";
import type { EventDraft } from "../shell";

/** What the form holds; dates are "yyyy-MM-dd" and times "HH:mm" as the inputs give them. */
export interface FormState {
  title: string;
  areaId: string | null;
  kind: KindKey;
  format: FormatKey;
  formatTouched: boolean;
  allDay: boolean;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  description: string;
  link: string;
  address: string;
  /** Own reminder offsets; null means inherited from the area or the settings. */
  remind: number[] | null;
  repeat: RepeatKey;
  /** Chosen weekdays; null means the weekday of the start. */
  days: number[] | null;
  /** Last date of the series; "" means the limit. */
  until: string;
  extraOpen: boolean;
  error: string | null;
  saving: boolean;
}

/** What the editor was opened with. */
export interface EditorSource {
  event?: EventRecord;
  occ?: Occurrence;
  copyOf?: EventRecord;
  draft?: EventDraft;
}

/** A repeat choice of the form; "workdays" is weekly on Monday to Friday. */
export type RepeatChoice = Exclude<RepeatKey, "weekdays"> | "workdays";

/** The repeat choices in the order offered; "Каждый год" only follows for a record that already repeats yearly. */
export const REPEAT_CHOICES: { value: RepeatChoice; label: string }[] = [
  { value: "none", label: "Не повторять" },
  { value: "daily", label: "Каждый день" },
  { value: "workdays", label: "По будням" },
  { value: "weekly", label: "Каждую неделю" },
  { value: "biweekly", label: "Раз в 2 недели" },
  { value: "monthly", label: "Каждый месяц" },
];
export const YEARLY_CHOICE = { value: "yearly" as const, label: "Каждый год" };

/** "пн, 10 июн." — the two-letter weekday, the day and the abbreviated month, local. */
export function shortDay(d: Date): string {
  return format(d, "EEEEEE, d MMM", { locale: ru });
}

/** The short day label of a date key; "" for a key that is not a date. */
export function shortDayOfKey(key: string): string {
  const d = parseDateKey(key);
  return d ? shortDay(d) : "";
}

/** The next half-hour mark strictly after the current minute (seconds cleared), local. */
export function nextHalfHour(now: Date): Date {
  const d = new Date(now);
  d.setSeconds(0, 0);
  const m = d.getMinutes();
  d.setMinutes(m < 30 ? 30 : 60);
  return d;
}

/** The area a new event starts in: the first one not hidden, else the first one, else none. */
function defaultArea(areas: Area[], settings: Settings): string | null {
  const hidden = new Set(settings.hiddenAreaIds ?? []);
  return (areas.find((a) => !hidden.has(a.id)) ?? areas[0])?.id ?? null;
}

/** The form's first values for an opening; `now` is the moment of opening. */
export function initialForm(src: EditorSource, areas: Area[], settings: Settings, now: Date): FormState {
  const source = src.event ?? src.copyOf;
  let start: Date;
  let end: Date;
  if (src.event && src.occ) {
    start = src.occ.start;
    end = src.occ.end;
  } else if (source) {
    start = new Date(source.start);
    end = new Date(source.end);
  } else {
    start = src.draft?.start ?? nextHalfHour(now);
    end = src.draft?.end ?? addMinutes(start, settings.defaultDuration);
  }
  // An all-day record ends at the midnight after its last day; the form shows that last day.
  if (source?.allDay) end = addDays(end, -1);

  const series = source ? normalizeSeries({ repeat: source.repeat, repeatDays: source.repeatDays }) : null;
  const repeat = series?.repeat ?? "none";
  let until = "";
  if (repeat !== "none") {
    const limit = seriesLimit(start, now);
    until = source?.repeatUntil && source.repeatUntil < limit ? source.repeatUntil : limit;
  }
  const kind = source?.kind ?? "meeting";
  return {
    title: source?.title ?? "",
    areaId: source?.areaId ?? src.draft?.areaId ?? defaultArea(areas, settings),
    kind,
    format: source?.format ?? KINDS.meeting.format,
    formatTouched: !!source,
    allDay: source?.allDay ?? src.draft?.allDay ?? false,
    startDate: toDateInput(start),
    startTime: toTimeInput(start),
    endDate: toDateInput(end),
    endTime: toTimeInput(end),
    description: source?.description ?? "",
    link: source?.link ?? "",
    address: source?.address ?? "",
    remind: source ? (source.remindMinutes ?? null) : null,
    repeat,
    days: series?.repeatDays ? [...series.repeatDays] : null,
    until,
    extraOpen: !!source && ((source.description ?? "") !== "" || source.remindMinutes != null),
    error: null,
    saving: false,
  };
}

const valid = (d: Date) => !Number.isNaN(d.getTime());

/** The form's start date moved to `date`: the day span, a one-day weekly rule and the series end follow. */
export function changeStartDate(f: FormState, date: string, now: Date): FormState {
  const next = { ...f, startDate: date };
  const newDay = parseDateKey(date);
  if (!newDay) return next;
  const oldDay = parseDateKey(f.startDate);
  const endDay = parseDateKey(f.endDate);
  // Calendar days rather than minutes, so that a span across a daylight-saving change keeps its dates.
  const span = oldDay && endDay ? Math.max(0, differenceInCalendarDays(endDay, oldDay)) : 0;
  next.endDate = toDateInput(addDays(newDay, span));
  if (oldDay && f.days && f.days.length === 1 && f.days[0] === oldDay.getDay()) next.days = null;
  if (f.repeat !== "none") {
    const limit = seriesLimit(newDay, now);
    const oldLimit = oldDay ? seriesLimit(oldDay, now) : "";
    if (f.until === "" || f.until === oldLimit || f.until > limit || f.until < date) next.until = limit;
  }
  return next;
}

/** The form after a tap on repeat choice `c`; `shown` is the choice shown before, `limit` the current limit. */
export function chooseRepeat(f: FormState, c: RepeatChoice, shown: RepeatChoice, limit: DateKey | ""): FormState {
  const next: FormState = { ...f, error: null };
  if (c === "workdays") {
    next.repeat = "weekly";
    next.days = [...WORKDAYS];
  } else {
    // Switching between weekly and every two weeks keeps the chosen days.
    if (!(hasWeekdays(c) && hasWeekdays(f.repeat) && shown !== "workdays")) next.days = null;
    next.repeat = c;
  }
  if (c !== "none" && limit && (f.until === "" || f.until > limit || f.until < f.startDate)) next.until = limit;
  return next;
}

/** The form after toggling weekday `day` (0 Sunday) in the current weekday set. */
export function toggleDay(f: FormState, set: readonly number[], day: number): FormState {
  const days = set.includes(day) ? set.filter((d) => d !== day) : [...set, day];
  return { ...f, error: null, days: sortDays(days) };
}

/** The form after a tap on a reminder offset: toggled in the effective list and kept as own reminders. */
export function toggleRemind(f: FormState, effective: readonly number[], minutes: number): FormState {
  const list = effective.includes(minutes) ? effective.filter((m) => m !== minutes) : [...effective, minutes];
  return { ...f, remind: [...list].sort((a, b) => a - b) };
}

/** The form filled from a recent event: what it is, not when it is; the end follows its length while the start is valid. */
export function fillFromRecent(f: FormState, e: EventRecord, startValid: boolean): FormState {
  const next: FormState = {
    ...f,
    title: e.title,
    error: null,
    areaId: e.areaId,
    kind: e.kind,
    format: e.format,
    formatTouched: true,
    link: e.link ?? "",
    address: e.address ?? "",
    description: e.description ?? "",
    remind: e.remindMinutes ?? null,
  };
  const length = Math.round((new Date(e.end).getTime() - new Date(e.start).getTime()) / 60_000);
  if (!f.allDay && !e.allDay && length > 0 && startValid) next.endTime = endTimeAfter(f, length);
  return next;
}

/** The end time "HH:mm" that lies `minutes` after the form's start. */
export function endTimeAfter(f: FormState, minutes: number): string {
  const [h, m] = f.startTime.split(":").map(Number);
  const base = new Date(2000, 0, 1, h || 0, m || 0);
  return toTimeInput(addMinutes(base, minutes));
}

/** Up to 8 earlier events to fill the form from: the newest of each title, matching the typed query. */
export function recentEvents(events: readonly EventRecord[], typed: string): EventRecord[] {
  const query = typed.trim().toLowerCase();
  const claimed = new Set<string>();
  const out: EventRecord[] = [];
  const newest = [...events].filter((e) => !e.remoteKey).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  for (const e of newest) {
    const title = (e.title ?? "").trim().toLowerCase();
    if (!title || claimed.has(title)) continue;
    claimed.add(title);
    if (query === "" || (title.includes(query) && title !== query)) out.push(e);
    if (out.length >= 8) break;
  }
  return out;
}

/** The month chips' values: the later of the start's day and today, plus 1…count months, as date keys. */
export function monthChips(start: Date, now: Date, count: number): DateKey[] {
  const base = valid(start) ? (startOfDay(start) > startOfDay(now) ? startOfDay(start) : startOfDay(now)) : now;
  return Array.from({ length: count }, (_, i) => toDateInput(addMonths(base, i + 1)));
}
