// The flat list of timed deliveries for the next 30 days.
import { addDays, format, startOfDay } from "date-fns";
import type { Area, EventRecord, Settings } from "../core";
import { endingSeries, expandAll, normalizeUrl, planStats, rangeStats } from "../planning";
import type { Occurrence } from "../planning";
import {
  eveningBody,
  eveningText,
  eveningTitle,
  morningBody,
  morningText,
  reminderBody,
  reminderText,
  reminderTitle,
  sundayText,
  weekPlanText,
  weekSummaryText,
} from "./texts";

/** One timed delivery handed to the native host. */
export interface ReminderJob {
  id: string;
  /** Moment of delivery, ms since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Telegram HTML text. */
  tgText: string;
  tg: boolean;
  push: boolean;
  uid: string;
  link: string;
  open: string;
}

export const HORIZON_DAYS = 30;
export const MAX_JOBS = 1500;
/** An all-day occurrence is reminded relative to 09:00 after its local midnight (as a span of ms). */
export const ALL_DAY_BASE_MS = 32_400_000;

type Offsets = { remindMinutes?: number[] | null };

/**
 * The reminder offsets (minutes before the start) of an event: its own list, else its area's,
 * else the settings'. Only an absent list is inherited; an empty one means no reminders.
 */
export function effectiveMinutes(event: Offsets, area: Offsets | null | undefined, settings: Offsets): number[] {
  if (event.remindMinutes != null) return event.remindMinutes;
  if (area && area.remindMinutes != null) return area.remindMinutes;
  return settings.remindMinutes ?? [];
}

/** Hour and minute of an "HH:mm" setting; a missing or non-numeric part counts as 0. */
export function splitTime(text: string | null | undefined): [number, number] {
  const [h, m] = String(text ?? "").split(":");
  const num = (p: string | undefined) => {
    const v = Number(p ?? "");
    return Number.isFinite(v) ? v : 0;
  };
  return [num(h), num(m)];
}

const atTime = (day: Date, [h, m]: [number, number]): Date => {
  const d = new Date(day);
  d.setHours(h, m, 0, 0);
  return d;
};

/** A job before its texts are written: texts cost more than the list, so they wait for the cap. */
interface Draft {
  job: Omit<ReminderJob, "title" | "body" | "tgText">;
  texts: () => { title: string; body: string; tgText: string };
}

/**
 * Buckets occurrences by the local days starting at `days[i]` (with `days[i + 1]` its end):
 * an occurrence belongs to a day when it starts before the day's end and either ends after
 * its start or starts within it. Order within each day follows the input.
 */
function byDay(occurrences: Occurrence[], days: Date[]): Occurrence[][] {
  const bounds = days.map((d) => d.getTime());
  const out: Occurrence[][] = days.slice(0, -1).map(() => []);
  for (const o of occurrences) {
    const s = o.start.getTime();
    const e = o.end.getTime();
    // Binary search for the first day whose end is after the start.
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (bounds[mid + 1] <= s) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < out.length && bounds[i] <= Math.max(s, e) && s < bounds[i + 1]; i++) {
      const m = bounds[i];
      if (e > m || s >= m) out[i].push(o);
    }
  }
  return out;
}

/**
 * The reminder jobs of the next 30 days at `now` (local calendar), ordered by `at`, at most 1500.
 * Pure: reads only its arguments.
 */
export function buildJobs(
  events: EventRecord[],
  areas: Area[],
  settings: Settings,
  now: Date | number = Date.now(),
): ReminderJob[] {
  const nowMs = typeof now === "number" ? now : now.getTime();
  const tgOn = !!settings.tgEnabled && !!settings.tgToken && !!settings.tgChatId;
  const pushOn = !!settings.pushEnabled;
  if (!tgOn && !pushOn) return [];

  const areaMap = new Map(areas.map((a) => [a.id, a]));
  const notifying = (e: EventRecord) => areaMap.get(e.areaId)?.notify === true;
  const today = startOfDay(nowMs);
  const horizon = addDays(today, HORIZON_DAYS).getTime();
  const days: Date[] = [];
  for (let i = 0; i <= HORIZON_DAYS; i++) days.push(addDays(today, i));

  // One expansion serves every kind: any occurrence of a narrower range is one of this range,
  // decided by the same test, and filtering keeps the occurrence order.
  const all = expandAll(events, today, addDays(today, HORIZON_DAYS + 2));
  const drafts: Draft[] = [];

  // Occurrence reminders.
  for (const o of all) {
    if (o.status) continue;
    const area = areaMap.get(o.event.areaId);
    if (area?.notify !== true) continue;
    const s = o.start.getTime();
    const e = o.end.getTime();
    if (!(e > nowMs || (s === e && s >= nowMs))) continue;
    const base = o.event.allDay ? startOfDay(o.start).getTime() + ALL_DAY_BASE_MS : s;
    const seen = new Set<number>();
    for (const offset of effectiveMinutes(o.event, area, settings)) {
      if (seen.has(offset)) continue;
      seen.add(offset);
      const at = base - offset * 60_000;
      if (at <= nowMs || at >= horizon) continue;
      const link = o.event.format === "online" ? normalizeUrl(o.event.link ?? "") : "";
      drafts.push({
        job: { id: `r:${o.uid}:${offset}`, at, tg: tgOn, push: pushOn, uid: o.uid, link, open: `event:${o.uid}` },
        texts: () => ({
          title: reminderTitle(o, area),
          body: reminderBody(o, offset),
          tgText: reminderText(o, area, offset),
        }),
      });
    }
  }

  const needDays = (tgOn && settings.digestEnabled) || settings.eveningCheck || (tgOn && settings.weeklyReport);
  const perDay = needDays ? byDay(all, days) : [];

  // Morning plans.
  if (tgOn && settings.digestEnabled) {
    const time = splitTime(settings.digestTime);
    for (let i = 0; i < HORIZON_DAYS; i++) {
      const d = days[i];
      const at = atTime(d, time).getTime();
      if (at <= nowMs) continue;
      const list = perDay[i].filter((o) => notifying(o.event) && o.status !== "skipped" && o.status !== "cancelled");
      drafts.push({
        job: { id: `d:${format(d, "yyyy-MM-dd")}`, at, tg: true, push: false, uid: "", link: "", open: "" },
        texts: () => ({ title: "План на день", body: morningBody(list.length), tgText: morningText(d, list, areaMap) }),
      });
    }
  }

  // Evening prompts and Sunday reports, day by day.
  const evening = splitTime(settings.eveningTime);
  for (let i = 0; i < HORIZON_DAYS; i++) {
    const d = days[i];
    const m = atTime(d, evening);
    const mMs = m.getTime();
    if (mMs <= nowMs) continue;
    const key = format(d, "yyyy-MM-dd");
    if (settings.eveningCheck) {
      const list = perDay[i].filter((o) => !o.status && !o.event.allDay && o.end.getTime() <= mMs);
      if (list.length) {
        drafts.push({
          job: { id: `e:${key}`, at: mMs, tg: tgOn, push: pushOn, uid: "", link: "", open: "unmarked" },
          texts: () => ({ title: eveningTitle(list.length), body: eveningBody(list), tgText: eveningText(list) }),
        });
      }
    }
    if (tgOn && settings.weeklyReport && d.getDay() === 0) {
      drafts.push({
        job: { id: `w:${key}`, at: mMs + 60_000, tg: true, push: false, uid: "", link: "", open: "" },
        texts: () => ({ title: "Итоги недели", body: "", tgText: sundayReport(events, d, m, areaMap) }),
      });
    }
  }

  // Stable sort keeps the order of addition for equal moments.
  drafts.sort((a, b) => a.job.at - b.job.at);
  return drafts.slice(0, MAX_JOBS).map((d) => ({ ...d.job, ...d.texts() }));
}

/** The Sunday report text for the Sunday `sunday` with the evening moment `m`. */
function sundayReport(events: EventRecord[], sunday: Date, m: Date, areas: Map<string, Area>): string {
  const monday = addDays(sunday, -6);
  const nextMonday = addDays(sunday, 1);
  const summary = weekSummaryText(monday, sunday, rangeStats(events, monday, m), areas);
  const plan = weekPlanText(
    nextMonday,
    addDays(nextMonday, 6),
    planStats(events, nextMonday, addDays(nextMonday, 7), m),
    endingSeries(events, m),
    areas,
  );
  return sundayText(summary, plan);
}
