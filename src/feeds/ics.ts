// Reading ICS text into dated feed items over a window. ical.js parses what
// the pre-filter's scan does not take itself (the VTIMEZONEs and any event of
// an unusual form), holds the zones and expands the rules that our own
// arithmetic does not cover; grouping, the walk, times and texts are ours.
import type ICALModule from "ical.js";
import { meetingMarkers } from "../core/buildSettings";
import { addressOf, cleanDescription, findMeetingLink, titleOf, unescapeJoined } from "./text";
import {
  LOCAL_ZONE,
  UTC_ZONE,
  definedZone,
  platformZone,
  wallOf,
  wallParts,
  type WallOffsetSource,
  type Zone,
} from "./zones";
import { firstObservance, hasRdateObservance, observanceZone } from "./tzdef";
import { readDuration } from "./duration";
import { READ, prefilter, type EventLines } from "./prefilter";
import { SUB_DAILY, ruleCanYield, simpleStream, type RuleData, type RuleStream } from "./recur";
import type { FeedItem, FeedItems } from "./types";

type ICAL = typeof ICALModule;
type JProp = [string, Record<string, unknown>, string, ...unknown[]];
type JComp = [string, JProp[], JComp[]];

let icalLoad: Promise<ICAL> | null = null;
/** Windows zone name to IANA names (CLDR), once loaded beside ical.js. */
let windowsToIana: ((name: string) => string[]) | null = null;
/**
 * ical.js, loaded on first use so that it stays out of the first screen's bundle; the CLDR table
 * of Windows zone names comes with it.
 */
export function loadIcal(): Promise<ICAL> {
  icalLoad ??= Promise.all([import("ical.js"), import("windows-iana")]).then(([m, w]) => {
    windowsToIana = (name) => w.findIana(name);
    return (m as { default?: ICAL }).default ?? (m as unknown as ICAL);
  });
  return icalLoad;
}

export const NOT_A_CALENDAR = "По ссылке не календарь. Проверьте, что скопирована ссылка ICS";
export const BROKEN_CALENDAR = "Не удалось разобрать календарь: файл повреждён";
const NO_TITLE = "Без названия";
const DAY = 86400;
const MAX_OCCURRENCES = 5000;
/** Items kept of one feed over the refresh window, the earliest; the rest are counted as cut. */
export const MAX_FEED_ITEMS = 20_000;
/** Occurrences of a sub-daily rule taken from one day of the series' clock. */
const MAX_PER_DAY = 500;
const UTC_NAMES = new Set(["UTC", "GMT", "Z"]);
/** Zones we evaluate ourselves, by TZID; they stay for later reads like ical.js's registry. */
const ownZones = new Map<string, Zone>();

interface TimeValue {
  wall: number;
  date: boolean;
  zone: Zone;
}

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(Z)?|T::)?$/;

/** The number written by the digits s[at, at + len); the caller has checked that they are digits. */
function digits(s: string, at: number, len: number): number {
  let x = 0;
  for (let i = at; i < at + len; i++) x = x * 10 + s.charCodeAt(i) - 48;
  return x;
}

/**
 * A date or date-time of a property taken straight from the text, in the text's own form
 * ("20260316", "20260316T090000", "20260316T090000Z"), already checked: read without the
 * round trip through ical.js's form.
 */
class TextTime {
  constructor(readonly text: string) {}
}

/** Reads one date or date-time value as ical.js hands it over, or as taken from the text. */
function readTimeText(v: unknown, tzid: unknown, zoneOf: (name: string) => Zone): TimeValue {
  if (v instanceof TextTime) {
    const t = v.text;
    return timeValue(t, TEXT_AT, t.length === 8, t.length === 16, tzid, zoneOf);
  }
  const s = typeof v === "string" ? v.trim() : "";
  if (!TIME_RE.test(s)) throw new Error(`Invalid date or time value: ${s || "(empty)"}`);
  // "yyyy-mm-dd", "yyyy-mm-ddT::" or "yyyy-mm-ddThh:mm:ss" with an optional "Z"; shorter than a
  // date-time is also a date written without VALUE=DATE.
  return timeValue(s, JCAL_AT, s.length < 19, s.length === 20, tzid, zoneOf);
}

/** Where year, month, day, hour, minute and second stand in ical.js's form and in the text's. */
const JCAL_AT = [0, 5, 8, 11, 14, 17];
const TEXT_AT = [0, 4, 6, 9, 11, 13];

function timeValue(
  s: string,
  at: number[],
  date: boolean,
  utc: boolean,
  tzid: unknown,
  zoneOf: (name: string) => Zone,
): TimeValue {
  const [y, mo, d] = [digits(s, at[0], 4), digits(s, at[1], 2), digits(s, at[2], 2)];
  if (date) return { wall: wallOf(y, mo, d), date, zone: LOCAL_ZONE };
  const wall = wallOf(y, mo, d, digits(s, at[3], 2), digits(s, at[4], 2), Math.min(digits(s, at[5], 2), 59));
  if (utc) return { wall, date, zone: UTC_ZONE };
  return { wall, date, zone: typeof tzid === "string" && tzid.trim() ? zoneOf(tzid.trim()) : LOCAL_ZONE };
}

const findProp = (props: JProp[], name: string): JProp | undefined => {
  for (const p of props) if (p[0] === name) return p;
  return undefined;
};
const textOf = (props: JProp[], name: string): string => {
  const p = findProp(props, name);
  let v = p?.[3];
  if (v instanceof LaterText) v = p![3] = v.decode();
  return typeof v === "string" ? v.trim() : "";
};
const readProp = (p: JProp, zoneOf: (name: string) => Zone): TimeValue => readTimeText(p[3], p[1].tzid, zoneOf);
const msOf = (t: TimeValue): number => t.zone.toMs(t.wall);

/** How an event's end follows from a start, so that every occurrence reuses it. */
type EndRule =
  | { kind: "wall"; diff: number } // DTEND in the start's zone: the same clock difference
  | { kind: "abs"; ms: number } // DTEND in another zone
  | { kind: "dur"; days: number; secs: number }
  | { kind: "none" };

function endRuleOf(props: JProp[], start: TimeValue, zoneOf: (name: string) => Zone): EndRule {
  const dtend = findProp(props, "dtend");
  if (dtend) {
    const e = readProp(dtend, zoneOf);
    if (e.zone === start.zone) return { kind: "wall", diff: e.wall - start.wall };
    return { kind: "abs", ms: msOf(e) - msOf(start) };
  }
  const dur = findProp(props, "duration");
  // An empty DURATION is none, as an empty RRULE is; any other that cannot be read ends the read.
  if (!dur || (typeof dur[3] === "string" && !dur[3].trim())) return { kind: "none" };
  const d = readDuration(dur[3]);
  if (!d) throw new Error(`Invalid duration value: ${typeof dur[3] === "string" ? dur[3].trim() : "(none)"}`);
  return { kind: "dur", ...d };
}

/** End of a span that starts at `wall` (ms `startMs`) in `zone`, after the end rules. */
function endOf(rule: EndRule, wall: number, startMs: number, zone: Zone, allDay: boolean): number {
  let end: number;
  switch (rule.kind) {
    case "wall":
      end = zone.toMs(wall + rule.diff);
      break;
    case "abs":
      end = startMs + rule.ms;
      break;
    case "dur":
      end = zone.toMs(wall + rule.days * DAY) + rule.secs * 1000;
      break;
    default:
      end = allDay ? zone.toMs(wall + DAY) : startMs;
  }
  if (!Number.isFinite(end)) end = startMs;
  if (allDay && end <= startMs) end = LOCAL_ZONE.toMs(wall + DAY);
  return end < startMs ? startMs : end;
}

/** "00" to "59": the two-digit parts of a recurrence id, made once. */
const TWO = Array.from({ length: 60 }, (_, n) => (n < 10 ? "0" : "") + n);
const two = (n: number): string => TWO[n] ?? String(n);
/** Recurrence id text of a wall reading: "yyyy-MM-dd", or with "THH:mm:ss" and "Z" in UTC. */
function recurrenceText(wall: number, date: boolean, utc: boolean): string {
  const d = new Date(wall * 1000);
  const y = d.getUTCFullYear();
  const day = `${y >= 1000 && y <= 9999 ? y : String(y).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  if (date) return day;
  return `${day}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}${utc ? "Z" : ""}`;
}

const CANCELLED = /^cancelled$/i;
const isCancelled = (props: JProp[]): boolean => CANCELLED.test(textOf(props, "status"));

interface Texts {
  title: string;
  description: string;
  link: string;
  address: string;
}

function textsOf(props: JProp[], markers: string[]): Texts {
  const rawDescription = textOf(props, "description");
  const location = textOf(props, "location");
  return {
    title: titleOf(textOf(props, "summary")) || NO_TITLE,
    description: cleanDescription(rawDescription),
    link: findMeetingLink(
      [textOf(props, "x-google-conference"), textOf(props, "url"), location, rawDescription],
      markers,
    ),
    address: addressOf(location),
  };
}

/** An override read by itself: its own span and texts. */
interface Override {
  props: JProp[];
  rid: TimeValue;
  start: number;
  end: number;
  allDay: boolean;
  cancelled: boolean;
}

function readOverride(props: JProp[], zoneOf: (name: string) => Zone): Override | null {
  const ridProp = findProp(props, "recurrence-id");
  const dtstart = findProp(props, "dtstart");
  if (!ridProp) return null;
  const rid = readProp(ridProp, zoneOf);
  const st = dtstart ? readProp(dtstart, zoneOf) : rid;
  const start = msOf(st);
  const end = endOf(dtstart ? endRuleOf(props, st, zoneOf) : { kind: "none" }, st.wall, start, st.zone, st.date);
  return { props, rid, start, end, allDay: st.date, cancelled: isCancelled(props) };
}

const MAX_REPEATS = 1000;
/**
 * Inner steps ical.js may take to find the next occurrence. Over a rule that no date can meet
 * (an ordinal weekday in a daily rule, 30 February in an hourly one) its iterator would loop for
 * ever and freeze the app; past this many steps the series has no further occurrence.
 */
const MAX_INNER_STEPS = 20_000;
class NoFurtherDate extends Error {}

/** ical.js's iterator as a stream, for the rules our arithmetic does not cover. */
function icalStream(ical: ICAL, rule: RuleData, start: TimeValue, count: number, untilWall: number): RuleStream {
  const data: Record<string, unknown> = { ...rule };
  delete data.until; // bounds are applied here, in the series' own clock
  delete data.count;
  const recur = ical.Recur.fromData(data as never);
  const it = recur.iterator(ical.Time.fromData({ ...wallParts(start.wall), isDate: start.date }));
  const inner = it as unknown as { check_contracting_rules(): boolean };
  const check = inner.check_contracting_rules.bind(it);
  let steps = 0;
  inner.check_contracting_rules = () => {
    if (++steps > MAX_INNER_STEPS) throw new NoFurtherDate();
    return check();
  };
  const next = () => {
    steps = 0;
    try {
      return it.next();
    } catch (e) {
      if (e instanceof NoFurtherDate) return null;
      throw e;
    }
  };
  let n = 0;
  let cur: number | null = null;
  let last = -Infinity;
  const pull = (): void => {
    for (let repeats = 0; repeats < MAX_REPEATS; repeats++) {
      const t = n < count ? next() : null;
      if (!t) break;
      const w = wallOf(t.year, t.month, t.day, t.hour, t.minute, t.second);
      if (w <= last) continue; // the iterator may repeat itself
      last = w;
      cur = w <= untilWall ? w : null;
      return;
    }
    cur = null;
  };
  pull();
  return {
    arithmetic: false,
    peek: () => cur,
    advance() {
      n++;
      pull();
    },
    has: () => false,
    skipTo(w) {
      let passed = 0;
      while (cur !== null && cur < w) {
        this.advance();
        passed++;
      }
      return passed;
    },
  };
}

/**
 * True for a rule to follow, false for an RRULE without a single valued part (some real feeds
 * write "RRULE:" for none).
 * A rule with parts but no FREQ has no meaning: the file is damaged.
 */
function isRule(v: unknown): boolean {
  if (!v || typeof v !== "object") return false;
  const rule = v as RuleData;
  if (typeof rule.freq === "string" && rule.freq) return true;
  if (Object.values(rule).every((part) => part === undefined)) return false;
  throw new Error(BROKEN_CALENDAR);
}

interface ZoneDef {
  tz: InstanceType<ICAL["Timezone"]>;
  /** The zone evaluated here, for a definition ical.js cannot evaluate (RDATE observances). */
  own: Zone | null;
}

/**
 * Zone definitions read before, by their text, for each ical.js: a feed brings the same ones at
 * every refresh, and each keeps the offsets it has worked out. Null for a broken definition.
 */
const zoneDefs = new WeakMap<object, Map<string, ZoneDef | null>>();
const MAX_ZONE_DEFS = 256;

/** A VTIMEZONE (its empty rules dropped) read as a zone, or null when it is broken. */
function zoneDefOf(ical: ICAL, vtz: JComp): ZoneDef | null {
  let defs = zoneDefs.get(ical);
  if (!defs) zoneDefs.set(ical, (defs = new Map()));
  const key = JSON.stringify(vtz);
  const known = defs.get(key);
  if (known !== undefined) return known;
  let def: ZoneDef | null = null;
  try {
    const tz = new ical.Timezone(new ical.Component(vtz as never));
    // ical.js reads a zone's offsets and rules on first use; done here, a broken one (an offset
    // "+01x0") is found before any event meets it, and is read as a zone nothing defines. So no
    // event's read fails on a zone, whichever events are read.
    tz.utcOffset(ical.Time.fromData({ year: 2000, month: 1, day: 1 }));
    def = { tz, own: hasRdateObservance(vtz) ? observanceZone(ical, vtz) : null };
  } catch {
    // Read as a zone that nothing defines.
  }
  if (defs.size >= MAX_ZONE_DEFS) defs.clear();
  defs.set(key, def);
  return def;
}

/** Drops the empty RRULEs of a zone's observances; fails on one without FREQ, as for events. */
function checkZoneRules(vtz: JComp): void {
  for (const obs of vtz[2] ?? []) {
    if (!Array.isArray(obs?.[1])) continue;
    obs[1] = obs[1].filter((p) => p[0] !== "rrule" || isRule(p[3]));
  }
}

/** Last wall reading allowed by an UNTIL value, in the clock of the series that starts at `series`. */
function untilWallOf(until: unknown, series: TimeValue): number {
  if (until === undefined || until === null || until === "") return Infinity;
  const s = typeof until === "string" ? until : String((until as { toString(): string }).toString());
  const m = TIME_RE.exec(s.trim());
  if (!m) throw new Error(BROKEN_CALENDAR);
  const t = readTimeText(s.trim(), undefined, () => LOCAL_ZONE);
  if (t.date) return t.wall + DAY - 1; // a date UNTIL takes in the whole day
  // A date series ends with the whole day its UNTIL names. Read as the phone's clock, a UTC
  // midnight would end the series a day early in every zone behind UTC.
  if (series.date) return toSeriesWall(t, series) + DAY - 1;
  if (t.zone === UTC_ZONE) return series.zone.toWall(t.wall * 1000);
  return t.wall;
}

/** A date-time or date value of RDATE/EXDATE/RECURRENCE-ID as a wall reading in the series' clock. */
function toSeriesWall(t: TimeValue, series: TimeValue): number {
  if (series.date) {
    // A UTC time that is not midnight is a local midnight converted to UTC (Exchange): take the phone's date.
    const wall = t.zone === UTC_ZONE && t.wall % DAY !== 0 ? LOCAL_ZONE.toWall(t.wall * 1000) : t.wall;
    return Math.floor(wall / DAY) * DAY;
  }
  if (t.zone === series.zone || t.zone === LOCAL_ZONE) return t.wall;
  return series.zone.toWall(msOf(t));
}

interface Window {
  from: number;
  to: number;
}

const touches = (start: number, end: number, w: Window): boolean =>
  start < w.to && (end > w.from || (end === start && start >= w.from));

/**
 * An item found in the window, held as plain numbers until the cap has decided whether it stays:
 * its key, texts and dates are made only for the items that are kept.
 */
interface Found {
  start: number;
  end: number;
  allDay: boolean;
  uid: string;
  /** The recurrence id's wall reading, NaN for a single event. */
  rid: number;
  ridDate: boolean;
  ridUtc: boolean;
  /** The event whose texts the item shows. */
  props: JProp[];
  /** Among items of equal start, the lower comes first: see `RANK_STEP`. */
  rank: number;
}

/**
 * Items of equal start are ordered as the feed gives them: by the event (series, single event or
 * orphaned override, in that order of reading), then by the series' own walk. An item's rank is
 * the event's index times this, plus the occurrence's place in the walk, which stays below it.
 */
const RANK_STEP = MAX_OCCURRENCES + 1;
/** At most so many days of buckets in the walk (ten years). */
const MAX_BUCKETS = 3660;
/** Series kept set up at once, to be walked together. */
const MAX_WALKS = 50_000;
/** More than a zone's offset can be: ICS writes offsets as ±HHMM. */
const MAX_OFFSET_MS = 100 * 3600 * 1000;

const byFoundStart = (a: Found, b: Found): number => a.start - b.start || a.rank - b.rank;

/**
 * A series being walked: what its setup read, where its walk stands, and the occurrence at hand
 * (`at`), waiting for the reader to take it. The reader steps the series by these occurrences'
 * starts, a day at a time, so the cap finds its cutoff early and the rest is only counted.
 */
interface SeriesWalk {
  uid: string;
  props: JProp[];
  rank: number;
  date: boolean;
  zone: Zone;
  endRule: EndRule;
  byWall: Map<number, Override>;
  byDay: Map<number, Override>;
  periodEnd: Map<number, number>;
  exWalls: Set<number>;
  exDays: Set<number>;
  streams: RuleStream[];
  extras: number[];
  ei: number;
  walked: number;
  subDaily: boolean;
  day: number;
  onDay: number;
  /** Occurrences before this wall can neither touch the window nor end the walk. */
  early: number;
  /** The time of day of the series' start, in seconds: a plain rule's occurrences keep it. */
  tod: number;
  /** The occurrence at hand: its wall, its start (ms; the override's when it has one), its override. */
  at: number;
  start: number;
  override: Override | undefined;
}

// Shared empty collections of a series without overrides, EXDATEs or periods; never written to.
const NONE_BY_WALL = new Map<number, Override>();
const NO_PERIODS = new Map<number, number>();
const NO_WALLS = new Set<number>();

/** The value that would stand at index `k` were `xs` sorted (Hoare's selection); reorders `xs`. */
function nthSmallest(xs: Float64Array, k: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const pivot = xs[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (xs[i] < pivot) i++;
      while (xs[j] > pivot) j--;
      if (i <= j) {
        const t = xs[i];
        xs[i++] = xs[j];
        xs[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return xs[k];
}

class Reader {
  private items: Found[] = [];
  /** Items produced, kept or not. */
  private produced = 0;
  /**
   * Once the list was cut to the cap: items starting after this, or at it with a rank above
   * `cutoffRank`, can no longer be kept.
   */
  private cutoff = Infinity;
  private cutoffRank = Infinity;
  /** Series set up, each with an occurrence at hand; walked by `walk`. */
  private readonly walks: SeriesWalk[] = [];
  private readonly zones = new Map<string, Zone>();
  private readonly markers = meetingMarkers();

  constructor(
    private readonly ical: ICAL,
    private readonly win: Window,
    /** Each series walked whole in turn, occurrence by occurrence: the way the tricks are checked against. */
    private readonly plain = false,
  ) {}

  readonly zoneOf = (name: string): Zone => {
    let z = this.zones.get(name);
    if (!z) {
      z = this.resolveZone(name);
      this.zones.set(name, z);
    }
    return z;
  };

  private resolveZone(name: string): Zone {
    if (UTC_NAMES.has(name.toUpperCase())) return UTC_ZONE;
    const own = ownZones.get(name);
    if (own) return own;
    const tz = this.ical.TimezoneService.get(name);
    if (tz) return tz === this.ical.Timezone.utcTimezone ? UTC_ZONE : zoneFor(tz);
    // A zone named but not defined: the platform's zone data, a Windows name (Outlook, Exchange)
    // through the CLDR table, else the phone's clock.
    return platformZone(name) ?? windowsZone(name) ?? LOCAL_ZONE;
  }

  /** True (and counted as cut) for an item that can no longer be kept. */
  private passed(start: number, rank: number): boolean {
    if (start < this.cutoff || (start === this.cutoff && rank < this.cutoffRank)) return false;
    this.produced++;
    return true;
  }

  private push(
    uid: string,
    rid: number,
    ridDate: boolean,
    ridUtc: boolean,
    props: JProp[],
    start: number,
    end: number,
    allDay: boolean,
    rank: number,
  ): void {
    if (this.passed(start, rank)) return;
    this.produced++;
    this.items.push({ start, end, allDay, uid, rid, ridDate, ridUtc, props, rank });
    // A flood of items is cut as it comes, so that memory stays bounded.
    if (this.items.length >= MAX_FEED_ITEMS + MAX_FEED_ITEMS / 4) this.cut();
  }

  /** Keeps the first MAX_FEED_ITEMS items by start and rank, in the order they came. */
  private cut(): void {
    const items = this.items;
    const starts = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) starts[i] = items[i].start;
    const cutoff = nthSmallest(starts.slice(), MAX_FEED_ITEMS - 1);
    let room = MAX_FEED_ITEMS;
    for (const s of starts) if (s < cutoff) room--;
    // Of the items at the cutoff, those of the lowest ranks fill the room left.
    const ties: number[] = [];
    for (const f of items) if (f.start === cutoff) ties.push(f.rank);
    ties.sort((a, b) => a - b);
    const cutoffRank = ties[room - 1];
    const kept: Found[] = [];
    for (const f of items) if (f.start < cutoff || (f.start === cutoff && f.rank <= cutoffRank)) kept.push(f);
    this.items = kept;
    this.cutoff = cutoff;
    this.cutoffRank = cutoffRank;
  }

  /** The items sorted by start, at most MAX_FEED_ITEMS of them (the earliest), with the count cut. */
  result(): FeedItems {
    if (this.items.length > MAX_FEED_ITEMS) this.cut();
    const found = this.items.sort(byFoundStart);
    if (found.length > MAX_FEED_ITEMS) found.length = MAX_FEED_ITEMS;
    // Every occurrence of a series shows the same texts: read once per event. An item's rank
    // names its series, whose own texts are found by number; a moved occurrence has its own.
    const seriesProps: JProp[][] = [];
    const seriesTexts: Texts[] = [];
    const movedTexts = new Map<JProp[], Texts>();
    // Occurrences of different series often share a recurrence id.
    const ridTexts = new Map<number, string>();
    const out = found.map((f): FeedItem => {
      const series = Math.floor(f.rank / RANK_STEP);
      let texts: Texts | undefined;
      const own = (seriesProps[series] ??= f.props);
      if (own === f.props) texts = seriesTexts[series] ??= textsOf(f.props, this.markers);
      else {
        texts = movedTexts.get(f.props);
        if (!texts) movedTexts.set(f.props, (texts = textsOf(f.props, this.markers)));
      }
      const { title, description, link, address } = texts;
      let key = f.uid + "|";
      if (!Number.isNaN(f.rid)) {
        const id = f.rid * 4 + (f.ridDate ? 2 : 0) + (f.ridUtc ? 1 : 0);
        let rid = ridTexts.get(id);
        if (rid === undefined) ridTexts.set(id, (rid = recurrenceText(f.rid, f.ridDate, f.ridUtc)));
        key += rid;
      }
      return {
        key,
        title,
        description,
        link,
        address,
        start: new Date(f.start),
        end: new Date(f.end),
        allDay: f.allDay,
      };
    }) as FeedItems;
    Object.defineProperty(out, "cut", { value: this.produced - out.length, enumerable: false });
    return out;
  }

  single(uid: string, props: JProp[], rank: number): void {
    const dtstart = findProp(props, "dtstart");
    if (!dtstart) return; // nothing to place in time
    const st = readProp(dtstart, this.zoneOf);
    const start = msOf(st);
    if (start >= this.win.to) return;
    const end = endOf(endRuleOf(props, st, this.zoneOf), st.wall, start, st.zone, st.date);
    if (touches(start, end, this.win)) this.push(uid, NaN, false, false, props, start, end, st.date, rank);
  }

  orphan(uid: string, props: JProp[], rank: number): void {
    const o = readOverride(props, this.zoneOf);
    if (!o || o.cancelled || !touches(o.start, o.end, this.win)) return;
    this.push(uid, o.rid.wall, o.rid.date, o.rid.zone === UTC_ZONE, props, o.start, o.end, o.allDay, rank);
  }

  /** Reads a single event at once; a series is set up here and walked by `walk`. */
  master(uid: string, props: JProp[], overrideProps: JProp[][], rank: number): void {
    if (isCancelled(props)) return;
    if (!props.some((p) => (p[0] === "rrule" && isRule(p[3])) || p[0] === "rdate")) {
      this.single(uid, props, rank);
      return;
    }
    const rrules = props.filter((p) => p[0] === "rrule" && isRule(p[3]));
    const rdates = props.filter((p) => p[0] === "rdate");
    const dtstart = findProp(props, "dtstart");
    if (!dtstart) return;
    const st = readProp(dtstart, this.zoneOf);
    const zone = st.date ? LOCAL_ZONE : st.zone;
    const endRule = endRuleOf(props, st, this.zoneOf);
    const win = this.win;

    // Overrides by the wall reading of the occurrence they replace. Most series have none, and no
    // EXDATE or period either: those get the shared empty collections.
    const byWall = overrideProps.length ? new Map<number, Override>() : NONE_BY_WALL;
    const byDay = overrideProps.length ? new Map<number, Override>() : NONE_BY_WALL; // date RECURRENCE-ID on a timed series
    for (const op of overrideProps) {
      const o = readOverride(op, this.zoneOf);
      if (!o) continue;
      if (o.rid.date && !st.date) byDay.set(Math.floor(o.rid.wall / DAY), o);
      else byWall.set(toSeriesWall(o.rid, st), o);
    }

    // RDATEs (periods carry their own end) and EXDATEs.
    const extra = new Set<number>([st.wall]);
    const periodEnd = rdates.length ? new Map<number, number>() : NO_PERIODS;
    for (const p of rdates) {
      for (const v of p.slice(3)) {
        if (Array.isArray(v)) {
          const t = readTimeText(v[0], p[1].tzid, this.zoneOf);
          const w = toSeriesWall(t, st);
          extra.add(w);
          const d = readDuration(v[1]);
          const endMs = d ? msOf(t) + (d.days * DAY + d.secs) * 1000 : msOf(readTimeText(v[1], p[1].tzid, this.zoneOf));
          periodEnd.set(w, endMs - msOf(t));
        } else {
          extra.add(toSeriesWall(readTimeText(v, p[1].tzid, this.zoneOf), st));
        }
      }
    }
    const exdates = props.filter((p) => p[0] === "exdate");
    const exWalls = exdates.length ? new Set<number>() : NO_WALLS;
    const exDays = exdates.length ? new Set<number>() : NO_WALLS;
    for (const p of exdates) {
      for (const v of p.slice(3)) {
        const t = readTimeText(v, p[1].tzid, this.zoneOf);
        if (t.date && !st.date) exDays.add(Math.floor(t.wall / DAY));
        else exWalls.add(toSeriesWall(t, st));
      }
    }

    // Rule streams. DTSTART always counts as the first occurrence, once for the whole set: when
    // no rule yields it itself, the first rule with a COUNT gives up one occurrence for it.
    const rules: { rule: RuleData; count: number; until: number; stream: RuleStream }[] = [];
    const streamOf = (rule: RuleData, count: number, until: number): RuleStream =>
      simpleStream(rule, st.wall, count, until) ?? icalStream(this.ical, rule, st, count, until);
    for (const p of rrules) {
      const rule = p[3] as RuleData;
      if (!ruleCanYield(rule)) continue;
      const count = rule.count === undefined ? Infinity : Math.max(0, Math.floor(Number(rule.count)) || 0);
      const until = untilWallOf(rule.until, st);
      rules.push({ rule, count, until, stream: streamOf(rule, count, until) });
    }
    if (!rules.some((r) => r.stream.peek() === st.wall)) {
      const r = rules.find((r) => r.count !== Infinity);
      if (r) r.stream = streamOf(r.rule, r.count - 1, r.until);
    }
    const streams = rules.map((r) => r.stream);
    const subDaily = rules.some((r) => SUB_DAILY.has(String(r.rule.freq).toUpperCase()));
    const extras = [...extra].sort((a, b) => a - b);
    let ei = 0;
    let walked = 0;

    // Occurrences before this wall can neither touch the window nor end the walk.
    const first = zone.toMs(st.wall);
    const span = Math.max(endOf(endRule, st.wall, first, zone, st.date) - first, ...periodEnd.values()) / 1000;
    const early = zone.toWall(win.from) - span - 2 * DAY;

    // Jump over the occurrences that end long before the window when the rule allows it.
    if (streams.length === 1 && streams[0].arithmetic) {
      const s = streams[0];
      let skipTo = early;
      for (const [w, o] of byWall) if (touches(o.start, o.end, win)) skipTo = Math.min(skipTo, w);
      for (const [d, o] of byDay) if (touches(o.start, o.end, win)) skipTo = Math.min(skipTo, d * DAY);
      // A sub-daily rule counts its occurrences per day: resume at the start of a day.
      if (subDaily) skipTo = Math.floor(skipTo / DAY) * DAY;
      if (skipTo > st.wall) {
        walked = s.skipTo(skipTo);
        for (; ei < extras.length && extras[ei] < skipTo; ei++) if (!s.has(extras[ei])) walked++;
        for (const x of exWalls) if (x < skipTo && (s.has(x) || extra.has(x))) walked--;
        const tod = st.wall - Math.floor(st.wall / DAY) * DAY;
        for (const d of exDays) {
          if (d * DAY >= skipTo) continue;
          if (s.has(d * DAY + tod)) walked--;
          for (const e of extras) if (e < skipTo && Math.floor(e / DAY) === d && !s.has(e)) walked--;
        }
      }
    }

    const walk: SeriesWalk = {
      uid,
      props,
      rank,
      date: st.date,
      zone,
      endRule,
      byWall,
      byDay,
      periodEnd,
      exWalls,
      exDays,
      streams,
      extras,
      ei,
      walked,
      subDaily,
      day: NaN,
      onDay: 0,
      early,
      tod: st.wall - Math.floor(st.wall / DAY) * DAY,
      at: 0,
      start: 0,
      override: undefined,
    };
    if (!this.seek(walk)) return;
    // A flood of series is not all kept set up at once: past the bound, a series is walked whole
    // here. The order of the walk changes nothing of what is kept.
    if (this.walks.length < MAX_WALKS) this.walks.push(walk);
    else this.walkWhole(walk);
  }

  /**
   * Moves the walk to its next occurrence that may give an item; false when there is none. What
   * is passed here (excluded, too early, past a day's bound, an override that cannot touch the
   * window) gives no item and is not counted as cut.
   */
  private seek(s: SeriesWalk): boolean {
    const win = this.win;
    const { streams, extras, byWall, byDay, exWalls, exDays } = s;
    while (s.walked < MAX_OCCURRENCES) {
      let w: number | null = s.ei < extras.length ? extras[s.ei] : null;
      for (const r of streams) {
        const v = r.peek();
        if (v !== null && (w === null || v < w)) w = v;
      }
      if (w === null) break;
      while (s.ei < extras.length && extras[s.ei] === w) s.ei++;
      for (const r of streams) while (r.peek() === w) r.advance();
      if ((exWalls.size > 0 && exWalls.has(w)) || (exDays.size > 0 && exDays.has(Math.floor(w / DAY)))) continue;
      s.walked++;
      // A rule every second or minute would fill a day with thousands of items.
      if (s.subDaily && Math.floor(w / DAY) !== s.day) {
        s.day = Math.floor(w / DAY);
        s.onDay = 0;
      }
      const over = s.subDaily && ++s.onDay > MAX_PER_DAY;
      const o = (byWall.size ? byWall.get(w) : undefined) ?? (byDay.size ? byDay.get(Math.floor(w / DAY)) : undefined);
      if (!o && w < s.early) continue;
      const start = s.zone.toMs(w);
      if (o) {
        if (start >= win.to && o.start >= win.to) break;
        if (over || o.cancelled || !touches(o.start, o.end, win)) continue;
      } else {
        if (start >= win.to) break;
        if (over) continue;
      }
      s.at = w;
      s.start = o ? o.start : start;
      s.override = o;
      return true;
    }
    return false;
  }

  /** The walk's occurrence at hand as an item, kept or counted as cut. */
  private take(s: SeriesWalk): void {
    const rank = s.rank + s.walked;
    const utc = s.zone === UTC_ZONE;
    const o = s.override;
    if (o) {
      if (!this.passed(o.start, rank)) this.push(s.uid, s.at, s.date, utc, o.props, o.start, o.end, o.allDay, rank);
      return;
    }
    const win = this.win;
    const start = s.start;
    // From the window's start on every occurrence touches it; its end matters only when kept.
    const inside = start >= win.from;
    if (inside && this.passed(start, rank)) return;
    const own = s.periodEnd.size ? s.periodEnd.get(s.at) : undefined;
    const end = own !== undefined ? Math.max(start, start + own) : endOf(s.endRule, s.at, start, s.zone, s.date);
    if (!inside && (!touches(start, end, win) || this.passed(start, rank))) return;
    this.push(s.uid, s.at, s.date, utc, s.props, start, end, s.date, rank);
  }

  /**
   * Counts at once what a series of one arithmetic rule has left when all of it is past the
   * cutoff: its later occurrences start after the one at hand, and no offset moves them before
   * the cutoff or past the window's end. The count stops before the next RDATE or override,
   * which the walk takes as usual, and leaves out what EXDATEs exclude.
   */
  private countPast(s: SeriesWalk): void {
    const rule = s.streams.length === 1 ? s.streams[0] : null;
    if (!rule?.arithmetic || s.subDaily) return;
    const low = s.at * 1000 - MAX_OFFSET_MS;
    if (low <= this.cutoff || low < this.win.from) return;
    let limit = Math.floor((this.win.to - MAX_OFFSET_MS) / 1000);
    if (s.ei < s.extras.length) limit = Math.min(limit, s.extras[s.ei]);
    for (const w of s.byWall.keys()) if (w > s.at) limit = Math.min(limit, w);
    for (const d of s.byDay.keys()) if ((d + 1) * DAY > s.at) limit = Math.min(limit, d * DAY);
    if (limit <= s.at) return;
    // A rule that is not sub-daily gives at most one occurrence a day, at the start's time of day.
    let excluded = 0;
    for (const x of s.exWalls) if (x > s.at && x < limit && rule.has(x)) excluded++;
    for (const d of s.exDays) {
      const x = d * DAY + s.tod;
      if (x > s.at && x < limit && !s.exWalls.has(x) && rule.has(x)) excluded++;
    }
    const counted = Math.min(rule.skipTo(limit) - excluded, MAX_OCCURRENCES - s.walked);
    this.produced += counted;
    s.walked += counted;
  }

  /** Takes the walk's occurrences to its end; `counting`: what is past the cutoff counted at once where it can be. */
  private walkWhole(s: SeriesWalk, counting = false): void {
    do {
      this.take(s);
      if (counting) this.countPast(s);
    } while (this.seek(s));
  }

  /**
   * Walks every series set up. Until the cap has a cutoff, day by day: each series takes its
   * occurrences that start before the day's end. From then on almost everything is past the
   * cutoff and only counted, and the series are walked to their ends one by one.
   */
  walk(): void {
    const walks = this.walks;
    if (this.plain) {
      for (const s of walks) this.walkWhole(s);
      walks.length = 0;
      return;
    }
    // Each series waits in the bucket of the day of its next start, so that a day meets only the
    // series that start on it. Starts lie before the window's end; a start long before its start
    // (an item of weeks) would make too many buckets, and then every series is met every day.
    if (!walks.length) return;
    let first = Infinity;
    for (const s of walks) first = Math.min(first, s.start);
    const dayMs = DAY * 1000;
    const days = Math.ceil((this.win.to - first) / dayMs) + 1;
    if (!(days <= MAX_BUCKETS)) return this.walkByDays(first);
    const buckets: (SeriesWalk[] | undefined)[] = new Array(days);
    const dayOf = (start: number) => Math.floor((start - first) / dayMs);
    for (const s of walks) (buckets[dayOf(s.start)] ??= []).push(s);
    walks.length = 0;
    let d = 0;
    for (; d < days && this.cutoff === Infinity; d++) {
      const list = buckets[d];
      if (!list) continue;
      buckets[d] = undefined;
      const end = first + (d + 1) * dayMs;
      for (const s of list) {
        if (!this.takeUntil(s, end)) continue;
        if (this.cutoff !== Infinity) walks.push(s);
        // A moved occurrence may start before the day at hand: it is taken the next day.
        else (buckets[Math.min(days - 1, Math.max(d + 1, dayOf(s.start)))] ??= []).push(s);
      }
    }
    for (; d < days; d++) for (const s of buckets[d] ?? []) walks.push(s);
    for (const s of walks) this.walkWhole(s, true);
    walks.length = 0;
  }

  /**
   * Takes the series' occurrences that start before `end` (ms), until the cap has a cutoff; false
   * once the series has no more.
   */
  private takeUntil(s: SeriesWalk, end: number): boolean {
    let more = true;
    while (more && s.start < end && this.cutoff === Infinity) {
      this.take(s);
      more = this.seek(s);
    }
    return more;
  }

  /** The walk a day at a time over every series, for starts too far apart for buckets. */
  private walkByDays(first: number): void {
    const walks = this.walks;
    let next = first;
    let end = -Infinity;
    while (walks.length && this.cutoff === Infinity) {
      // The next day's end, or the end of the day of the next start after a gap.
      end = Math.max(end, next) + DAY * 1000;
      next = Infinity;
      let left = 0;
      for (const s of walks) {
        if (!this.takeUntil(s, end)) continue;
        walks[left++] = s;
        next = Math.min(next, s.start);
      }
      walks.length = left;
    }
    for (const s of walks) this.walkWhole(s, true);
    walks.length = 0;
  }
}

const zoneCache = new WeakMap<object, Zone>();
function zoneFor(tz: WallOffsetSource & { component?: { jCal?: unknown } }): Zone {
  let z = zoneCache.get(tz);
  if (!z) {
    const vtz = tz.component?.jCal;
    z = definedZone(tz, Array.isArray(vtz) ? firstObservance(vtz as JComp) : null);
    zoneCache.set(tz, z);
  }
  return z;
}

/** A Windows zone name (Outlook, Exchange) as its IANA zone, through the CLDR table; or null. */
function windowsZone(name: string): Zone | null {
  const iana = windowsToIana?.(name)[0];
  return iana ? platformZone(iana) : null;
}

/** Roots of the parsed text that are calendars. */
function calendarsOf(parsed: unknown): JComp[] {
  const list = Array.isArray(parsed) && typeof parsed[0] === "string" ? [parsed] : Array.isArray(parsed) ? parsed : [];
  return (list as JComp[]).filter((c) => Array.isArray(c) && c[0] === "vcalendar");
}

/**
 * The feed items whose span touches [from, to), sorted by start (ties keep their order): the
 * earliest MAX_FEED_ITEMS of them, with the number left out in `cut`.
 * Fails with a user-facing message when the text is not a calendar or is broken.
 */
export async function parseIcs(text: string, from: Date, to: Date): Promise<FeedItems> {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new Error(NOT_A_CALENDAR);
  const ical = await loadIcal();
  try {
    return readIcs(ical, text, from, to);
  } catch (e) {
    // ical.js meets some damaged input with a TypeError; its text means nothing to the user.
    if (e instanceof TypeError || e instanceof RangeError || !(e instanceof Error) || !e.message)
      throw new Error(BROKEN_CALENDAR);
    throw e;
  }
}

/**
 * A TEXT value of an event taken straight from the text, joined from its folded pieces and
 * decoded on first read: most events' descriptions never reach a kept item.
 */
class LaterText {
  constructor(
    private readonly text: string,
    private readonly lines: Int32Array,
    /** Index of the line's first piece in `lines`, and after its last. */
    private readonly first: number,
    private readonly end: number,
    private readonly colon: number,
  ) {}
  decode(): string {
    return unescapeJoined(this.text, this.lines, this.first, this.end, this.colon + 1);
  }
}

/** A line's value: from after its ":" to the end of its first piece, then the folded pieces. */
function valueOf(text: string, lines: Int32Array, first: number, end: number, colon: number): string {
  let value = text.slice(colon + 1, lines[first + 1]);
  for (let k = first + 2; k < end; k += 2) value += text.slice(lines[k], lines[k + 1]);
  return value;
}

interface DesignSet {
  property: Record<string, { defaultType: string } | undefined>;
  value: { recur: { fromICAL(v: string): unknown } };
}

const PLAIN_TIME = /^\d{8}(?:T\d{6}Z?)?$/;
const PLAIN_PARAM = /^(tzid|value)=([A-Za-z0-9_/+.-]+)$/i;
/** The one parameter nearly every zoned time has, written as nearly every feed writes it. */
const ONLY_TZID = /^;TZID=[A-Za-z0-9_/+.-]+$/;
/** Parameters of the properties taken without any: the reader only reads them. */
const NO_PARAMS: Record<string, unknown> = Object.freeze({});
const MULTI_TIMES = new Set(["exdate", "rdate"]);
/** ical.js's default type of each property in `READ`, once looked up. */
let readTypes: string[] | null = null;

/**
 * The property as ical.js parses it, for the plain forms that make up nearly every line: a link or
 * an unknown property's text without parameters, a rule without them, a date or date-time with at
 * most TZID and VALUE (its values as `TextTime`s). Null for anything else. (A plain TEXT is taken
 * before it gets here.)
 */
function plainProp(set: DesignSet, name: string, type: string, params: string, value: string): JProp | null {
  if (type === "uri" || type === "unknown") return params ? null : [name, NO_PARAMS, type, value];
  // A rule goes through ical.js's own reading of its value, without the line's.
  if (type === "recur") return params ? null : [name, NO_PARAMS, type, set.value.recur.fromICAL(value)];
  if (type !== "date-time") return null;
  let out = NO_PARAMS;
  let valueType = "";
  if (ONLY_TZID.test(params)) out = { tzid: params.slice(6) };
  else if (params) {
    out = {};
    for (const part of params.slice(1).split(";")) {
      const m = PLAIN_PARAM.exec(part);
      const key = m?.[1].toLowerCase();
      if (!m || !key || key in out || (key === "value" && valueType)) return null;
      if (key === "value") valueType = m[2].toLowerCase();
      else out[key] = m[2];
    }
  }
  // ical.js guesses an RDATE's type from its value, whatever VALUE says.
  if (name === "rdate") valueType = value.includes("/") ? "period" : value.includes("T") ? "date-time" : "date";
  valueType ||= type;
  if (valueType !== "date" && valueType !== "date-time") return null;
  if (!MULTI_TIMES.has(name)) return PLAIN_TIME.test(value) ? [name, out, valueType, new TextTime(value)] : null;
  const prop: JProp = [name, out, valueType];
  for (const v of value.split(",")) {
    if (!PLAIN_TIME.test(v)) return null;
    prop.push(new TextTime(v));
  }
  return prop;
}

/** An event's properties that the reader uses, read from its lines as ical.js would read them. */
function takenProps(ical: ICAL, text: string, { data: lines, from, to }: EventLines): JProp[] {
  const set = ical.design.icalendar as unknown as DesignSet;
  const types = (readTypes ??= READ.map((name) => set.property[name]?.defaultType ?? "unknown"));
  const props: JProp[] = [];
  for (let i = from; i < to;) {
    const read = lines[i];
    const semi = lines[i + 1];
    const colon = lines[i + 2];
    const pieces = lines[i + 3];
    const first = i + 4;
    i = first + 2 * pieces;
    const type = types[read];
    // A plain TEXT (only it has escapes) is read when the reader asks for it.
    if (type === "text" && semi < 0) {
      props.push([READ[read], NO_PARAMS, type, new LaterText(text, lines, first, i, colon)]);
      continue;
    }
    const value = valueOf(text, lines, first, i, colon);
    const prop = plainProp(set, READ[read], type, semi < 0 ? "" : text.slice(semi, colon), value);
    props.push(prop ?? (ical.parse.property(text.slice(lines[first], colon + 1) + value, set as never) as JProp));
  }
  return props;
}

/**
 * `parseIcs` once ical.js is loaded; synchronous, for the benchmarks and the properties.
 * A fault of ical.js or of this reader escapes here as it is. `full` reads every event the
 * whole way, without the pre-filter that leaves out the events that cannot reach the window,
 * and walks each series whole, one after another, without counting what the cap cuts at once;
 * the result is the same.
 */
export function readIcs(ical: ICAL, text: string, from: Date, to: Date, { full = false } = {}): FeedItems {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new Error(NOT_A_CALENDAR);
  const whole = normalizeLines(text);
  const kept = full ? null : prefilter(whole, from.getTime(), to.getTime());
  const parse = (t: string): JComp[] => {
    try {
      return calendarsOf(ical.parse(t));
    } catch {
      throw new Error(BROKEN_CALENDAR);
    }
  };
  let calendars = parse(kept ? kept.text : whole);
  let uids = kept?.uids ?? null;
  let taken = kept?.lines ?? null;
  // The scan follows ical.js's reading of the structure; should they ever differ, read it all.
  const parsed = calendars.reduce((n, c) => n + c[2].filter((x) => x[0] === "vevent").length, 0);
  if (taken && parsed !== taken.filter((l) => l === null).length) {
    calendars = parse(whole);
    uids = taken = null;
  }
  if (!calendars.length) throw new Error(BROKEN_CALENDAR);

  const parsedEvents: JProp[][] = [];
  for (const cal of calendars) {
    for (const c of cal[2]) {
      if (c[0] === "vtimezone") {
        checkZoneRules(c);
        // Trimmed as the TZID parameters of times are: one generator writes "TZID: 1" for both.
        // A zone without a TZID cannot be referred to; its events read as local time.
        const tzid = textOf(c[1], "tzid");
        if (!tzid) continue;
        ical.TimezoneService.remove(tzid);
        ownZones.delete(tzid);
        const def = zoneDefOf(ical, c);
        if (!def) continue;
        ical.TimezoneService.register(def.tz, tzid);
        if (def.own) ownZones.set(tzid, def.own);
      } else if (c[0] === "vevent") parsedEvents.push(c[1]);
    }
  }
  let next = 0;
  let events = parsedEvents;
  try {
    if (taken) events = taken.map((l) => (l ? takenProps(ical, whole, l) : parsedEvents[next++]));
  } catch {
    // What ical.js would have failed on in its parse (the scan lets no such event through).
    throw new Error(BROKEN_CALENDAR);
  }

  const reader = new Reader(ical, { from: from.getTime(), to: to.getTime() }, full);
  if (uids && kept) readGroups(reader, events, uids, kept.groups, kept.groupCount);
  else readByUid(reader, events);
  reader.walk();
  return reader.result();
}

/** `readGroups` for events read by ical.js: their UIDs (made up where missing), numbered here. */
function readByUid(reader: Reader, events: JProp[][]): void {
  const masters = new Set<string>();
  const overrides = new Set<string>();
  const numbers = new Map<string, number>();
  const uids: string[] = [];
  const groups: number[] = [];
  for (const props of events) {
    const uid = textOf(props, "uid") || `nouid-${masters.size + overrides.size}`;
    (findProp(props, "recurrence-id") ? overrides : masters).add(uid);
    let g = numbers.get(uid);
    if (g === undefined) numbers.set(uid, (g = numbers.size));
    uids.push(uid);
    groups.push(g);
  }
  readGroups(reader, events, uids, groups, numbers.size);
}

/**
 * Hands each UID's master (the last one given) with its overrides to the reader, masters in the
 * order their UIDs first have one, then the overrides without a master in the order their UIDs
 * first come; `groups` numbers the UIDs from 0 in the order they first come.
 */
function readGroups(reader: Reader, events: JProp[][], uids: string[], groups: number[], count: number): void {
  const master: (JProp[] | undefined)[] = new Array(count);
  const overrides: (JProp[][] | undefined)[] = new Array(count);
  const masterOrder: number[] = [];
  const overrideOrder: number[] = [];
  const uidOf: string[] = new Array(count);
  for (let i = 0; i < events.length; i++) {
    const props = events[i];
    const g = groups[i];
    uidOf[g] = uids[i];
    if (findProp(props, "recurrence-id")) {
      const list = overrides[g];
      if (list) list.push(props);
      else {
        overrides[g] = [props];
        overrideOrder.push(g);
      }
    } else {
      if (!master[g]) masterOrder.push(g);
      master[g] = props;
    }
  }
  let rank = 0;
  for (const g of masterOrder) {
    reader.master(uidOf[g], master[g]!, overrides[g] ?? [], (rank += RANK_STEP));
    overrides[g] = undefined;
  }
  for (const g of overrideOrder)
    for (const props of overrides[g] ?? []) reader.orphan(uidOf[g], props, (rank += RANK_STEP));
}

/** The text without a leading BOM, with any mix of CRLF, LF and CR line ends read as LF. */
function normalizeLines(text: string): string {
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let cr = s.indexOf("\r"); cr >= 0; cr = s.indexOf("\r", cr + 2))
    if (s.charCodeAt(cr + 1) !== 10) return s.replace(/\r\n?/g, "\n");
  return s;
}

/** SHA-256 of the text without its DTSTAMP lines, as 64 lowercase hex digits. */
export async function icsFingerprint(text: string): Promise<string> {
  const kept = text.split(/\r?\n/).filter((line) => !/^DTSTAMP[:;]/i.test(line));
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(kept.join("\n")));
  let hex = "";
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, "0");
  return hex;
}
