// The flat list of timed deliveries for the next 30 days.
import { format, startOfDay } from "date-fns";
import type { Area, EventRecord, Settings } from "../core";
import {
  dayStart,
  endingSeries,
  expandKept,
  normalizeUrl,
  planStats,
  planStatsOf,
  rangeStats,
  rangeStatsOf,
} from "../planning";
import type { Occurrence } from "../planning";
import { externalHref } from "../platform";
import {
  ReminderTexts,
  eveningBody,
  eveningText,
  eveningTitle,
  morningBody,
  morningText,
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

/**
 * A job before its ids and texts are written: texts cost more than the list, so they wait
 * for the sort and the cap.
 */
type Draft =
  | { kind: "r"; at: number; occ: Occurrence; area: Area | undefined; offset: number }
  | { kind: "d"; at: number; day: Date; list: Occurrence[] }
  | { kind: "e"; at: number; day: Date; list: Occurrence[] }
  | { kind: "w"; at: number; day: Date; m: Date };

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
  const horizon = dayStart(today, HORIZON_DAYS).getTime();
  const days: Date[] = [];
  // Each day from its own first instant (01:00 where the clocks skip midnight), not today's start plus days.
  for (let i = 0; i <= HORIZON_DAYS; i++) days.push(dayStart(today, i));

  // One expansion serves every kind: any occurrence of a narrower range is one of this range,
  // decided by the same test, and filtering keeps the occurrence order. With the Sunday report on
  // it starts on this week's Monday, so that the first report's week is inside it too; the
  // occurrences it adds before today end before now, and nothing below takes those.
  const expandedTo = dayStart(today, HORIZON_DAYS + 2);
  const weekly = tgOn && settings.weeklyReport;
  const expandedFrom = weekly ? dayStart(today, -((today.getDay() + 6) % 7)) : today;
  // Kept between rebuilds: after a mark only the changed record is expanded again.
  const all = expandKept(events, expandedFrom, expandedTo);
  // Occurrence reminders, first as moments beside their parts: most fall after the cap, and
  // their drafts are made only for the kept ones.
  const rAt: number[] = [];
  const rOcc: Occurrence[] = [];
  const rArea: (Area | undefined)[] = [];
  const rOffset: number[] = [];
  for (const o of all) {
    if (o.status) continue;
    const area = areaMap.get(o.event.areaId);
    if (area?.notify !== true) continue;
    const s = o.start.getTime();
    const e = o.end.getTime();
    if (!(e > nowMs || (s === e && s >= nowMs))) continue;
    const base = o.event.allDay ? localMidnight(o.start) + ALL_DAY_BASE_MS : s;
    const offsets = effectiveMinutes(o.event, area, settings);
    for (let k = 0; k < offsets.length; k++) {
      const offset = offsets[k];
      if (offsets.indexOf(offset) !== k) continue; // a repeated offset: the first one stands
      const at = base - offset * 60_000;
      if (at <= nowMs || at >= horizon) continue;
      rAt.push(at);
      rOcc.push(o);
      rArea.push(area);
      rOffset.push(offset);
    }
  }

  const drafts: Draft[] = [];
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
      drafts.push({ kind: "d", at, day: d, list });
    }
  }

  // Evening prompts and Sunday reports, day by day.
  const evening = splitTime(settings.eveningTime);
  for (let i = 0; i < HORIZON_DAYS; i++) {
    const d = days[i];
    const m = atTime(d, evening);
    const mMs = m.getTime();
    if (mMs <= nowMs) continue;
    if (settings.eveningCheck) {
      const list = perDay[i].filter((o) => !o.status && !o.event.allDay && o.end.getTime() <= mMs);
      if (list.length) {
        drafts.push({ kind: "e", at: mMs, day: d, list });
      }
    }
    if (weekly && d.getDay() === 0) {
      drafts.push({ kind: "w", at: mMs + 60_000, day: d, m });
    }
  }

  // The kept jobs are the first MAX_JOBS by moment, equal moments in the order of addition
  // (reminders, then the rest as added): all before the MAX_JOBS-th moment and the first ones at it.
  const keep = capAt(rAt, drafts);
  const others = drafts.splice(0, drafts.length);
  for (let i = 0; i < rAt.length; i++) {
    const at = rAt[i];
    if (keep(at)) drafts.push({ kind: "r", at, occ: rOcc[i], area: rArea[i], offset: rOffset[i] });
  }
  for (const d of others) if (keep(d.at)) drafts.push(d);
  // Stable sort keeps the order of addition for equal moments.
  drafts.sort((a, b) => a.at - b.at);
  const kept = drafts.length > MAX_JOBS ? drafts.slice(0, MAX_JOBS) : drafts;
  const ctx: WriteContext = {
    tgOn,
    pushOn,
    events,
    areas: areaMap,
    reminders: new ReminderTexts(),
    links: new Map(),
    expanded(from, to) {
      return from < expandedFrom || to > expandedTo ? null : within(all, from, to);
    },
  };
  return kept.map((d) => writeJob(d, ctx));
}

const dayKey = (d: Date) => format(d, "yyyy-MM-dd");

/** The address `openExternal` would open for the link, or "" when it would refuse it. */
const safeLink = (url: string): string => (url && externalHref(url)) || "";

function openLink(known: Map<string, string>, stored: string): string {
  let link = known.get(stored);
  if (link === undefined) known.set(stored, (link = safeLink(normalizeUrl(stored))));
  return link;
}

interface WriteContext {
  tgOn: boolean;
  pushOn: boolean;
  events: EventRecord[];
  areas: Map<string, Area>;
  reminders: ReminderTexts;
  /** `safeLink(normalizeUrl(link))` by the link as stored: a series repeats its link in every job. */
  links: Map<string, string>;
  /** What expandAll yields over [from, to) when the range lies inside the one expanded, else null. */
  expanded(from: Date, to: Date): Occurrence[] | null;
}

function writeJob(d: Draft, ctx: WriteContext): ReminderJob {
  const { tgOn, pushOn, areas } = ctx;
  const quiet = { uid: "", link: "", open: "" };
  switch (d.kind) {
    case "r": {
      const o = d.occ;
      const { title, body, tgText } = ctx.reminders.write(o, d.area, d.offset);
      return {
        id: `r:${o.uid}:${d.offset}`,
        at: d.at,
        title,
        body,
        tgText,
        tg: tgOn,
        push: pushOn,
        uid: o.uid,
        link: o.event.format === "online" ? openLink(ctx.links, o.event.link ?? "") : "",
        open: `event:${o.uid}`,
      };
    }
    case "d":
      return {
        id: `d:${dayKey(d.day)}`,
        at: d.at,
        title: "План на день",
        body: morningBody(d.list.length),
        tgText: morningText(d.day, d.list, areas),
        tg: true,
        push: false,
        ...quiet,
      };
    case "e":
      return {
        id: `e:${dayKey(d.day)}`,
        at: d.at,
        title: eveningTitle(d.list.length),
        body: eveningBody(d.list),
        tgText: eveningText(d.list),
        tg: tgOn,
        push: pushOn,
        ...quiet,
        open: "unmarked",
      };
    case "w":
      return {
        id: `w:${dayKey(d.day)}`,
        at: d.at,
        title: "Итоги недели",
        body: "",
        tgText: sundayReport(ctx, d.day, d.m),
        tg: true,
        push: false,
        ...quiet,
      };
  }
}

/**
 * Which moments, asked in the order of addition, belong to the first MAX_JOBS of the stable
 * order by moment: every one while there are no more; else those before the MAX_JOBS-th moment
 * and, at it, as many as are left. With a moment that is not a number, every one (the cap then
 * falls to the sort and the cut, as the order is undefined).
 */
function capAt(rAt: readonly number[], others: readonly Draft[]): (at: number) => boolean {
  const total = rAt.length + others.length;
  if (total <= MAX_JOBS) return () => true;
  const ats = new Float64Array(total);
  ats.set(rAt);
  for (let i = 0; i < others.length; i++) ats[rAt.length + i] = others[i].at;
  if (ats.some((at) => Number.isNaN(at))) return () => true;
  ats.sort();
  const last = ats[MAX_JOBS - 1];
  let first = MAX_JOBS - 1;
  while (first > 0 && ats[first - 1] === last) first--;
  let ties = MAX_JOBS - first;
  return (at) => at < last || (at === last && ties-- > 0);
}

/** The local midnight that begins the day of `d`, ms. */
function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The Sunday report text for the Sunday `sunday` with the evening moment `m`. */
function sundayReport(ctx: WriteContext, sunday: Date, m: Date): string {
  const monday = dayStart(sunday, -6);
  const nextMonday = dayStart(sunday, 1);
  const nextEnd = dayStart(nextMonday, 7);
  // Inside the expanded range the statistics read its occurrences; outside it they expand only
  // the events that can count there: the same figures either way.
  const past = ctx.expanded(monday, m);
  const tallies = past ? rangeStatsOf(past, m) : rangeStats(mayMeet(ctx.events, monday, m), monday, m);
  const summary = weekSummaryText(monday, sunday, tallies, ctx.areas);
  const ahead = ctx.expanded(nextMonday, nextEnd);
  const stats = ahead
    ? planStatsOf(ahead, nextMonday, nextEnd, m)
    : planStats(mayMeet(ctx.events, nextMonday, nextEnd), nextMonday, nextEnd, m);
  const plan = weekPlanText(nextMonday, dayStart(nextMonday, 6), stats, endingSeries(ctx.events, m), ctx.areas);
  return sundayText(summary, plan);
}

/**
 * The events, in their order, that can have an occurrence meeting [from, to): a cheap bound
 * from the first start and the series end, so that the statistics expand only those. Leaving
 * out the others changes no count, as they have no occurrence there.
 */
function mayMeet(events: EventRecord[], from: Date, to: Date): EventRecord[] {
  const a = from.getTime();
  const b = to.getTime();
  const aText = from.toISOString();
  const bText = to.toISOString();
  return events.filter((e) => {
    // Stored timestamps compare as text; anything else is read as a date.
    if (e.repeat === "none" && isStamp(e.start) && isStamp(e.end)) {
      return e.start < bText && (e.end >= aText || e.start >= aText);
    }
    const s = Date.parse(e.start);
    if (!(s < b)) return false;
    const length = Math.max(0, Date.parse(e.end) - s) || 0;
    if (e.repeat === "none") return s + length >= a;
    if (!e.repeatUntil) return true;
    const [y, m, d] = e.repeatUntil.split("-").map(Number);
    const end = new Date(y, m - 1, d + 1).getTime();
    return !Number.isFinite(end) || end + length >= a;
  });
}

/** The occurrences, in their order, that an expansion over [from, to) yields. */
function within(list: Occurrence[], from: Date, to: Date): Occurrence[] {
  const a = from.getTime();
  const b = to.getTime();
  return list.filter((o) => {
    const s = o.start.getTime();
    const e = o.end.getTime();
    return s < b && (e > a || (s === e && s >= a));
  });
}

const isStamp = (t: unknown): t is string => typeof t === "string" && t.length === 24 && t.endsWith("Z");
