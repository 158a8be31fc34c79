// Expansion of stored events into dated occurrences. A hot path: every screen, statistic and
// reminder list runs it. So it skips ahead to the range instead of walking from the series start,
// steps over local calendar days by number, turns a local wall time into an instant by the day's
// UTC offset (the Date constructor only on days that change it), which gives the same local
// results as date-fns addDays/addMonths, and sorts with a radix sort.
import { addDays, startOfDay } from "date-fns";
import type { EventRecord, Mark } from "../core/types";
import type { Occurrence } from "./types";
import { parseDateKey } from "./series";

const DAY = 86_400_000;
/** At most this many indexes of one series are examined per expansion, counted from the skip-ahead index. */
export const MAX_SERIES_INDEXES = 2000;

export type Stepping = "days" | "weekly" | "biweekly" | "monthly" | "yearly";

// A Map, not an object: a keyed read of a missing name ("none") is slow in V8.
const STEPPING = new Map<string, Stepping>([
  ["daily", "days"],
  ["weekdays", "days"],
  ["weekly", "weekly"],
  ["biweekly", "biweekly"],
  ["monthly", "monthly"],
  ["yearly", "yearly"],
]);

const WORKDAY_MASK = 0b0111110;
const NO_GAPS = new Int8Array(7);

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
const dayKeys = new Map<number, string>();

function keyText(y: number, m: number, day: number): string {
  const mm = m + 1;
  return `${y < 1000 ? String(y).padStart(4, "0") : y}-${mm < 10 ? "0" : ""}${mm}-${day < 10 ? "0" : ""}${day}`;
}

/** The date key of local day number `n` (days since 1970-01-01 of the local calendar). */
function keyOfDay(n: number): string {
  let key = dayKeys.get(n);
  if (key === undefined) {
    if (dayKeys.size >= 4096) dayKeys.clear();
    const d = new Date(n * DAY);
    key = keyText(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    dayKeys.set(n, key);
  }
  return key;
}

/** The local date key of an instant, from the local calendar fields. */
function localKey(d: Date): string {
  return keyOfDay(dayNumber(d.getFullYear(), d.getMonth(), d.getDate()));
}

/**
 * Day number of a calendar date (days since 1970-01-01, proleptic Gregorian, as Date.UTC counts);
 * `m` is 0–11 and `d` may run past the month's end. Plain arithmetic: it runs for every mark
 * key and every series, and the Date functions cost more.
 */
function dayNumber(y: number, m: number, d: number): number {
  const yy = m < 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m < 2 ? m + 10 : m - 2) + 2) / 5) + d - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

// Before year 100 the Date constructor reads years as 1900+; such days take the slow path.
const FIRST_FAST_DAY = dayNumber(100, 0, 1);

function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 3 || month === 5 || month === 8 || month === 10 ? 30 : 31;
}

/** Day number of a "yyyy-MM-dd" key, or Infinity when it is not a real date (an end that cannot be read bounds nothing). */
function keyDayNumber(key: string): number {
  if (key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) return Infinity;
  const y = digits(key, 0, 4);
  const m = digits(key, 5, 2);
  const d = digits(key, 8, 2);
  if (Number.isNaN(y) || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m - 1)) return Infinity;
  return dayNumber(y, m - 1, d);
}

/** The decimal number in `len` characters at `at`, or NaN when one is not a digit. */
function digits(s: string, at: number, len: number): number {
  let v = 0;
  for (let i = at; i < at + len; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    v = v * 10 + c;
  }
  return v;
}

/** Milliseconds of a stored instant; the usual "yyyy-MM-ddTHH:mm:ss.sssZ" form is read by hand, anything else by Date.parse. */
function isoMs(s: string): number {
  if (isoForm(s) && s.charCodeAt(7) === 45 && s.charCodeAt(13) === 58 && s.charCodeAt(16) === 58) {
    const y = digits(s, 0, 4);
    const mo = digits(s, 5, 2);
    const d = digits(s, 8, 2);
    const h = digits(s, 11, 2);
    const mi = digits(s, 14, 2);
    const sec = digits(s, 17, 2);
    const ms = digits(s, 20, 3);
    if (
      y >= 100 &&
      mo >= 1 &&
      mo <= 12 &&
      d >= 1 &&
      d <= daysInMonth(y, mo - 1) &&
      h <= 23 &&
      mi <= 59 &&
      sec <= 59 &&
      !Number.isNaN(ms)
    ) {
      return dayNumber(y, mo - 1, d) * DAY + ((h * 60 + mi) * 60 + sec) * 1000 + ms;
    }
  }
  return Date.parse(s);
}

/** The stored instant text can be compared with the range as text (ISO form with 4-digit year and "Z"). */
function isoForm(s: string): boolean {
  return (
    s.length === 24 &&
    s.charCodeAt(23) === 90 &&
    s.charCodeAt(10) === 84 &&
    s.charCodeAt(4) === 45 &&
    s.charCodeAt(19) === 46
  );
}

interface Range {
  from: number;
  to: number;
  fromIso: string | null;
  toIso: string | null;
  fromY: number;
  fromM: number;
  /** Day number of the local calendar date of `from`. */
  fromDay: number;
  /** UTC offset in ms of each local day number met, or NaN on a day that changes it. */
  offsets: Map<number, number>;
  /** The same for the days near the range, by day number minus `base`; Infinity while unknown. */
  base: number;
  near: Float64Array;
  /** Start and end of every occurrence produced, in ms, beside the list (the sort reads these). */
  starts: number[];
  ends: number[];
  /** Positions [from, to) in the list, pair by pair, of the occurrences of all-day events. */
  allDayRuns: number[];
  /** Date keys of the days near the range, by day number minus `base`. */
  nearKeys: (string | undefined)[];
}

function makeRange(from: Date, to: Date): Range | null {
  const f = from.getTime();
  const t = to.getTime();
  if (!Number.isFinite(f) || !Number.isFinite(t)) return null;
  const fromIso = from.toISOString();
  const toIso = to.toISOString();
  const y = from.getFullYear();
  const m = from.getMonth();
  const nearDays = Math.max(0, Math.min(4096, Math.ceil((t - f) / DAY) + 130));
  return {
    from: f,
    to: t,
    fromIso: isoForm(fromIso) ? fromIso : null,
    toIso: isoForm(toIso) ? toIso : null,
    fromY: y,
    fromM: m,
    fromDay: dayNumber(y, m, from.getDate()),
    offsets: new Map(),
    base: dayNumber(y, m, from.getDate()) - 64,
    near: new Float64Array(nearDays).fill(Infinity),
    starts: [],
    ends: [],
    allDayRuns: [],
    nearKeys: new Array<string | undefined>(nearDays),
  };
}

function localDate(y: number, m: number, d: number, hh: number, mi: number, ss: number, ms: number): Date {
  const date = new Date(y, m, d, hh, mi, ss, ms);
  // The Date constructor reads years 0–99 as 1900–1999.
  if (y >= 0 && y < 100) date.setFullYear(y, m, d);
  return date;
}

/**
 * The UTC offset of local day `n` when it is the same all day, else NaN. Local wall times of such a
 * day convert to instants by plain subtraction; days with a change of daylight saving time (and
 * days before year 100) use the Date constructor, which resolves skipped and doubled hours.
 */
function dayOffset(r: Range, n: number): number {
  const i = n - r.base;
  if (i >= 0 && i < r.near.length) {
    const known = r.near[i];
    if (known !== Infinity) return known;
    return (r.near[i] = offsetOfDay(n));
  }
  let off = r.offsets.get(n);
  if (off === undefined) {
    off = offsetOfDay(n);
    r.offsets.set(n, off);
  }
  return off;
}

function offsetOfDay(n: number): number {
  if (n < FIRST_FAST_DAY) return NaN;
  const d = new Date(n * DAY);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const day = d.getUTCDate();
  const a = n * DAY - new Date(y, m, day).getTime();
  const b = (n + 1) * DAY - new Date(y, m, day + 1).getTime();
  return a === b ? a : NaN;
}

/** The instant of local time hh:mi:ss.ms on local day `n` through the Date constructor, which resolves skipped and doubled hours. */
function slowInstant(n: number, hh: number, mi: number, ss: number, ms: number): number {
  const d = new Date(n * DAY);
  return localDate(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hh, mi, ss, ms).getTime();
}

// A keyed read that misses goes through a slow lookup in V8; asking first keeps it to the hits.
function markOf(status: Record<string, Mark>, key: string): Mark | null {
  return Object.hasOwn(status, key) ? status[key] : null;
}

// For each set of weekdays (a bit per day, Sunday first), the days from each weekday to the next one in the set.
const GAPS = new Map<number, Int8Array>();

function weekdayGaps(mask: number): Int8Array {
  let gaps = GAPS.get(mask);
  if (!gaps) {
    gaps = new Int8Array(7);
    for (let w = 0; w < 7; w++) {
      let g = 1;
      while ((mask & (1 << ((w + g) % 7))) === 0) g++;
      gaps[w] = g;
    }
    GAPS.set(mask, gaps);
  }
  return gaps;
}

/** The date key of local day `n`, kept on the range for the days near it. */
function rangeKey(r: Range, n: number): string {
  const i = n - r.base;
  if (i < 0 || i >= r.near.length) return keyOfDay(n);
  return (r.nearKeys[i] ??= keyOfDay(n));
}

/**
 * What a record's marks and excluded dates span, so that a candidate outside those days needs no
 * lookup: the least and greatest day numbers of the keys (the whole line when one is not a plain
 * date key), and the excluded dates as a set. Built once per record object: the store hands out a
 * new object for every record it writes, and the kept events list keeps the others, so a series'
 * history is walked when it is read or changed, not at every expansion.
 */
interface KeyIndex {
  status: object;
  exdates: readonly string[];
  markLo: number;
  markHi: number;
  exLo: number;
  exHi: number;
  ex: ReadonlySet<string>;
}

const NO_MARKS: Record<string, Mark> = Object.freeze({});
const NO_DATES: readonly string[] = Object.freeze([]);
const NO_SET: ReadonlySet<string> = new Set();
const KEY_INDEX = new WeakMap<EventRecord, KeyIndex>();

/** The least and greatest day numbers of the keys; the whole line when a key is not a plain date key. */
function daySpan(keys: Iterable<string>): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const key of keys) {
    const d = keyDayNumber(key);
    if (d === Infinity) return [-Infinity, Infinity];
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  return [lo, hi];
}

function keyIndex(ev: EventRecord, status: Record<string, Mark>, exdates: readonly string[]): KeyIndex {
  const known = KEY_INDEX.get(ev);
  // A record whose maps were replaced on the same object is indexed again.
  if (known !== undefined && known.status === status && known.exdates === exdates) return known;
  const [markLo, markHi] = daySpan(Object.keys(status));
  const [exLo, exHi] = exdates.length ? daySpan(exdates) : [Infinity, -Infinity];
  const ex = exdates.length ? new Set(exdates) : NO_SET;
  const ix: KeyIndex = { status, exdates, markLo, markHi, exLo, exHi, ex };
  KEY_INDEX.set(ev, ix);
  return ix;
}

/** Appends the occurrences of one event that meet the range, in date order. */
function expandInto(ev: EventRecord, r: Range, out: Occurrence[]): void {
  const startText = ev.start;
  const stepping = STEPPING.get(ev.repeat);
  const iso = r.toIso !== null && isoForm(startText);
  if (iso && startText >= r.toIso!) return; // no candidate is before the start
  if (stepping === undefined) {
    const endText = ev.end;
    if (iso && r.fromIso !== null && isoForm(endText)) {
      const last = endText > startText ? endText : startText;
      if (last < r.fromIso) return;
    }
  }

  const s = isoMs(startText);
  if (Number.isNaN(s)) return; // no valid start, no occurrence
  const rawSpan = isoMs(ev.end) - s;
  const span = rawSpan > 0 ? rawSpan : 0;
  const from = r.from;
  const to = r.to;
  const status = ev.status ?? NO_MARKS;
  const exdates = ev.exdates ?? NO_DATES;
  const hasEx = exdates.length > 0;
  const id = ev.id;
  const starts = r.starts;
  const ends = r.ends;

  if (stepping === undefined) {
    if (s < to && (s + span > from || (span === 0 && s >= from)) && !(hasEx && exdates.includes("once"))) {
      out.push({
        uid: id + "@once",
        key: "once",
        event: ev,
        start: new Date(s),
        end: new Date(s + span),
        status: markOf(status, "once"),
      });
      starts.push(s);
      ends.push(s + span);
    }
    return;
  }

  // The series ends at 23:59:59.999 local on its last date: a candidate is after that end exactly
  // when its local date is after the last date, so day numbers compare instead of instants.
  let lastDay = Infinity;
  if (ev.repeatUntil != null) {
    lastDay = keyDayNumber(ev.repeatUntil);
    // No candidate starts after the last day (at most 14 h of zone offset later than its UTC end).
    if ((lastDay + 1) * DAY + 14 * 3_600_000 + span < from) return;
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

  const prefix = id + "@";
  const { markLo, markHi, exLo, exHi, ex } = keyIndex(ev, status, exdates);
  const base = r.base;
  const near = r.near;
  const nearLen = near.length;
  const day0 = dayNumber(sy, sm, sday);
  const tod = ((hh * 60 + mi) * 60 + ss) * 1000 + ms;
  const deltaDays = r.fromDay - day0;
  const monthDiff = (r.fromY - sy) * 12 + (r.fromM - sm);
  const k0 = skipAheadIndex(byDay ? "days" : stepping, deltaDays, span, monthDiff, r.fromY - sy);
  const kEnd = k0 + MAX_SERIES_INDEXES;

  // One loop for every stepping. With a weekday set it steps from one chosen weekday to the next,
  // so only those days cost anything (weekday and week parity follow from the calendar offset);
  // otherwise by days, or by months keeping the day of the month.
  if (byDay && mask === 0) return; // no day chosen that exists
  const gaps = byDay ? weekdayGaps(mask) : NO_GAPS;
  const biweekly = byDay && ev.repeat === "biweekly";
  const mondayOffset = (swd + 6) % 7;
  const dayStep = byDay ? 0 : stepping === "days" ? 1 : stepping === "weekly" ? 7 : stepping === "biweekly" ? 14 : 0;
  const monthStep = stepping === "monthly" ? 1 : stepping === "yearly" ? 12 : 0;
  let k = k0;
  let wd = 0;
  if (byDay) {
    wd = (swd + k0) % 7;
    if ((mask & (1 << wd)) === 0) {
      k += gaps[wd];
      wd = (swd + k) % 7;
    }
  }
  while (k < kEnd) {
    // The local day number of candidate k, and k moved on to the next candidate.
    let n: number;
    if (byDay) {
      const step = gaps[wd];
      const kk = k;
      k += step;
      wd = wd + step >= 7 ? wd + step - 7 : wd + step;
      if (biweekly && (Math.floor((kk + mondayOffset) / 7) & 1) === 1) continue;
      n = day0 + kk;
    } else {
      if (dayStep !== 0) n = day0 + dayStep * k;
      else {
        // Months keep the day of the month, or the last day of a shorter month.
        const mAbs = sm + monthStep * k;
        const ty = sy + Math.floor(mAbs / 12);
        const tmo = mAbs - Math.floor(mAbs / 12) * 12;
        const dim = daysInMonth(ty, tmo);
        n = dayNumber(ty, tmo, sday < dim ? sday : dim);
      }
      k++;
    }
    const ni = n - base;
    let off = ni >= 0 && ni < nearLen ? near[ni] : Infinity;
    if (off === Infinity) off = dayOffset(r, n);
    const fast = !Number.isNaN(off);
    const tm = fast ? n * DAY + tod - off : slowInstant(n, hh, mi, ss, ms);
    if (tm >= to || n > lastDay) break;
    if (tm + span > from || (span === 0 && tm >= from)) {
      const key = fast ? rangeKey(r, n) : localKey(new Date(tm));
      // On a fast day the key is day n's, so a day outside the keys' days has none.
      if (hasEx && (!fast || (n >= exLo && n <= exHi)) && ex.has(key)) continue;
      const mark = (!fast || (n >= markLo && n <= markHi)) && Object.hasOwn(status, key) ? status[key] : null;
      out.push({ uid: prefix + key, key, event: ev, start: new Date(tm), end: new Date(tm + span), status: mark });
      starts.push(tm);
      ends.push(tm + span);
    }
  }
}

/** The occurrence order: all-day first, then by start, then the longer first; ties keep their order. */
export function compareOccurrences(a: Occurrence, b: Occurrence): number {
  const ad = a.event.allDay === true;
  if (ad !== (b.event.allDay === true)) return ad ? -1 : 1;
  return a.start.getTime() - b.start.getTime() || b.end.getTime() - a.end.getTime();
}

// Buffers of the radix sort, kept between calls.
let idxA = new Uint32Array(0);
let idxB = new Uint32Array(0);
let sortKeys = new Uint32Array(0);
const counts = new Uint32Array(2048);

/**
 * Sorts in the occurrence order. Each occurrence gets one 32-bit number, timed ones above all-day
 * ones, then by start (after the earliest start, in whole minutes, seconds or ms, whichever unit
 * all starts share), and a stable radix sort on 11-bit digits orders them: three linear passes at
 * most instead of n·log n comparator calls. Runs with the same flag and start are then put
 * longer first; every remaining tie keeps production order. Falls back to the comparator when the
 * numbers would not fit.
 */
function sortOccurrences(list: Occurrence[], r: Range): Occurrence[] {
  const { starts, ends, allDayRuns } = r;
  const n = list.length;
  if (n < 2) return list;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const t = starts[i];
    if (t < min) min = t;
    if (t > max) max = t;
  }
  // The coarsest unit all starts share keeps the numbers small (whole minutes as a rule).
  let minutes = true;
  let seconds = true;
  for (let i = 0; i < n && seconds; i++) {
    const q = (starts[i] - min) / 1000;
    if (q !== Math.floor(q)) seconds = minutes = false;
    else if (minutes && q / 60 !== Math.floor(q / 60)) minutes = false;
  }
  const unit = minutes ? 60_000 : seconds ? 1000 : 1;
  const span = (max - min) / unit;
  if (!(2 * span + 1 < 2 ** 32) || n >= 2 ** 32) return list.sort(compareOccurrences);

  if (sortKeys.length < n) {
    const size = Math.max(n, sortKeys.length * 2);
    sortKeys = new Uint32Array(size);
    idxA = new Uint32Array(size);
    idxB = new Uint32Array(size);
  }
  const keys = sortKeys;
  const timed = span + 1; // every timed key lies above every all-day key
  for (let i = 0; i < n; i++) keys[i] = timed + (starts[i] - min) / unit;
  for (let k = 0; k < allDayRuns.length; k += 2) {
    for (let i = allDayRuns[k]; i < allDayRuns[k + 1]; i++) keys[i] -= timed;
  }
  const maxKey = 2 * span + 1;
  let idx = idxA;
  let tmp = idxB;
  for (let i = 0; i < n; i++) idx[i] = i;
  for (let shift = 0; shift < 32 && maxKey >= 2 ** shift; shift += 11) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[i] >>> shift) & 2047]++;
    let sum = 0;
    for (let d = 0; d < 2048; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const id = idx[i];
      tmp[counts[(keys[id] >>> shift) & 2047]++] = id;
    }
    const swap = idx;
    idx = tmp;
    tmp = swap;
  }
  // Same flag and start: the longer first, ties in production order (insertion sort is stable).
  for (let i = 1; i < n; i++) {
    const at = idx[i];
    const key = keys[at];
    if (key !== keys[idx[i - 1]]) continue;
    const end = ends[at];
    let j = i - 1;
    while (j >= 0 && keys[idx[j]] === key && ends[idx[j]] < end) {
      idx[j + 1] = idx[j];
      j--;
    }
    idx[j + 1] = at;
  }
  const out: Occurrence[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = list[idx[i]];
  return out;
}

/** Every occurrence of the events that meets [from, to), in the occurrence order. */
export function expandAll(events: readonly EventRecord[], from: Date, to: Date): Occurrence[] {
  const r = makeRange(from, to);
  if (!r) return [];
  const out: Occurrence[] = [];
  for (let i = 0; i < events.length; i++) {
    const ev = events[i];
    if (ev.allDay !== true) expandInto(ev, r, out);
    else {
      const first = out.length;
      expandInto(ev, r, out);
      if (out.length > first) r.allDayRuns.push(first, out.length);
    }
  }
  return sortOccurrences(out, r);
}

/**
 * All occurrences of one record: a one-off over its start day to a day after its end, a bounded
 * series from its start day through its `repeatUntil` date; null for an unbounded series.
 */
export function seriesOccurrences(event: EventRecord): Occurrence[] | null {
  const start = new Date(event.start);
  const from = startOfDay(start);
  if (STEPPING.get(event.repeat) === undefined) {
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
