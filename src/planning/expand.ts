// Expansion of stored events into dated occurrences. A hot path: every screen, statistic and
// reminder list runs it, so the inner loop uses plain local Date arithmetic (the same local
// results as date-fns addDays/addMonths) and skips ahead to the range instead of walking from
// the series start.
import { addDays, startOfDay } from "date-fns";
import type { EventRecord } from "../core/types";
import type { Occurrence } from "./types";
import { parseDateKey } from "./series";

const DAY = 86_400_000;
/** At most this many indexes of one series are examined per expansion, counted from the skip-ahead index. */
export const MAX_SERIES_INDEXES = 2000;

type Stepping = "days" | "weekly" | "biweekly" | "monthly" | "yearly";

const STEPPING: Record<string, Stepping | undefined> = {
  daily: "days",
  weekdays: "days",
  weekly: "weekly",
  biweekly: "biweekly",
  monthly: "monthly",
  yearly: "yearly",
};

const WORKDAY_MASK = 0b0111110;

/**
 * The first index worth examining: below it no occurrence can reach a range starting `deltaDays`
 * calendar days after the series start. `spanMs` is the occurrence length, `monthDiff`/`yearDiff`
 * the calendar months/years from the start's month/year to the range start's.
 */
export function skipAheadIndex(
  stepping: Stepping,
  deltaDays: number,
  spanMs: number,
  monthDiff: number,
  yearDiff: number,
): number {
  const d = Math.ceil(spanMs / DAY) + 1;
  let k: number;
  switch (stepping) {
    case "days":
      k = deltaDays - d;
      break;
    case "weekly":
      k = Math.floor(deltaDays / 7) - Math.ceil(d / 7) - 1;
      break;
    case "biweekly":
      k = Math.floor(deltaDays / 14) - Math.ceil(d / 14) - 1;
      break;
    case "monthly":
      k = monthDiff - Math.ceil(d / 28) - 1;
      break;
    default:
      k = yearDiff - Math.ceil(d / 365) - 1;
  }
  return k > 0 ? k : 0;
}

// Date keys repeat across events in one window; building the text once per day saves most of the cost.
const keyCache = new Map<number, string>();

function localKey(d: Date): string {
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  const n = (y * 12 + m) * 32 + day;
  let key = keyCache.get(n);
  if (key === undefined) {
    if (keyCache.size >= 4096) keyCache.clear();
    const mm = m + 1;
    key = `${y < 1000 ? String(y).padStart(4, "0") : y}-${mm < 10 ? "0" : ""}${mm}-${day < 10 ? "0" : ""}${day}`;
    keyCache.set(n, key);
  }
  return key;
}

function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 3 || month === 5 || month === 8 || month === 10 ? 30 : 31;
}

/** The stored instant text can be compared with the range as text (ISO form with 4-digit year and "Z"). */
function isoForm(s: string): boolean {
  return (
    s.length === 24 && s.charCodeAt(23) === 90 && s.charCodeAt(10) === 84 && s.charCodeAt(4) === 45 && s.charCodeAt(19) === 46
  );
}

interface Range {
  from: number;
  to: number;
  fromIso: string | null;
  toIso: string | null;
  fromY: number;
  fromM: number;
  /** Date.UTC of the local calendar date of `from`, for calendar-day differences. */
  fromDay: number;
}

function makeRange(from: Date, to: Date): Range | null {
  const f = from.getTime();
  const t = to.getTime();
  if (!Number.isFinite(f) || !Number.isFinite(t)) return null;
  const fromIso = from.toISOString();
  const toIso = to.toISOString();
  const y = from.getFullYear();
  const m = from.getMonth();
  return {
    from: f,
    to: t,
    fromIso: isoForm(fromIso) ? fromIso : null,
    toIso: isoForm(toIso) ? toIso : null,
    fromY: y,
    fromM: m,
    fromDay: Date.UTC(y, m, from.getDate()),
  };
}

function localDate(y: number, m: number, d: number, hh: number, mi: number, ss: number, ms: number): Date {
  const date = new Date(y, m, d, hh, mi, ss, ms);
  // The Date constructor reads years 0–99 as 1900–1999.
  if (y >= 0 && y < 100) date.setFullYear(y, m, d);
  return date;
}

/** Appends the occurrences of one event that meet the range, in date order. */
function expandInto(ev: EventRecord, r: Range, out: Occurrence[]): void {
  const startText = ev.start;
  const stepping = STEPPING[ev.repeat];
  const iso = r.toIso !== null && isoForm(startText);
  if (iso && startText >= r.toIso!) return; // no candidate is before the start
  if (stepping === undefined) {
    const endText = ev.end;
    if (iso && r.fromIso !== null && isoForm(endText)) {
      const last = endText > startText ? endText : startText;
      if (last < r.fromIso) return;
    }
  }

  const s = Date.parse(startText);
  if (s !== s) return; // no valid start, no occurrence
  const rawSpan = Date.parse(ev.end) - s;
  const span = rawSpan > 0 ? rawSpan : 0;
  const from = r.from;
  const to = r.to;
  const status = ev.status ?? {};
  const exdates = ev.exdates ?? [];
  const hasEx = exdates.length > 0;
  const id = ev.id;

  if (stepping === undefined) {
    if (s < to && (s + span > from || (span === 0 && s >= from)) && !(hasEx && exdates.includes("once"))) {
      out.push({ uid: id + "@once", key: "once", event: ev, start: new Date(s), end: new Date(s + span), status: status.once ?? null });
    }
    return;
  }

  const sd = new Date(s);
  const sy = sd.getFullYear();
  const sm = sd.getMonth();
  const sday = sd.getDate();
  const hh = sd.getHours();
  const mi = sd.getMinutes();
  const ss = sd.getSeconds();
  const ms = sd.getMilliseconds();
  const swd = sd.getDay();

  let seriesEnd = Infinity;
  if (ev.repeatUntil != null) {
    const u = parseDateKey(ev.repeatUntil);
    if (u) seriesEnd = localDate(u.getFullYear(), u.getMonth(), u.getDate(), 23, 59, 59, 999).getTime();
    // No candidate is after the end, so none can reach a range that begins after end plus length.
    if (seriesEnd + span < from) return;
  }

  // Weekday set: "weekdays", or "weekly"/"biweekly" with chosen days.
  let mask = 0;
  let byDay = false;
  if (ev.repeat === "weekdays") {
    mask = WORKDAY_MASK;
    byDay = true;
  } else if ((ev.repeat === "weekly" || ev.repeat === "biweekly") && ev.repeatDays && ev.repeatDays.length > 0) {
    for (const d of ev.repeatDays) if (d >= 0 && d <= 6) mask |= 1 << d;
    byDay = true;
  }

  const deltaDays = (r.fromDay - Date.UTC(sy, sm, sday)) / DAY;
  const monthDiff = (r.fromY - sy) * 12 + (r.fromM - sm);
  const k0 = skipAheadIndex(byDay ? "days" : stepping, deltaDays, span, monthDiff, r.fromY - sy);
  const kEnd = k0 + MAX_SERIES_INDEXES;

  if (byDay) {
    const biweekly = ev.repeat === "biweekly";
    const mondayOffset = (swd + 6) % 7;
    for (let k = k0; k < kEnd; k++) {
      // Weekday and week parity follow from the calendar offset; only matching days build a Date.
      if ((mask & (1 << (swd + k) % 7)) === 0) continue;
      if (biweekly && (Math.floor((k + mondayOffset) / 7) & 1) === 1) continue;
      const t = localDate(sy, sm, sday + k, hh, mi, ss, ms);
      const tm = t.getTime();
      if (tm >= to || tm > seriesEnd) break;
      if (tm + span > from || (span === 0 && tm >= from)) {
        const key = localKey(t);
        if (hasEx && exdates.includes(key)) continue;
        out.push({ uid: id + "@" + key, key, event: ev, start: t, end: new Date(tm + span), status: status[key] ?? null });
      }
    }
    return;
  }

  const dayStep = stepping === "days" ? 1 : stepping === "weekly" ? 7 : stepping === "biweekly" ? 14 : 0;
  const monthStep = stepping === "monthly" ? 1 : stepping === "yearly" ? 12 : 0;
  for (let k = k0; k < kEnd; k++) {
    let t: Date;
    if (dayStep !== 0) t = localDate(sy, sm, sday + dayStep * k, hh, mi, ss, ms);
    else {
      const mAbs = sm + monthStep * k;
      const ty = sy + Math.floor(mAbs / 12);
      const tmo = mAbs - Math.floor(mAbs / 12) * 12;
      const dim = daysInMonth(ty, tmo);
      t = localDate(ty, tmo, sday < dim ? sday : dim, hh, mi, ss, ms);
    }
    const tm = t.getTime();
    if (tm >= to || tm > seriesEnd) break;
    if (tm + span > from || (span === 0 && tm >= from)) {
      const key = localKey(t);
      if (hasEx && exdates.includes(key)) continue;
      out.push({ uid: id + "@" + key, key, event: ev, start: t, end: new Date(tm + span), status: status[key] ?? null });
    }
  }
}

/** The occurrence order: all-day first, then by start, then the longer first; ties keep their order. */
export function compareOccurrences(a: Occurrence, b: Occurrence): number {
  const ad = a.event.allDay === true;
  if (ad !== (b.event.allDay === true)) return ad ? -1 : 1;
  return a.start.getTime() - b.start.getTime() || b.end.getTime() - a.end.getTime();
}

/** Every occurrence of the events that meets [from, to), in the occurrence order. */
export function expandAll(events: readonly EventRecord[], from: Date, to: Date): Occurrence[] {
  const r = makeRange(from, to);
  if (!r) return [];
  const out: Occurrence[] = [];
  for (let i = 0; i < events.length; i++) expandInto(events[i], r, out);
  if (out.length > 1) out.sort(compareOccurrences);
  return out;
}

/**
 * All occurrences of one record: a one-off over its start day to a day after its end, a bounded
 * series from its start day through its `repeatUntil` date; null for an unbounded series.
 */
export function seriesOccurrences(event: EventRecord): Occurrence[] | null {
  const start = new Date(event.start);
  const from = startOfDay(start);
  if (STEPPING[event.repeat] === undefined) {
    const end = new Date(event.end);
    // An end before the start counts as a zero length, as in the expansion.
    return expandAll([event], from, addDays(end.getTime() > start.getTime() ? end : start, 1));
  }
  if (event.repeatUntil == null) return null;
  const until = parseDateKey(event.repeatUntil);
  return until ? expandAll([event], from, addDays(until, 1)) : [];
}

/** Splits a uid at its last "@" into the event id and the occurrence key; null without "@". */
export function parseUid(uid: string): { id: string; key: string } | null {
  const at = uid.lastIndexOf("@");
  if (at < 0) return null;
  return { id: uid.slice(0, at), key: uid.slice(at + 1) };
}

/** The occurrence named by `uid`, or null when its event, its date or the occurrence itself is missing. */
export function findOccurrence(events: readonly EventRecord[], uid: string): Occurrence | null {
  const parts = parseUid(uid);
  if (!parts) return null;
  const event = events.find((e) => e.id === parts.id);
  if (!event) return null;
  const day = parts.key === "once" ? startOfDay(new Date(event.start)) : parseDateKey(parts.key);
  if (!day || Number.isNaN(day.getTime())) return null;
  const found = expandAll([event], addDays(day, -1), addDays(day, 2));
  return found.find((o) => o.key === parts.key) ?? null;
}

/** True when the occurrence is marked "skipped" or "cancelled". */
export function isOff(o: Pick<Occurrence, "status">): boolean {
  return o.status === "skipped" || o.status === "cancelled";
}

/** True when the occurrence carries any mark. */
export function isClosed(o: Pick<Occurrence, "status">): boolean {
  return o.status != null;
}
