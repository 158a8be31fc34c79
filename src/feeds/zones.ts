// Time zones as seen by the importer. A "wall" value is the clock reading of a
// zone written as seconds since 1970-01-01T00:00 as if it were UTC, so that
// calendar steps (days, weeks) are plain integer arithmetic with no DST in it.

/** A calendar date and clock time (month 1-12), as ical.js takes and keeps them. */
export interface WallParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Offset source of a zone defined in a calendar (an ical.js Timezone). */
export interface WallOffsetSource {
  utcOffset(t: WallParts): number;
}

export interface Zone {
  /** Series written in this zone get keys ending in "Z". */
  readonly utc: boolean;
  /** Milliseconds since the epoch of a wall reading in this zone. */
  toMs(wall: number): number;
  /** Wall reading in this zone of an instant (ms since the epoch). */
  toWall(ms: number): number;
}

const BUCKET = 1800; // offsets change on the hour or half hour
const DAY_SECS = 86400;

/** Wall seconds of a calendar date and clock time (month 1-12). */
export function wallOf(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, 0);
  return t.getTime() / 1000;
}

/** The calendar date and clock time of wall seconds (month 1-12), as ical.js takes them. */
export function wallParts(wall: number): WallParts {
  const d = new Date(wall * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export const UTC_ZONE: Zone = { utc: true, toMs: (w) => w * 1000, toWall: (ms) => Math.floor(ms / 1000) };

/** The phone's own zone: floating times and dates are read in it. */
export const LOCAL_ZONE: Zone = {
  utc: false,
  toMs(wall) {
    const u = new Date(wall * 1000);
    const d = new Date(2000, 0, 1);
    d.setFullYear(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
    d.setHours(u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), 0);
    return d.getTime();
  },
  toWall(ms) {
    const d = new Date(ms);
    return wallOf(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  },
};

/**
 * A zone defined by a VTIMEZONE, through ical.js's registry. Before its first observance
 * (`first`: that observance's start as a wall reading and its TZOFFSETFROM) the zone keeps the
 * offset in use before it; ical.js would give 0 there.
 */
export function definedZone(tz: WallOffsetSource, first: { wall: number; from: number } | null = null): Zone {
  const changes = hasChanges(tz) ? tz : null;
  const at = (wall: number): number => {
    if (first && wall < first.wall) return first.from;
    try {
      return changes ? offsetOfChanges(changes, wall) : tz.utcOffset(wallParts(wall));
    } catch {
      // A rule that fails only in years far ahead: the offset before the zone's first change.
      return first?.from ?? 0;
    }
  };
  const offsetAtWall = dayCached(at);
  return {
    utc: false,
    toMs: (wall) => (wall - offsetAtWall(wall)) * 1000,
    toWall(ms) {
      const u = Math.floor(ms / 1000);
      const w0 = u + offsetAtWall(u);
      const w1 = u + offsetAtWall(w0);
      return (w1 - offsetAtWall(w1)) * 1000 === u * 1000 ? w1 : w0;
    },
  };
}

/** What ical.js's Timezone keeps of its expanded rules: each change in UTC, with the offsets around it. */
export interface ZoneChanges {
  changes: (WallParts & { utcOffset: number; prevUtcOffset: number; is_daylight: boolean })[];
  _ensureCoverage(year: number): void;
  _findNearbyChange(t: object): number;
}

const hasChanges = (tz: object): tz is ZoneChanges =>
  Array.isArray((tz as Partial<ZoneChanges>).changes) &&
  typeof (tz as Partial<ZoneChanges>)._ensureCoverage === "function" &&
  typeof (tz as Partial<ZoneChanges>)._findNearbyChange === "function";

/**
 * ical.js's utcOffset on its own list of changes, step for step, with each change's moment as a
 * number: ical.js copies the change it looks at on every step, which made zone offsets the
 * largest cost of reading a big feed.
 */
function offsetOfChanges(tz: ZoneChanges, wall: number): number {
  const t = wallParts(wall);
  tz._ensureCoverage(t.year);
  const changes = tz.changes;
  if (!changes.length) return 0;
  const moment = (c: ZoneChanges["changes"][number], shift: number): number =>
    wallOf(c.year, c.month, c.day, c.hour, c.minute, c.second) + shift;
  let n = tz._findNearbyChange(t);
  let use = -1;
  let step = 1;
  for (;;) {
    const c = changes[n];
    if (wall >= moment(c, c.utcOffset < c.prevUtcOffset ? c.utcOffset : c.prevUtcOffset)) use = n;
    else step = -1;
    if (step === -1 && use !== -1) break;
    n += step;
    if (n < 0) return 0;
    if (n >= changes.length) break;
  }
  let change = changes[use];
  // In the hour a change back repeats, the offset before the change holds when only it is standard time.
  if (change.utcOffset < change.prevUtcOffset && use > 0 && wall < moment(change, change.prevUtcOffset)) {
    const prev = changes[use - 1];
    if (change.is_daylight !== false && prev.is_daylight === false) change = prev;
  }
  return change.utcOffset;
}

/**
 * Caches an offset function (seconds in, seconds out) by day: a day whose first and last
 * second share an offset has it throughout; a day with a change is cached by half hours.
 */
function dayCached(offsetAt: (t: number) => number): (t: number) => number {
  const days = new Map<number, number | null>();
  const halves = new Map<number, number>();
  // Readings come in runs on one day (the series of a feed are walked a day at a time).
  let lastDay = NaN;
  let lastOff = 0;
  return (t) => {
    const day = Math.floor(t / DAY_SECS);
    if (day === lastDay) return lastOff;
    let off = days.get(day);
    if (off === undefined) {
      const a = offsetAt(day * DAY_SECS);
      off = a === offsetAt(day * DAY_SECS + DAY_SECS - 1) ? a : null;
      days.set(day, off);
    }
    if (off !== null) {
      lastDay = day;
      lastOff = off;
      return off;
    }
    const b = Math.floor(t / BUCKET);
    let h = halves.get(b);
    if (h === undefined) {
      h = offsetAt(b * BUCKET);
      halves.set(b, h);
    }
    return h;
  };
}

const intlZones = new Map<string, Zone | null>();

/** A zone named by an IANA name the platform knows (Intl), or null. */
export function platformZone(name: string): Zone | null {
  if (intlZones.has(name)) return intlZones.get(name)!;
  let fmt: Intl.DateTimeFormat | null = null;
  try {
    fmt = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  } catch {
    fmt = null;
  }
  const zone = fmt ? intlZone(fmt) : null;
  intlZones.set(name, zone);
  return zone;
}

function intlZone(fmt: Intl.DateTimeFormat): Zone {
  return offsetZone((u) => {
    const p: Record<string, number> = {};
    for (const part of fmt.formatToParts(new Date(u * 1000))) {
      if (part.type !== "literal") p[part.type] = Number(part.value);
    }
    return wallOf(p.year, p.month, p.day, p.hour % 24, p.minute, p.second) - u;
  });
}

/** A zone from its offset (seconds) at an instant (seconds since the epoch). */
export function offsetZone(offsetAtInstant: (u: number) => number): Zone {
  const offsetAt = dayCached(offsetAtInstant);
  return {
    utc: false,
    toMs(wall) {
      const o1 = offsetAt(wall);
      const t = wall - o1;
      const o2 = offsetAt(t);
      return (o1 === o2 ? t : wall - o2) * 1000;
    },
    toWall(ms) {
      const u = Math.floor(ms / 1000);
      return u + offsetAt(u);
    },
  };
}
