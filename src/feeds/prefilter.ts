// A cheap scan of the ICS text before ical.js parses it. Parsing a big feed costs more than the
// rest of the read, and most of its events (single events of past years, series that ended)
// cannot reach the refresh window. The scan reads each VEVENT's DTSTART, DTEND, DURATION, RRULE,
// RDATE, EXDATE, RECURRENCE-ID and UID lines and leaves out the events that cannot give an item;
// everything else goes the full way, so the read gives exactly what it gives without the scan.
// Of the events that stay, those it understands need not pass through ical.js at all: the scan
// notes where their lines lie, and the reader takes the properties it uses straight from the text.
//
// Only what is fully understood is left out: a whole UID group (its master and its overrides),
// when every line of every event in it is of a form that neither ical.js nor the reader could fail
// on, and no occurrence can touch the window even with any zone offset. An event with anything
// unusual stays; a structure the scan does not follow keeps the whole text.
import { readDuration } from "./duration";
import { unescapeText } from "./text";
import { wallOf } from "./zones";

const DAY = 86400;
/**
 * Walls are readings of a zone's clock; their instants differ by its offset, under 100 hours as
 * ICS writes offsets. An item's end can be off by three offsets (start, end and the occurrence).
 */
const MARGIN = 16 * DAY;

export interface Kept {
  /** The text without the events left out, and without those given in `lines`. */
  text: string;
  /** The UID of each VEVENT that stays, in order, as the reader gives it. */
  uids: string[];
  /** For each VEVENT that stays, the number of its UID, counted from 0 in the order UIDs first come. */
  groups: number[];
  groupCount: number;
  /**
   * For each VEVENT that stays, in order: its lines that the reader reads (see `READ`), or null
   * for an event left in `text` for ical.js to parse.
   */
  lines: (EventLines | null)[];
  /** Events left out and events taken from the text, for the benchmarks and the properties. */
  dropped: number;
  taken: number;
}

/**
 * The properties of an event that the reader uses, by their index in `EventLines`; its UID comes
 * from the scan. Every other line of an event the scan understands is left unread: ical.js would
 * parse it without complaint and the reader would not look at it.
 */
export const READ = [
  "dtstart",
  "dtend",
  "duration",
  "rrule",
  "rdate",
  "exdate",
  "recurrence-id",
  "summary",
  "description",
  "location",
  "url",
  "x-google-conference",
  "status",
] as const;
const READ_INDEX = new Map<string, number>(READ.map((n, i) => [n, i]));

/**
 * An event's own lines that the reader reads, at `data[from, to)`, each as: the index of its name
 * in `READ`, the offset of its ";" of parameters (-1 for none), of its ":", the number of pieces,
 * then each piece's start and end in the text; the first piece begins with the name, the rest are
 * folded continuations. All events share one `data`.
 */
export interface EventLines {
  data: Int32Array;
  from: number;
  to: number;
}

interface Scanned {
  begin: number; // offset of the BEGIN line
  end: number; // offset after the END line
  uid: string;
  understood: boolean;
  /** Where the lines the reader reads lie in the scan's record, when it can take the event from them. */
  lines: { from: number; to: number } | null;
  /** Earliest start and latest end of any item, as walls (seconds). */
  lo: number;
  hi: number;
  /** The first event of the same UID, when this is not it; the first says whether the group stays. */
  first: Scanned | null;
  reaches: boolean;
  /** The group's number among those that stay, once given (on its first event), else -1. */
  group: number;
}

const DATE_TIME = /^\d{8}(?:T\d{6}Z?)?$/;
/** Parameters that ical.js reads without complaint: plain names, plain or quoted values. */
const PARAMS = /^(?:;[A-Za-z0-9-]+=(?:"[^":]*"|[^";:,]*)(?:,(?:"[^":]*"|[^";:,]*))*)+$/;
/** The parameters a time property may have to be understood here. */
const TIME_PARAMS = /^(?:;(?:TZID=(?:"[^":]*"|[^";:,]*)|VALUE=(?:DATE|DATE-TIME)|RANGE=THISANDFUTURE))+$/i;
const RECUR_VALUE = /;VALUE="?RECUR/i;
/** The parts of a rule that the reader walks by its own arithmetic. */
const RULE_PARTS = new Set(["FREQ", "INTERVAL", "COUNT", "UNTIL", "WKST", "BYDAY"]);
type RulePart = "FREQ" | "INTERVAL" | "COUNT" | "UNTIL" | "WKST" | "BYDAY";
const PLAIN_DAYS = /^(?:MO|TU|WE|TH|FR|SA|SU)(?:,(?:MO|TU|WE|TH|FR|SA|SU))*$/;
const MONTH_DAYS = /^(?:[+-]?[1-5])?(?:MO|TU|WE|TH|FR|SA|SU)(?:,(?:[+-]?[1-5])?(?:MO|TU|WE|TH|FR|SA|SU))*$/;
const TIME_PROPS = new Set(["dtstart", "dtend", "duration", "rrule", "rdate", "exdate", "recurrence-id", "exrule"]);

/** The number written by the digits v[at, at + len). */
function digits(v: string, at: number, len: number): number {
  let x = 0;
  for (let i = at; i < at + len; i++) x = x * 10 + v.charCodeAt(i) - 48;
  return x;
}

/** The wall of a date or date-time value in one of the two plain forms, or null. */
function wallOfValue(v: string): number | null {
  if (!DATE_TIME.test(v)) return null;
  const y = digits(v, 0, 4);
  const mo = digits(v, 4, 2);
  const d = digits(v, 6, 2);
  if (v.length === 8) return y >= 100 ? Date.UTC(y, mo - 1, d) / 1000 : wallOf(y, mo, d);
  const h = digits(v, 9, 2);
  const mi = digits(v, 11, 2);
  const sec = Math.min(digits(v, 13, 2), 59);
  // Date.UTC reads years below 100 as 19xx; wallOf does not.
  return y >= 100 ? Date.UTC(y, mo - 1, d, h, mi, sec) / 1000 : wallOf(y, mo, d, h, mi, sec);
}

/**
 * The last wall a plain RRULE can reach (Infinity when unbounded), or null for a rule outside the
 * forms that the reader walks by its own arithmetic and that ical.js parses without complaint.
 */
function ruleReach(value: string, start: number): number | null {
  const parts: Partial<Record<RulePart, string>> = {};
  for (let at = 0; at <= value.length;) {
    let end = value.indexOf(";", at);
    if (end < 0) end = value.length;
    const eq = value.indexOf("=", at);
    // A part is NAME=VALUE with a value of at least one character, each name once.
    if (eq < 0 || eq >= end - 1) return null;
    const name = value.slice(at, eq);
    if (!RULE_PARTS.has(name) || parts[name as RulePart] !== undefined) return null;
    parts[name as RulePart] = value.slice(eq + 1, end);
    at = end + 1;
  }
  const { FREQ: freq, COUNT: count, UNTIL: until, BYDAY: byday, WKST: wkst } = parts;
  const interval = parts.INTERVAL ?? "1";
  if (freq !== "DAILY" && freq !== "WEEKLY" && freq !== "MONTHLY" && freq !== "YEARLY") return null;
  if (!/^\d{1,4}$/.test(interval) || (count !== undefined && !/^\d{1,5}$/.test(count))) return null;
  if (wkst !== undefined && !PLAIN_DAYS.test(wkst)) return null;
  if (byday !== undefined && (freq === "YEARLY" || !(freq === "MONTHLY" ? MONTH_DAYS : PLAIN_DAYS).test(byday)))
    return null;
  let reach = Infinity;
  if (until !== undefined) {
    const w = wallOfValue(until);
    if (w === null) return null;
    reach = w + DAY;
  }
  // Every period of a daily or weekly rule has an occurrence, or at least every seventh one has.
  if (count !== undefined && (freq === "DAILY" || freq === "WEEKLY"))
    reach = Math.min(reach, start + (+count + 1) * 7 * Math.max(1, +interval) * DAY);
  return reach;
}

/** One event's own lines, read as they come; once done, also its bounds (see `Scanned`). */
class EventScan implements Scanned {
  uid = "";
  /** Whether a UID line was met: the first one names the event. */
  hasUid = false;
  override = false;
  understood = true;
  /** False once a line the reader reads is of a shape that only ical.js's own split gets right. */
  own = true;
  /** The end of the event's lines in the scan's record, once it is done. */
  linesTo = 0;
  end = 0;
  lines: { from: number; to: number } | null = null;
  lo = -Infinity;
  hi = Infinity;
  first: Scanned | null = null;
  reaches = false;
  group = -1;
  private start: number | null = null;
  private span = 0;
  // The latest DTEND, and the earliest and latest RDATE: all that the bounds need of them.
  private lastEnd = -Infinity;
  private firstRdate = Infinity;
  private lastRdate = -Infinity;
  private rules: string[] | null = null;

  constructor(
    readonly begin: number,
    readonly linesFrom: number,
  ) {}

  /** A time property of the event: `name` in lower case, `params` from the first ";" or "". */
  prop(name: string, params: string, value: string): void {
    if (name === "recurrence-id") this.override = true;
    if (name === "rrule") {
      if (params) this.understood = false;
      else (this.rules ??= []).push(value);
      return;
    }
    if (name === "duration") {
      const d = params ? null : value.trim() ? readDuration(value) : { days: 0, secs: 0 };
      if (!d) this.understood = false;
      else this.span = Math.max(this.span, d.days * DAY + d.secs);
      return;
    }
    if (name === "exrule" || (params && !TIME_PARAMS.test(params))) {
      this.understood = false;
      return;
    }
    if (name === "rdate") {
      // ical.js reads every value of the line as a period when one holds a "/".
      const periods = value.includes("/");
      for (const v of value.split(",")) this.rdate(periods, v);
      return;
    }
    if (name === "exdate") {
      for (const v of value.split(",")) if (wallOfValue(v) === null) this.understood = false;
      return;
    }
    const w = wallOfValue(value);
    if (w === null) this.understood = false;
    else if (name === "dtstart") this.start ??= w;
    else if (name === "dtend") this.lastEnd = Math.max(this.lastEnd, w);
  }

  private rdate(periods: boolean, v: string): void {
    const slash = v.indexOf("/");
    const w = wallOfValue(periods ? v.slice(0, slash) : v);
    if (w === null || (periods && slash < 0)) return void (this.understood = false);
    this.firstRdate = Math.min(this.firstRdate, w);
    this.lastRdate = Math.max(this.lastRdate, w);
    if (!periods) return;
    // A period ends at a time, or after a duration that ical.js also takes for one.
    const end = v.slice(slash + 1);
    const d = /^[+-]?P/.test(end) ? readDuration(end) : null;
    const endWall = d ? null : wallOfValue(end);
    if (d) this.span = Math.max(this.span, d.days * DAY + d.secs);
    else if (endWall !== null) this.span = Math.max(this.span, endWall - w);
    else this.understood = false;
  }

  /** Ends the event at `end` and works out the bounds of every item it can give. */
  done(end: number): this {
    this.end = end;
    const start = this.start;
    if (!this.understood || start === null) return this.notUnderstood();
    const span = Math.max(this.span, this.lastEnd - start);
    let hi = Math.max(start, this.lastRdate);
    for (const rule of this.rules ?? []) {
      const reach = ruleReach(rule, start);
      if (reach === null) return this.notUnderstood();
      hi = Math.max(hi, reach);
    }
    this.lines = this.own ? { from: this.linesFrom, to: this.linesTo } : null;
    this.lo = Math.min(start, this.firstRdate);
    // An all-day item lasts at least a day.
    this.hi = hi + span + DAY;
    return this;
  }

  private notUnderstood(): this {
    this.understood = false;
    return this;
  }
}

const NAMES = [...new Set(["begin", "end", "uid", ...TIME_PROPS, ...READ])];
/** The names by length: a line's name is looked up among those of its own length only. */
const NAMES_BY_LENGTH: number[][] = [];
for (const [id, n] of NAMES.entries()) (NAMES_BY_LENGTH[n.length] ??= []).push(id);
const NAME_ID = new Map<string, number>(NAMES.map((n, id) => [n, id]));
const BEGIN = NAME_ID.get("begin")!;
const END = NAME_ID.get("end")!;
const UID = NAME_ID.get("uid")!;
const RRULE = NAME_ID.get("rrule")!;
const EXRULE = NAME_ID.get("exrule")!;
/** By name id: its index in `READ`, or -1. */
const READ_OF = NAMES.map((n) => READ_INDEX.get(n) ?? -1);
const IS_TIME = NAMES.map((n) => TIME_PROPS.has(n));
/** What a BEGIN line opens, as far as the scan tells components apart. */
const OTHER = 0;
const VCALENDAR = 1;
const VEVENT = 2;

/** The id of the name text[from, to) (any case) when it is one the scan reads, else -1. */
function nameOf(text: string, from: number, to: number): number {
  const ids = NAMES_BY_LENGTH[to - from];
  if (!ids) return -1;
  outer: for (const id of ids) {
    const n = NAMES[id];
    for (let i = 0; i < n.length; i++) if ((text.charCodeAt(from + i) | 32) !== n.charCodeAt(i)) continue outer;
    return id;
  }
  return -1;
}

/** Whether text[from, to) is `word` (lower-case letters) in any case. */
function isWord(text: string, from: number, to: number, word: string): boolean {
  if (to - from !== word.length) return false;
  for (let i = 0; i < word.length; i++) if ((text.charCodeAt(from + i) | 32) !== word.charCodeAt(i)) return false;
  return true;
}

/** The scan of the lines, kept free of closures made per line: this runs over every line of a feed. */
class Scanner {
  readonly events: Scanned[] = [];
  readonly overrideOf: boolean[] = [];
  private readonly stack: number[] = [];
  private current: EventScan | null = null;
  bail = false;
  // The line at hand: its pieces (start, end pairs) in the text, or the whole line when given.
  private segs: number[] = [];
  private nSegs = 0;
  private whole = "";
  private valueAt = 0;
  /** The read lines of every event, one after another (see `EventLines`). */
  record = new Int32Array(1 << 14);
  recorded = 0;

  constructor(private readonly text: string) {}

  /** ical.js's line splitter: see `prefilter`. */
  run(): void {
    const text = this.text;
    const len = text.length;
    let lastPos = text.search(/[^ \t]/);
    if (lastPos < 0) return void (this.bail = true);
    let begin = lastPos;
    let pos: number;
    do {
      pos = text.indexOf("\n", lastPos) + 1;
      let cut = pos > 1 && text.charCodeAt(pos - 2) === 13 ? 2 : 1;
      if (pos === 0) {
        pos = len;
        cut = 0;
      }
      const c = text.charCodeAt(lastPos);
      if (c === 32 || c === 9) {
        this.segs[this.nSegs++] = lastPos + 1;
        this.segs[this.nSegs++] = pos - cut;
      } else {
        if (this.filled()) this.line(begin, lastPos, undefined);
        if (this.bail) return;
        begin = lastPos;
        this.segs[0] = lastPos;
        this.segs[1] = pos - cut;
        this.nSegs = 2;
      }
      lastPos = pos;
    } while (pos !== len);
    const last = this.joined().trim();
    if (last) this.line(begin, len, last);
    if (this.stack.length || this.current) this.bail = true;
  }

  /** Adds a read line to the record. */
  private note(read: number, semi: number, colon: number): void {
    const need = this.recorded + 4 + this.nSegs;
    if (need > this.record.length) {
      const grown = new Int32Array(Math.max(need, this.record.length * 2));
      grown.set(this.record);
      this.record = grown;
    }
    const r = this.record;
    let at = this.recorded;
    r[at++] = read;
    r[at++] = semi;
    r[at++] = colon;
    r[at++] = this.nSegs >> 1;
    for (let i = 0; i < this.nSegs; i++) r[at++] = this.segs[i];
    this.recorded = at;
  }

  private filled(): boolean {
    for (let i = 0; i < this.nSegs; i += 2) if (this.segs[i + 1] > this.segs[i]) return true;
    return false;
  }

  private joined(): string {
    if (this.nSegs === 2) return this.text.slice(this.segs[0], this.segs[1]);
    let s = "";
    for (let i = 0; i < this.nSegs; i += 2) s += this.text.slice(this.segs[i], this.segs[i + 1]);
    return s;
  }

  private value(): string {
    // A line of one piece: its value straight from the text.
    if (!this.whole && this.nSegs === 2) return this.text.slice(this.segs[0] + this.valueAt, this.segs[1]);
    this.whole ||= this.joined();
    return this.whole.slice(this.valueAt);
  }

  /**
   * One unfolded line from `begin` to `end` in the text: the pieces at hand joined, or `whole`.
   * The name and parameters are mostly in the first piece, so a long value is joined only when
   * it is read.
   */
  private line(begin: number, end: number, whole: string | undefined): void {
    const text = this.text;
    let id: number;
    let params = "";
    this.whole = whole ?? "";
    const a = this.segs[0];
    // The first ":" and the first ";" before it, within the first piece.
    let colon = -1;
    let p = -1;
    if (whole === undefined)
      for (let i = a, stop = this.segs[1]; i < stop; i++) {
        const c = text.charCodeAt(i);
        if (c === 58) {
          colon = i;
          break;
        }
        if (c === 59 && p < 0) p = i;
      }
    // Where the line can be read off its first piece; else only ical.js's own reading is sure.
    const plain = colon >= 0;
    if (plain) {
      if (p >= 0) params = text.slice(p, colon);
      // Most lines are of no interest here beyond their parameters: name them only when they may be.
      id = nameOf(text, a, p >= 0 ? p : colon);
      if (id < 0 && !params) return;
      this.valueAt = colon + 1 - a;
    } else {
      const line = (this.whole ||= this.joined());
      const c = line.indexOf(":");
      // Without ":" ical.js fails on the line; the whole read goes the full way to say so.
      if (c < 0) return void (this.bail = true);
      const semi = line.indexOf(";");
      const p = semi >= 0 && semi < c ? semi : -1;
      id = NAME_ID.get(line.slice(0, p >= 0 ? p : c).toLowerCase()) ?? -1;
      if (p >= 0) params = line.slice(p, c);
      this.valueAt = c + 1;
    }

    const stack = this.stack;
    if (!params && id === BEGIN) {
      const comp = this.isValue("vevent") ? VEVENT : this.isValue("vcalendar") ? VCALENDAR : OTHER;
      // The first component decides how ical.js reads every value.
      if (!stack.length && comp !== VCALENDAR) this.bail = true;
      if (stack.length === 1 && stack[0] === VCALENDAR && comp === VEVENT)
        this.current = new EventScan(begin, this.recorded);
      stack.push(comp);
      return;
    }
    if (!params && id === END) {
      if (!stack.length) return void (this.bail = true);
      stack.pop();
      const current = this.current;
      if (current && stack.length === 1) {
        current.linesTo = this.recorded;
        this.events.push(current.done(end));
        this.overrideOf.push(current.override);
        this.current = null;
      }
      return;
    }
    if (!stack.length) return void (this.bail = true);
    const current = this.current;
    if (!current) return;
    if (params && (!PARAMS.test(params) || RECUR_VALUE.test(params))) current.understood = false;
    if (id < 0) return;
    if (stack.length > 2) {
      // A line of an alarm or another inner component: only that ical.js can parse it matters.
      if (id === RRULE || id === EXRULE) current.understood = false;
    } else if (id === UID) {
      if (params)
        this.bail = true; // a typed UID: left to the reader
      else if (!current.hasUid) {
        current.hasUid = true;
        current.uid = unescapeText(this.value()).trim();
      }
    } else {
      const read = READ_OF[id];
      if (read >= 0) {
        if (!plain) current.own = false;
        else this.note(read, p, colon);
      }
      if (IS_TIME[id]) current.prop(NAMES[id], params, this.value());
    }
  }

  /** Whether the line's value is `word` (lower-case letters) in any case. */
  private isValue(word: string): boolean {
    if (this.whole || this.nSegs !== 2) return this.value().toLowerCase() === word;
    return isWord(this.text, this.segs[0] + this.valueAt, this.segs[1], word);
  }
}

/**
 * The text without the VEVENTs that cannot give an item touching [from, to) (milliseconds),
 * with the UIDs of the events left in; null when nothing is left out or the text must be read
 * whole. Lines are split as ical.js splits them: at LF (a CR before it belongs to the break), a
 * line that starts with a space or a tab continues the one before, empty lines are passed over,
 * and the last line is trimmed.
 */
export function prefilter(text: string, fromMs: number, toMs: number): Kept | null {
  const from = fromMs / 1000;
  const to = toMs / 1000;
  const scan = new Scanner(text);
  scan.run();
  if (scan.bail) return null;
  const { events, overrideOf } = scan;

  // UIDs as the reader numbers the events without one, then the groups that cannot reach the window.
  if (events.some((e) => !e.uid)) {
    const masters = new Set<string>();
    const overrides = new Set<string>();
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      e.uid ||= `nouid-${masters.size + overrides.size}`;
      (overrideOf[i] ? overrides : masters).add(e.uid);
    }
  }
  // A group is named by its first event, which holds whether any of the group can reach the window.
  const firstOf = new Map<string, Scanned>();
  for (const e of events) {
    const reaches = !e.understood || (e.lo - MARGIN < to && e.hi + MARGIN >= from);
    const first = firstOf.get(e.uid);
    if (first === undefined) {
      firstOf.set(e.uid, e);
      e.reaches = reaches;
    } else {
      e.first = first;
      if (reaches) first.reaches = true;
    }
  }

  const parts: string[] = [];
  const uids: string[] = [];
  const lines: (EventLines | null)[] = [];
  let dropped = 0;
  let taken = 0;
  let at = 0;
  const groups: number[] = [];
  let groupCount = 0;
  for (const e of events) {
    const lead = e.first ?? e;
    const stays = lead.reaches;
    if (stays) {
      uids.push(e.uid);
      if (lead.group < 0) lead.group = groupCount++;
      groups.push(lead.group);
      lines.push(e.lines && { data: scan.record, ...e.lines });
    }
    if (!stays) dropped++;
    else if (e.lines) taken++;
    else continue;
    parts.push(text.slice(at, e.begin));
    at = e.end;
  }
  if (!dropped && !taken) return null;
  parts.push(text.slice(at));
  return { text: parts.join(""), uids, groups, groupCount, lines, dropped, taken };
}
