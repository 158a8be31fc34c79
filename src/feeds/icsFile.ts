// Reading an .ics file into the user's own events: every item of the file from a year back to a
// year ahead (`parseIcs`), a rule that the app's series can hold becomes one bounded series,
// anything else its occurrences as one-off events. A series is taken only when the app's own
// expansion gives exactly the file's occurrences (the dates the file leaves out become excluded
// dates, a moved occurrence a one-off of its own); otherwise its occurrences are taken one by one.
import { addDays, addYears, startOfDay } from "date-fns";
import type { EventRecord, FeedItem, ImportedEvent, RepeatKey } from "../core";
import { dateKeyOf, expandAll, parseDateKey, seriesLimit } from "../planning";
import { loadIcal, parseIcs } from "./ics";

/** The window of a file import: local midnight of today a year back to a year ahead. */
export function importWindow(now: Date | number = Date.now()): { from: Date; to: Date } {
  const day = startOfDay(now);
  return { from: addYears(day, -1), to: addYears(day, 1) };
}

/** What a file holds, ready for `importEvents`. */
export interface IcsPlan {
  events: ImportedEvent[];
  /** How many of them are series. */
  series: number;
}

type JProp = [string, Record<string, unknown>, string, ...unknown[]];
type JComp = [string, JProp[], JComp[]];

/** The rule of one series as the file states it. */
interface MasterRule {
  rules: Record<string, unknown>[];
  /** Date parts ("yyyy-MM-dd") of the occurrences the file replaces. */
  overridden: Set<string>;
}

const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
const ALLOWED_PARTS = new Set([
  "freq",
  "interval",
  "count",
  "until",
  "wkst",
  "byday",
  "bymonthday",
  "bymonth",
  "bysetpos",
]);

const list = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const textOf = (props: JProp[], name: string): string => {
  const p = props.find((x) => x[0] === name);
  return p && typeof p[3] === "string" ? p[3].trim() : "";
};

/** The rules of the file's series by UID, read from its component tree. */
function masterRules(tree: unknown): Map<string, MasterRule> {
  const out = new Map<string, MasterRule>();
  const of = (uid: string) => {
    let m = out.get(uid);
    if (!m) out.set(uid, (m = { rules: [], overridden: new Set() }));
    return m;
  };
  const calendars: JComp[] = Array.isArray(tree) && typeof tree[0] === "string" ? [tree as JComp] : (tree as JComp[]);
  for (const cal of calendars ?? []) {
    for (const c of cal?.[2] ?? []) {
      if (c[0] !== "vevent") continue;
      const uid = textOf(c[1], "uid");
      if (!uid) continue;
      const rid = c[1].find((p) => p[0] === "recurrence-id");
      if (rid) {
        if (typeof rid[3] === "string") of(uid).overridden.add(rid[3].slice(0, 10));
        continue;
      }
      const m = of(uid);
      for (const p of c[1]) {
        // "RRULE:" with no part is no rule (some feeds write it).
        if (p[0] === "rrule" && p[3] && typeof p[3] === "object" && (p[3] as { freq?: unknown }).freq)
          m.rules.push(p[3] as Record<string, unknown>);
      }
    }
  }
  return out;
}

interface Shape {
  repeat: RepeatKey;
  days: number[] | null;
  finite: boolean;
  /** The local date of UNTIL, when the rule has one. */
  until: string | null;
}

/** The local date key of an UNTIL value: a date, a local time, or a UTC time. */
function untilKey(v: unknown): string | null {
  if (typeof v !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(v)) return null;
  if (!v.endsWith("Z")) return v.slice(0, 10);
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : dateKeyOf(d);
}

/** The app's repeat and weekday set for a rule, or null when the app's series cannot hold it. */
function seriesShape(rule: Record<string, unknown>): Shape | null {
  if (Object.keys(rule).some((k) => !ALLOWED_PARTS.has(k))) return null;
  const freq = String(rule.freq ?? "").toUpperCase();
  const interval = rule.interval === undefined ? 1 : Number(rule.interval);
  const days: number[] = [];
  for (const d of list(rule.byday)) {
    const i = DAY_CODES.indexOf(String(d).toUpperCase());
    if (i < 0) return null; // "2TU" and the like: not a plain weekday
    if (!days.includes(i)) days.push(i);
  }
  const finite = rule.count !== undefined || rule.until !== undefined;
  const until = rule.count === undefined ? untilKey(rule.until) : null;
  if (freq === "DAILY" && interval === 1) {
    if (days.length === 0 || days.length === 7) return { repeat: "daily", days: null, finite, until };
    return { repeat: "weekly", days, finite, until };
  }
  if (freq === "WEEKLY" && (interval === 1 || interval === 2))
    return { repeat: interval === 1 ? "weekly" : "biweekly", days: days.length ? days : null, finite, until };
  if (days.length) return null;
  if (freq === "MONTHLY" && interval === 1) return { repeat: "monthly", days: null, finite, until };
  if (freq === "YEARLY" && interval === 1) return { repeat: "yearly", days: null, finite, until };
  return null;
}

const uidOf = (key: string): string => key.slice(0, key.lastIndexOf("|"));
const ridOf = (key: string): string => key.slice(key.lastIndexOf("|") + 1);
const sameTexts = (a: FeedItem, b: FeedItem) =>
  a.title === b.title && a.description === b.description && a.link === b.link && a.address === b.address;

/** An item as an event of the user's own (the kind and format a feed item gets too). */
function ownEvent(item: FeedItem, areaId: string, importKey: string): ImportedEvent {
  return {
    areaId,
    importKey,
    title: item.title,
    kind: item.allDay ? "event" : item.link ? "call" : "meeting",
    format: item.link ? "online" : item.address ? "offline" : "none",
    start: item.start.toISOString(),
    end: item.end.toISOString(),
    allDay: item.allDay,
    description: item.description,
    link: item.link,
    address: item.address,
    remindMinutes: null,
    repeat: "none",
    repeatDays: null,
    repeatUntil: null,
    exdates: [],
  };
}

/**
 * The series of one UID when the app can hold it, with the one-offs of its moved occurrences;
 * null when its occurrences are to be taken one by one.
 */
function asSeries(
  uid: string,
  items: FeedItem[],
  master: MasterRule,
  areaId: string,
  now: Date,
): ImportedEvent[] | null {
  // Extra dates (RDATE) pass the check below only when they are the app's own (a monthly
  // series' short months); anything else makes the series its occurrences.
  if (master.rules.length !== 1) return null;
  const shape = seriesShape(master.rules[0]);
  if (!shape) return null;
  const moved = items.filter((i) => master.overridden.has(ridOf(i.key).slice(0, 10)));
  const regular = items.filter((i) => !moved.includes(i));
  const first = regular[0];
  if (!first) return null;
  const length = first.end.getTime() - first.start.getTime();
  if (regular.some((i) => i.allDay !== first.allDay || i.end.getTime() - i.start.getTime() !== length)) return null;
  if (regular.some((i) => !sameTexts(i, first))) return null;

  const limit = seriesLimit(first.start, now);
  const lastKey = dateKeyOf(regular[regular.length - 1].start);
  // The rule's own end when it names one (UNTIL), else its last occurrence (COUNT), within the limit.
  const end = shape.until ?? (shape.finite ? lastKey : null);
  const until = end !== null && end < limit ? end : limit;
  const untilEnd = addDays(parseDateKey(until)!, 1);
  const series: ImportedEvent = {
    ...ownEvent(first, areaId, `${uid}|`),
    repeat: shape.repeat,
    repeatDays: shape.days,
    repeatUntil: until,
  };
  // The app's occurrences against the file's: every one of the file's must be there exactly.
  const byStart = new Map(regular.map((i) => [i.start.getTime(), i]));
  const record = { ...series, id: "x", status: {}, createdAt: "", updatedAt: "" } as EventRecord;
  const exdates: string[] = [];
  let met = 0;
  for (const o of expandAll([record], startOfDay(first.start), untilEnd)) {
    if (byStart.has(o.start.getTime())) met++;
    else exdates.push(o.key);
  }
  const inRange = regular.filter((i) => i.start < untilEnd).length;
  if (met !== inRange) return null;
  series.exdates = exdates;
  const oneOffs = moved.filter((i) => i.start < untilEnd).map((i) => ownEvent(i, areaId, i.key));
  return [series, ...oneOffs];
}

/**
 * Reads an .ics file into the events to import into `areaId`, over `importWindow(now)`. Fails
 * with the reader's message for a text that is not a calendar or is broken.
 */
export async function readIcsFile(text: string, areaId: string, now: Date = new Date()): Promise<IcsPlan> {
  const { from, to } = importWindow(now);
  const items = await parseIcs(text, from, to);
  const ical = await loadIcal();
  let masters = new Map<string, MasterRule>();
  try {
    masters = masterRules(ical.parse(text.replace(/\r\n?/g, "\n")));
  } catch {
    // parseIcs has read it: the rules alone are then taken as absent (every item one by one).
  }
  const groups = new Map<string, FeedItem[]>();
  for (const item of items) {
    const uid = uidOf(item.key);
    const g = groups.get(uid);
    if (g) g.push(item);
    else groups.set(uid, [item]);
  }
  const events: ImportedEvent[] = [];
  let series = 0;
  for (const [uid, group] of groups) {
    const master = masters.get(uid);
    const taken = master ? asSeries(uid, group, master, areaId, now) : null;
    if (taken) {
      series++;
      events.push(...taken);
    } else {
      const seen = new Set<string>();
      for (const item of group) {
        if (seen.has(item.key)) continue;
        seen.add(item.key);
        events.push(ownEvent(item, areaId, item.key));
      }
    }
  }
  return { events, series };
}
