// Occurrence streams of one RRULE, in wall seconds of the series' zone.
// Simple rules are computed arithmetically so that a series that began years
// ago can jump straight to the refresh window; the rest go through ical.js.

export interface RuleData {
  freq?: string;
  interval?: number;
  count?: number;
  until?: unknown;
  wkst?: string | number;
  byday?: string | string[];
  bymonthday?: number | number[];
  bymonth?: number | number[];
  [part: string]: unknown;
}

export interface RuleStream {
  /** Wall of the current occurrence, or null when the rule is exhausted. */
  peek(): number | null;
  advance(): void;
  /** True when the rule (within COUNT and UNTIL) produces this wall. */
  has(wall: number): boolean;
  /** Moves to the first occurrence at or after `wall`; returns how many were passed. */
  skipTo(wall: number): number;
  readonly arithmetic: boolean;
}

// True when a fresh stream, walked up to `w`, stands on it.
function reaches(fresh: RuleStream, w: number): boolean {
  let v = fresh.peek();
  while (v !== null && v < w) {
    fresh.advance();
    v = fresh.peek();
  }
  return v === w;
}

// Steps a stream by its own `advance` past every occurrence before `w`; how many it passed.
function passBefore(peek: () => number | null, advance: () => void, w: number): number {
  let passed = 0;
  for (let v = peek(); v !== null && v < w; v = peek()) {
    advance();
    passed++;
  }
  return passed;
}

const DAY = 86400;
const DAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
/** Monday-based weekday (0 = Monday) of a day number since 1970-01-01 (a Thursday). */
const weekday = (day: number): number => (((day + 3) % 7) + 7) % 7;
const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

const SUB_DAILY_STEP: Record<string, number> = { HOURLY: 3600, MINUTELY: 60, SECONDLY: 1 };

const SIMPLE_PARTS = new Set(["freq", "interval", "count", "until", "wkst", "byday", "bymonthday", "bymonth"]);

/** The rule's weekdays when they are plain (no ordinal), as Monday-based numbers; null otherwise. */
function plainDays(byday: RuleData["byday"]): number[] | null {
  const out: number[] = [];
  for (const d of asList(byday)) {
    const i = DAYS.indexOf(String(d).trim().toUpperCase());
    if (i < 0) return null;
    if (!out.includes(i)) out.push(i);
  }
  return out;
}

/** Weekdays of a monthly rule, each with its ordinal in the month (0: every one); null when unreadable. */
function monthWeekdays(byday: RuleData["byday"]): { ord: number; wd: number }[] | null {
  const out: { ord: number; wd: number }[] = [];
  for (const d of asList(byday)) {
    const m = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/.exec(String(d).trim().toUpperCase());
    if (!m) return null;
    out.push({ ord: m[1] === undefined ? 0 : Number(m[1]), wd: DAYS.indexOf(m[2]) });
  }
  return out.length ? out : null;
}

function wkstIndex(wkst: RuleData["wkst"]): number {
  if (typeof wkst === "number") return mod(wkst - 2, 7); // ical.js: 1 = Sunday
  const i = DAYS.indexOf(String(wkst ?? "MO").toUpperCase());
  return i < 0 ? 0 : i;
}

/**
 * An arithmetic stream for FREQ with INTERVAL, weekly BYDAY, COUNT or UNTIL,
 * or null when the rule needs the full iterator.
 * `count` is the number of occurrences the rule may yield; `untilWall` the last allowed wall.
 */
export function simpleStream(rule: RuleData, start: number, count: number, untilWall: number): RuleStream | null {
  for (const k of Object.keys(rule)) if (!SIMPLE_PARTS.has(k)) return null;
  const freq = String(rule.freq ?? "").toUpperCase();
  const interval = Math.max(1, Math.floor(Number(rule.interval ?? 1)) || 1);
  const day0 = Math.floor(start / DAY);
  const tod = start - day0 * DAY;
  const d0 = new Date(day0 * DAY * 1000);
  const monthDays = asList(rule.bymonthday).map(Number);
  const months = asList(rule.bymonth).map(Number);
  const unit = SUB_DAILY_STEP[freq];
  if (unit) {
    // Every so many hours, minutes or seconds of wall time, as ical.js steps them.
    return rule.byday === undefined && !monthDays.length && !months.length
      ? periodic(start, interval * unit, count, untilWall)
      : null;
  }
  if (freq === "DAILY") {
    if (rule.byday === undefined && !monthDays.length && !months.length)
      return periodic(start, interval * DAY, count, untilWall);
    // Day filters on a daily rule only limit it; ical.js misses negative month days.
    const days = rule.byday === undefined ? null : plainDays(rule.byday);
    if (days === null && rule.byday !== undefined) return null;
    return periodStream(start, count, untilWall, dailyPeriods(day0, interval, months, monthDays, days));
  }
  if (freq === "WEEKLY") {
    if (monthDays.length) return null;
    const ws = wkstIndex(rule.wkst);
    const days = rule.byday === undefined ? [weekday(day0)] : plainDays(rule.byday);
    if (!days || !days.length) return null;
    // Months limit a weekly rule; ical.js lets the first week through whatever its month.
    if (months.length) return periodStream(start, count, untilWall, weeklyPeriods(day0, ws, interval, months, days));
    if (days.length === 1 && days[0] === weekday(day0)) return periodic(start, interval * 7 * DAY, count, untilWall);
    const offs = days.map((d) => mod(d - ws, 7)).sort((a, b) => a - b);
    return weekly(day0, tod, ws, offs, interval, count, untilWall);
  }
  if (freq === "MONTHLY" && rule.byday !== undefined && !monthDays.length && !months.length) {
    // "Every second Tuesday": one weekday with an ordinal.
    const list = asList(rule.byday);
    const m =
      list.length === 1 ? /^([+-]?[1-5])(MO|TU|WE|TH|FR|SA|SU)$/.exec(String(list[0]).trim().toUpperCase()) : null;
    if (m) {
      const ord = Number(m[1]);
      // A first to fourth weekday, from the start or the end, is in every month; a fifth is not.
      return calendarStep(start, interval, count, untilWall, nthWeekday(ord, DAYS.indexOf(m[2])), Math.abs(ord) <= 4);
    }
  }
  const sameDayOnly = monthDays.length === 0 || (monthDays.length === 1 && monthDays[0] === d0.getUTCDate());
  if (freq === "MONTHLY" || freq === "YEARLY") {
    const sameMonthOnly =
      freq === "YEARLY"
        ? months.length === 0 || (months.length === 1 && months[0] === d0.getUTCMonth() + 1)
        : !months.length;
    if (rule.byday === undefined && sameDayOnly && sameMonthOnly) {
      return calendarStep(start, freq === "MONTHLY" ? interval : interval * 12, count, untilWall);
    }
  }
  if (freq === "MONTHLY") {
    // Month days (negative from the end) and weekdays (with an ordinal: within the month), limited
    // by months; ical.js gets several of these wrong (a month outside BYMONTH, an ordinal weekday
    // with month days, one weekday with one negative day).
    const days = rule.byday === undefined ? null : monthWeekdays(rule.byday);
    if (days === null && rule.byday !== undefined) return null;
    return periodStream(start, count, untilWall, monthlyPeriods(day0, interval, months, monthDays, days));
  }
  return null;
}

/** Periods of a rule (days or months from DTSTART's), each with its candidate days. */
interface Periods {
  /** Day numbers of the p-th period that the filters keep, ascending. */
  daysOf(p: number): number[];
  /** First day number of the p-th period. */
  firstDay(p: number): number;
  /** Periods after which the calendar, and so the rule, repeats itself. */
  cycle: number;
}

const CYCLE_DAYS = 146097; // 400 Gregorian years
const CYCLE_MONTHS = 4800;
const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);
const cleanInts = (list: number[], lo: number, hi: number): number[] =>
  list.filter((n) => Number.isInteger(n) && n >= lo && n <= hi && n !== 0);

/** True when month day `dom` of a month of `len` days is one of `monthDays` (negative: from the end). */
const isMonthDay = (monthDays: number[], dom: number, len: number): boolean =>
  monthDays.some((v) => v === dom || v === dom - len - 1);

function dailyPeriods(
  day0: number,
  interval: number,
  monthsIn: number[],
  monthDaysIn: number[],
  days: number[] | null,
): Periods {
  const months = cleanInts(monthsIn, 1, 12);
  const monthDays = cleanInts(monthDaysIn, -31, 31);
  const keepsDay = (day: number): boolean => (day - day0) % interval === 0 && (!days || days.includes(weekday(day)));
  if (!months.length && !monthDays.length) {
    return {
      daysOf: (p) => (keepsDay(day0 + p * interval) ? [day0 + p * interval] : []),
      firstDay: (p) => day0 + p * interval,
      cycle: CYCLE_DAYS / gcd(interval, CYCLE_DAYS),
    };
  }
  // Month filters: walk month by month and look only at the days they allow, so that a sparse
  // rule (29 February) from long ago costs months, not days.
  const d0 = new Date(day0 * DAY * 1000);
  const y0 = d0.getUTCFullYear();
  const m0 = d0.getUTCMonth();
  const monthStart = (p: number): number => Math.round(new Date(0).setUTCFullYear(y0, m0 + p, 1) / 1000 / DAY);
  return {
    daysOf(p) {
      const first = monthStart(p);
      const d = new Date(first * DAY * 1000);
      if (months.length && !months.includes(d.getUTCMonth() + 1)) return [];
      const len = daysIn(d.getUTCFullYear(), d.getUTCMonth());
      const doms = monthDays.length
        ? [...new Set(monthDays.map((v) => (v > 0 ? v : len + 1 + v)))]
            .filter((v) => v >= 1 && v <= len)
            .sort((a, b) => a - b)
        : null;
      const out: number[] = [];
      if (doms) {
        for (const dom of doms) if (first + dom - 1 >= day0 && keepsDay(first + dom - 1)) out.push(first + dom - 1);
      } else {
        for (let day = Math.max(first, day0); day < first + len; day++) if (keepsDay(day)) out.push(day);
      }
      return out;
    },
    firstDay: monthStart,
    // The months of 400 years repeat the calendar; the step of `interval` days repeats after `interval` such cycles at most.
    cycle: CYCLE_MONTHS * (interval / gcd(interval, CYCLE_DAYS)),
  };
}

function weeklyPeriods(day0: number, ws: number, interval: number, monthsIn: number[], days: number[]): Periods {
  const months = cleanInts(monthsIn, 1, 12);
  const week0 = day0 - mod(weekday(day0) - ws, 7);
  const offs = days.map((d) => mod(d - ws, 7)).sort((a, b) => a - b);
  const cycleWeeks = CYCLE_DAYS / 7;
  return {
    daysOf: (p) =>
      offs
        .map((o) => week0 + p * 7 * interval + o)
        .filter((day) => !months.length || months.includes(new Date(day * DAY * 1000).getUTCMonth() + 1)),
    firstDay: (p) => week0 + p * 7 * interval,
    cycle: cycleWeeks / gcd(interval, cycleWeeks),
  };
}

function monthlyPeriods(
  day0: number,
  interval: number,
  monthsIn: number[],
  monthDaysIn: number[],
  days: { ord: number; wd: number }[] | null,
): Periods {
  const months = cleanInts(monthsIn, 1, 12);
  const monthDays = cleanInts(monthDaysIn, -31, 31);
  const d0 = new Date(day0 * DAY * 1000);
  const y0 = d0.getUTCFullYear();
  const m0 = d0.getUTCMonth();
  const dom0 = d0.getUTCDate();
  const monthStart = (p: number): [number, number, number] => {
    const mi = m0 + p * interval;
    const y = y0 + Math.floor(mi / 12);
    const m = mod(mi, 12);
    return [y, m, Math.round(new Date(0).setUTCFullYear(y, m, 1) / 1000 / DAY)];
  };
  return {
    daysOf(p) {
      const [y, m, first] = monthStart(p);
      if (months.length && !months.includes(m + 1)) return [];
      const len = daysIn(y, m);
      const out: number[] = [];
      for (let dom = 1; dom <= len; dom++) {
        const day = first + dom - 1;
        if (monthDays.length ? !isMonthDay(monthDays, dom, len) : !days && dom !== dom0) continue;
        if (days) {
          const wd = weekday(day);
          const nth = Math.ceil(dom / 7); // this weekday's ordinal from the start of the month
          const back = -Math.ceil((len - dom + 1) / 7); // and from its end
          if (!days.some((d) => d.wd === wd && (d.ord === 0 || d.ord === nth || d.ord === back))) continue;
        }
        out.push(day);
      }
      return out;
    },
    firstDay: (p) => monthStart(p)[2],
    cycle: CYCLE_MONTHS / gcd(interval, CYCLE_MONTHS),
  };
}

/**
 * Occurrences of a rule walked period by period, at DTSTART's time of day. A full calendar
 * cycle of periods without a day that the filters keep means the rule has no further date.
 */
function periodStream(start: number, count: number, untilWall: number, periods: Periods): RuleStream {
  const day0 = Math.floor(start / DAY);
  const tod = start - day0 * DAY;
  let p = 0;
  let list: number[] = [];
  let i = 0;
  let n = 0;
  let cur: number | null = null;
  const seek = (): void => {
    cur = null;
    if (n >= count) return;
    for (let empty = 0; empty <= periods.cycle;) {
      for (; i < list.length; i++) {
        const w = list[i] * DAY + tod;
        if (w < start) continue;
        if (w <= untilWall) cur = w;
        return;
      }
      if (periods.firstDay(p) * DAY + tod > untilWall) return;
      list = periods.daysOf(p++);
      i = 0;
      empty = list.length ? 0 : empty + 1;
    }
  };
  seek();
  const advance = (): void => {
    if (cur === null) return;
    n++;
    i++;
    seek();
  };
  return {
    arithmetic: false,
    peek: () => cur,
    advance,
    has: (w) => reaches(periodStream(start, count, untilWall, periods), w),
    skipTo: (w) => passBefore(() => cur, advance, w),
  };
}

/** Occurrences every `step` seconds of wall time. */
function periodic(start: number, step: number, count: number, untilWall: number): RuleStream {
  const total = Math.min(count, untilWall < start ? 0 : Math.floor((untilWall - start) / step) + 1);
  let n = 0;
  return {
    arithmetic: true,
    peek: () => (n < total ? start + n * step : null),
    advance: () => void n++,
    has: (w) => w >= start && (w - start) % step === 0 && (w - start) / step < total,
    skipTo(w) {
      const target = Math.min(total, Math.max(0, Math.ceil((w - start) / step)));
      const passed = Math.max(0, target - n);
      n = Math.max(n, target);
      return passed;
    },
  };
}

/** Weekly on several weekdays, with weeks aligned on WKST and every `interval` weeks. */
function weekly(
  day0: number,
  tod: number,
  ws: number,
  offs: number[],
  interval: number,
  count: number,
  untilWall: number,
): RuleStream {
  const L = offs.length;
  const W0 = day0 - mod(weekday(day0) - ws, 7);
  const period = 7 * interval;
  const first = offs.filter((o) => W0 + o >= day0); // the first week starts at DTSTART
  const k0 = first.length;
  const dayAt = (n: number): number => {
    if (n < k0) return W0 + first[n];
    const m = n - k0;
    return W0 + (1 + Math.floor(m / L)) * period + offs[m % L];
  };
  // Occurrences on days before `dl`.
  const before = (dl: number): number => {
    if (dl <= day0) return 0;
    const p = Math.floor((dl - W0) / period);
    const rel = dl - (W0 + p * period);
    const partial = rel >= 7 ? L : offs.filter((o) => o < rel).length;
    return p === 0 ? partial - (L - k0) : k0 + (p - 1) * L + partial;
  };
  const total = Math.min(count, untilWall < day0 * DAY + tod ? 0 : before(Math.floor((untilWall - tod) / DAY) + 1));
  let n = 0;
  return {
    arithmetic: true,
    peek: () => (n < total ? dayAt(n) * DAY + tod : null),
    advance: () => void n++,
    has(w) {
      const day = Math.floor(w / DAY);
      if (w - day * DAY !== tod || day < day0) return false;
      const q = Math.floor((day - W0) / 7);
      if (q % interval !== 0 || !offs.includes(day - W0 - q * 7)) return false;
      return before(day) < total;
    },
    skipTo(w) {
      const target = Math.min(total, before(Math.ceil((w - tod) / DAY)));
      const passed = Math.max(0, target - n);
      n = Math.max(n, target);
      return passed;
    },
  };
}

const MAX_MONTH_STEPS = 100000;

/** Day of the month chosen in a month (0-11 of year y, normalised), or null when the month has none. */
type DayPicker = (y: number, m: number) => number | null;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Days in month m (0-11, any integer: it wraps into the years around) of year y. */
const daysIn = (y: number, m: number): number => {
  const year = y + Math.floor(m / 12);
  const month = mod(m, 12);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 1 && leap ? 29 : MONTH_DAYS[month];
};

/** The same day of the month as DTSTART. */
const sameDay =
  (dom: number): DayPicker =>
  (y, m) =>
    dom <= daysIn(y, m) ? dom : null;

/** The `ord`-th (negative: from the end) Monday-based `wd` of the month. */
const nthWeekday =
  (ord: number, wd: number): DayPicker =>
  (y, m) => {
    const len = daysIn(y, m);
    const firstWd = weekday(Math.floor(new Date(0).setUTCFullYear(y, m, 1) / 1000 / DAY));
    const first = 1 + mod(wd - firstWd, 7);
    const day = ord > 0 ? first + (ord - 1) * 7 : first + Math.floor((len - first) / 7) * 7 + (ord + 1) * 7;
    return day >= 1 && day <= len ? day : null;
  };

/**
 * One day every `months` months, chosen by `pick`; months without it are passed over. `always`:
 * every month has the day, so that each step is an occurrence.
 */
function calendarStep(
  start: number,
  months: number,
  count: number,
  untilWall: number,
  pick?: DayPicker,
  always = false,
): RuleStream {
  const day0 = Math.floor(start / DAY);
  const tod = start - day0 * DAY;
  const d0 = new Date(day0 * DAY * 1000);
  const y0 = d0.getUTCFullYear();
  const m0 = d0.getUTCMonth();
  const choose = pick ?? sameDay(d0.getUTCDate());
  // Every month has a day up to the 28th.
  const everyStep = pick ? always : d0.getUTCDate() <= 28;
  let step = 0; // months * step after DTSTART
  let n = 0;
  let cur: number | null = null;
  const seek = (): void => {
    // Walk to the next month that has the day, within bounds.
    for (let guard = 0; guard < MAX_MONTH_STEPS; guard++) {
      const mi = m0 + step * months;
      const y = y0 + Math.floor(mi / 12);
      const m = mod(mi, 12);
      const day = choose(y, m);
      const w = day === null ? null : new Date(0).setUTCFullYear(y, m, day) / 1000 + tod;
      if (w !== null && w >= start) {
        cur = n < count && w <= untilWall ? w : null;
        return;
      }
      if (w !== null && w > untilWall) break;
      step++;
    }
    cur = null;
  };
  seek();
  const advance = (): void => {
    if (cur === null) return;
    n++;
    step++;
    seek();
  };
  return {
    arithmetic: true,
    peek: () => cur,
    advance,
    has(w) {
      if (w === start && !pick) return count > 0 && start <= untilWall;
      // Rare (DTSTART and EXDATE/RDATE counting before the window): move a copy up to `w`.
      const fresh = calendarStep(start, months, count, untilWall, pick, always);
      fresh.skipTo(w);
      return fresh.peek() === w;
    },
    skipTo(w) {
      let jumped = 0;
      const bound = new Date(Math.floor(Math.min(w, untilWall) / DAY) * DAY * 1000);
      if (everyStep && cur !== null && cur < w && !Number.isNaN(bound.getTime())) {
        // Straight to the first step in or after the month of `w` (or of the last wall allowed):
        // every step passed is an occurrence in an earlier month. The rest are stepped.
        const target = (bound.getUTCFullYear() - y0) * 12 + bound.getUTCMonth() - m0;
        jumped = Math.max(0, Math.min(Math.ceil(target / months) - step, count - n));
        if (jumped) {
          n += jumped;
          step += jumped;
          seek();
        }
      }
      return jumped + passBefore(() => cur, advance, w);
    },
  };
}

export const SUB_DAILY = new Set(["SECONDLY", "MINUTELY", "HOURLY"]);
const DAY_PARTS = ["bymonth", "bymonthday", "byyearday", "byweekno", "byday", "bysetpos"];
const RANGES: [string, [number, number]][] = Object.entries({
  bymonth: [1, 12],
  bymonthday: [-31, 31],
  byyearday: [-366, 366],
  byweekno: [-53, 53],
  byhour: [0, 23],
  byminute: [0, 59],
  bysecond: [0, 60],
  bysetpos: [-366, 366],
} as Record<string, [number, number]>);
const MAX_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * False for rules that can never produce an occurrence, or that ical.js would walk without
 * bound (sub-daily rules filtered by days, day filters by year day or week number): such a
 * rule is passed over, and its event keeps DTSTART and its RDATEs.
 */
export function ruleCanYield(rule: RuleData): boolean {
  const freq = String(rule.freq ?? "").toUpperCase();
  if (SUB_DAILY.has(freq) && DAY_PARTS.some((p) => rule[p] !== undefined)) return false;
  if ((freq === "DAILY" || freq === "WEEKLY") && (rule.byyearday !== undefined || rule.byweekno !== undefined))
    return false;
  // A weekday with an ordinal ("1MO") means nothing in a daily rule; ical.js would look for it for ever.
  if (
    freq === "DAILY" &&
    rule.byday !== undefined &&
    asList(rule.byday as string | string[]).every((d) => /\d/.test(String(d)))
  )
    return false;
  const values: Record<string, number[]> = {};
  for (const [part, [lo, hi]] of RANGES) {
    if (rule[part] === undefined) continue;
    const list = asList(rule[part] as number | number[])
      .map(Number)
      .filter((n) => Number.isInteger(n) && n >= lo && n <= hi && (n !== 0 || lo === 0));
    if (!list.length) return false;
    values[part] = list;
  }
  const months = values.bymonth ?? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  const days = values.bymonthday;
  return !days || months.some((m) => days.some((d) => Math.abs(d) <= MAX_DAYS[m - 1]));
}
