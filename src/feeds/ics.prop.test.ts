// parseIcs over generated calendars and over damaged real ones: items or one of its messages
// (or the parser's own), never a crash, the same result twice; and a merge of whatever it
// returns keeps the marks of the keys that stay.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_ADDRESS, MAX_TITLE } from "../core/vocabulary";
import {
  BROKEN_CALENDAR,
  MAX_FEED_ITEMS,
  NOT_A_CALENDAR,
  mergeFeedItems,
  parseIcs,
  remoteId,
  type FeedItem,
  type FeedItems,
} from "./index";
import { loadIcal, readIcs } from "./ics";
import { prefilter } from "./prefilter";
import { definedZone, wallOf, type ZoneChanges } from "./zones";
import { db, emptyStore } from "../testing/store";
import { at, berlinZone, checkProperty, FUZZ_RUNS, icsUtc } from "../testing";

const FIXTURES = join(__dirname, "fixtures", "ics", "python-recurring-ical-events");
/**
 * Sorted, because a damage case stores a fixture as an index: the order in which the directory is
 * listed must not decide which file a replayed case damages.
 */
const fixtures = readdirSync(FIXTURES)
  .filter((f) => f.endsWith(".ics"))
  .sort()
  .map((f) => [f, readFileSync(join(FIXTURES, f), "utf8")] as const);

// ---------------------------------------------------------------------------------------------
// Checking one read

type Outcome = { items: FeedItem[] } | { error: string };

// How the inputs fell: FUZZ_STATS=1 prints it, to see that every outcome is exercised.
const tally: Record<string, number> = {};
const count = (what: string) => void (tally[what] = (tally[what] ?? 0) + 1);
afterAll(() => {
  if (process.env.FUZZ_STATS) console.log("parseIcs outcomes", tally);
});

/**
 * Separates a failure meant as a message from a programming fault. An `Error` with text passes as
 * a message unless it is one of the three built-in kinds that a slip in code raises; a thrown
 * non-error or an error without text counts as a fault too.
 */
const isFault = (e: unknown) =>
  !(e instanceof Error) ||
  !e.message ||
  e instanceof TypeError ||
  e instanceof RangeError ||
  e instanceof ReferenceError;
const crash = (e: unknown) =>
  new Error(
    `crash: ${e instanceof Error ? `${e.name}: ${e.message}\n${e.stack?.split("\n").slice(1, 4).join("\n")}` : String(e)}`,
  );

/**
 * Reads the text; a failure must be a message of the reader or the parser, never a programming
 * fault. A damaged-file message is traced back to the raw reader: a fault of ical.js on damaged
 * input may end up as that message, a fault of our own code may not.
 */
async function read(text: string, from: Date, to: Date): Promise<Outcome> {
  try {
    const items = await parseIcs(text, from, to);
    count(items.length ? "items" : "no items");
    return { items };
  } catch (e) {
    if (isFault(e)) throw crash(e);
    const message = (e as Error).message;
    if (message !== NOT_A_CALENDAR && !/BEGIN:VCALENDAR/i.test(text))
      throw new Error(`wrong message without a calendar: ${message}`);
    let fault = false;
    if (message === BROKEN_CALENDAR) {
      // Runs the raw reader again to see what lies behind the message. Both outcomes resolve to a
      // value: a rejection hands over its reason, and a read that succeeds gives an ordinary
      // `Error`, which `isFault` does not count, so the case is tallied as broken.
      const raw = await loadIcal()
        .then((ical) => readIcs(ical, text, from, to))
        .then(
          () => new Error("read without the failure"),
          (r: unknown) => r,
        );
      fault = isFault(raw);
      // Entry 1 of the stack is the innermost frame, so the fault is forgiven only when it was
      // raised inside ical.js itself. A thrown value without a stack gives an empty string,
      // matches nothing and is reported as a crash.
      if (fault && !/node_modules\/ical\.js/.test((raw as Error).stack?.split("\n")[1] ?? "")) throw crash(raw);
    }
    count(
      message === NOT_A_CALENDAR
        ? "not a calendar"
        : fault
          ? "parser fault"
          : message === BROKEN_CALENDAR
            ? "broken"
            : "parser message",
    );
    return { error: message };
  }
}

/**
 * Turns dates into milliseconds and leaves an error as it is, so that two reads compare by value.
 * The tests that depend on `cut` compare it separately.
 */
const plain = (o: Outcome) =>
  "error" in o ? o : o.items.map((i) => ({ ...i, start: i.start.getTime(), end: i.end.getTime() }));

function checkItems(items: FeedItem[], from: Date, to: Date): void {
  const a = from.getTime();
  const b = to.getTime();
  let last = -Infinity;
  for (const i of items) {
    const s = i.start.getTime();
    const e = i.end.getTime();
    expect(Number.isFinite(s) && Number.isFinite(e), `finite times of ${i.key}`).toBe(true);
    expect(e >= s, `end not before start: ${i.key}`).toBe(true);
    // The window is half open. An item ending exactly at `from` is out and one starting exactly at
    // `to` is out, but an item of zero length at `from` is in: its end is not after `from`, so the
    // second clause admits it.
    expect(s < b && (e > a || (s === e && s >= a)), `touches the window: ${i.key}`).toBe(true);
    expect(s >= last, "sorted by start").toBe(true);
    last = s;
    expect(typeof i.key === "string" && i.key.includes("|")).toBe(true);
    expect(i.title.length).toBeGreaterThan(0);
    expect(i.title).toBe(i.title.trim());
    expect(i.description.length).toBeLessThanOrEqual(2000);
    expect(typeof i.allDay).toBe("boolean");
  }
}

/** Same result when read twice; a sane item list or a message. */
async function checkText(text: string, from: Date, to: Date): Promise<Outcome> {
  // The second read gets the same text and the same `Date` objects, so state left behind by the
  // first read, or a window it changed, shows up as a difference.
  const first = await read(text, from, to);
  const second = await read(text, from, to);
  expect(plain(second)).toEqual(plain(first));
  if ("items" in first) checkItems(first.items, from, to);
  return first;
}

interface Window {
  from: Date;
  to: Date;
}
const DAYS = fc.constantFrom(1, 31, 122, 400);
/**
 * The end is `d + days` passed as a day of the month, such as 1 + 400, so this relies on `at`
 * rolling over months and years. `fixtureWindow` leans on the same for negative days.
 */
const windowOf = (y: number, mo: number, d: number, days: number): Window => ({
  from: at(y, mo, d),
  to: at(y, mo, d + days),
});
/** A window of local days, mostly where the generated events are. */
const windowArb = fc
  .record({ start: fc.date({ min: at(2024, 1, 1), max: at(2028, 1, 1), noInvalidDate: true }), days: DAYS })
  .map(({ start, days }) => windowOf(start.getFullYear(), start.getMonth() + 1, start.getDate(), days));

/** A window around the first DTSTART of a fixture, so that its events fall in it. */
function fixtureWindow(text: string, offset: number, days: number): Window {
  // The search starts at the first VEVENT, since a VTIMEZONE ahead of it has DTSTART lines of its
  // own, often in 1970. Without a VEVENT the search gives -1, which is raised to 0, and the whole
  // text is scanned; with no date found the window is counted from 1 January 2020.
  const m = /DTSTART[^:\r\n]*:(\d{4})(\d{2})(\d{2})/.exec(text.slice(Math.max(0, text.search(/BEGIN:VEVENT/i))));
  const [y, mo, d] = m ? [+m[1], +m[2], +m[3]] : [2020, 1, 1];
  return windowOf(y, mo, d + offset, days);
}
/** 0 to 1, spread evenly (fast-check's doubles lean to their ends). */
const unit = fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 1_000_000);

// ---------------------------------------------------------------------------------------------
// Generated calendars

const pad = (n: number, w = 2) => String(n).padStart(w, "0");
/**
 * Zones as a feed may define them: yearly rules for both halves, a change given by listed dates,
 * and a rule without FREQ, which must fail the whole read. An event picks its zone independently
 * of the definitions written out, so it can name a zone the file does not define.
 */
const ZONES = {
  "Europe/Berlin": berlinZone(),
  "America/New_York": [
    "BEGIN:VTIMEZONE",
    "TZID:America/New_York",
    "BEGIN:DAYLIGHT",
    "TZOFFSETFROM:-0500",
    "TZOFFSETTO:-0400",
    "DTSTART:20070311T020000",
    "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU",
    "END:DAYLIGHT",
    "BEGIN:STANDARD",
    "TZOFFSETFROM:-0400",
    "TZOFFSETTO:-0500",
    "DTSTART:20071104T020000",
    "RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU",
    "END:STANDARD",
    "END:VTIMEZONE",
  ],
  "Custom/RDates": [
    "BEGIN:VTIMEZONE",
    "TZID:Custom/RDates",
    "BEGIN:STANDARD",
    "TZOFFSETFROM:+0300",
    "TZOFFSETTO:+0300",
    "DTSTART:19700101T000000",
    "END:STANDARD",
    "BEGIN:DAYLIGHT",
    "TZOFFSETFROM:+0300",
    "TZOFFSETTO:+0400",
    "DTSTART:20250601T000000",
    "RDATE:20250601T000000,20260601T000000",
    "END:DAYLIGHT",
    "END:VTIMEZONE",
  ],
  "Broken/NoFreq": [
    "BEGIN:VTIMEZONE",
    "TZID:Broken/NoFreq",
    "BEGIN:STANDARD",
    "TZOFFSETFROM:+0200",
    "TZOFFSETTO:+0100",
    "DTSTART:19701025T030000",
    "RRULE:BYMONTH=10;BYDAY=-1SU",
    "END:STANDARD",
    "END:VTIMEZONE",
  ],
} as const;
type ZoneName = keyof typeof ZONES | "Undefined/Zone" | "UTC";

/**
 * Fields are drawn independently, and `dateText` lowers days above 28 to 28 so that each month has
 * the date: 31 in February is written as the 28th.
 */
const timeArb = fc.record({
  y: fc.integer({ min: 2023, max: 2028 }),
  mo: fc.integer({ min: 1, max: 12 }),
  d: fc.integer({ min: 1, max: 31 }),
  h: fc.integer({ min: 0, max: 23 }),
  mi: fc.constantFrom(0, 15, 30, 59),
});
type T = typeof timeArb extends fc.Arbitrary<infer X> ? X : never;
type Form = "utc" | "zone" | "floating" | "date";
const dateText = (t: T) => `${t.y}${pad(t.mo)}${pad(Math.min(t.d, 28))}`;
/**
 * For 5 March 2026 at 09:15 the utc form gives `20260305T091500Z`, zone and floating give
 * `20260305T091500`, and date gives `20260305`. Zone and floating differ only in the TZID that
 * `prop` adds.
 */
const dtText = (t: T, form: Form) =>
  form === "date" ? dateText(t) : `${dateText(t)}T${pad(t.h)}${pad(t.mi)}00${form === "utc" ? "Z" : ""}`;

function prop(name: string, t: T, form: Form, zone: ZoneName): string {
  if (form === "date") return `${name};VALUE=DATE:${dtText(t, form)}`;
  if (form === "zone") return `${name};TZID=${zone}:${dtText(t, form)}`;
  return `${name}:${dtText(t, form)}`;
}

/**
 * Apart from `freq`, parts may be absent; `ruleText` writes an absent part and an empty one alike,
 * not at all. DAILY is listed twice to be drawn twice as often as any other frequency.
 */
const ruleArb = fc.record(
  {
    // "" leaves FREQ out; "=DAILY" and "DAYLY" garble it.
    freq: fc.constantFrom("DAILY", "DAILY", "WEEKLY", "MONTHLY", "YEARLY", "HOURLY", "MINUTELY", "", "=DAILY", "DAYLY"),
    interval: fc.integer({ min: 1, max: 4 }),
    count: fc.integer({ min: 0, max: 60 }),
    until: timeArb,
    byday: fc.constantFrom<string>("", "MO", "MO,WE,FR", "2TU", "-1FR", "SA,SU", "1MO,-1SU"),
    bymonthday: fc.constantFrom("", "1", "-1", "31", "15,30", "-2,1", "-31"),
    bymonth: fc.constantFrom("", "2", "1,6,12"),
    bysetpos: fc.constantFrom("", "1", "-1"),
    wkst: fc.constantFrom("", "SU", "MO"),
  },
  { requiredKeys: ["freq"] },
);
// Rules that no date can meet (30 February, an ordinal weekday in a daily rule) are generated too.
const WILD_RULES = true;
type Rule = typeof ruleArb extends fc.Arbitrary<infer X> ? X : never;

/** Rule parts that can match no date at all (an ordinal weekday in a daily rule, 30 February). */
const mayMatchNothing = (r: Rule) => !!(r.byday && /\d/.test(r.byday)) || !!r.bymonthday || !!r.bymonth || !!r.bysetpos;

function ruleText(r: Rule, form: Form): string {
  if (!WILD_RULES && !["MONTHLY", "YEARLY"].includes(r.freq) && mayMatchNothing(r))
    r = { ...r, byday: r.byday?.replace(/-?\d/g, ""), bymonthday: "", bymonth: "", bysetpos: "" };
  // An empty frequency writes no part, `=DAILY` is written as it stands without the name FREQ, and
  // `DAYLY` becomes `FREQ=DAYLY`. These are the damaged rules that `damagedRules` looks for.
  const parts = r.freq === "" ? [] : r.freq.startsWith("=") ? [r.freq] : [`FREQ=${r.freq}`];
  if (r.interval && r.interval > 1) parts.push(`INTERVAL=${r.interval}`);
  // COUNT and UNTIL exclude each other in iCalendar, so a count wins. A count of 0 is treated as
  // absent and lets UNTIL through, which for any timed form is written in UTC, whatever zone the
  // event uses.
  if (r.count) parts.push(`COUNT=${r.count}`);
  else if (r.until) parts.push(`UNTIL=${form === "date" ? dateText(r.until) : `${dtText(r.until, "utc")}`}`);
  if (r.byday) parts.push(`BYDAY=${r.byday}`);
  if (r.bymonthday) parts.push(`BYMONTHDAY=${r.bymonthday}`);
  if (r.bymonth) parts.push(`BYMONTH=${r.bymonth}`);
  if (r.bysetpos) parts.push(`BYSETPOS=${r.bysetpos}`);
  if (r.wkst) parts.push(`WKST=${r.wkst}`);
  return `RRULE:${parts.join(";")}`;
}

const TEXTS = [
  "Планёрка",
  "",
  "  ",
  "Q&A <b>",
  "Zoom: https://zoom.us/j/123?pwd=a",
  "a\\, b\\; c\\n d",
  "🙂 שלום",
  "x".repeat(300),
];

/**
 * Up to eight events of one calendar share three UIDs and the empty one, so repeated masters, and
 * overrides that meet a master, are common. Start and end are drawn apart, so an end may come
 * before its start.
 */
const eventArb = fc.record({
  uid: fc.constantFrom("u1", "u2", "u3", ""),
  start: timeArb,
  end: fc.option(timeArb, { nil: undefined }),
  length: fc.constantFrom("end", "duration", "none", "zero"),
  duration: fc.constantFrom("PT0S", "PT30M", "PT1H", "P1D", "P1W", "-PT1H"),
  form: fc.constantFrom<Form>("utc", "zone", "floating", "date"),
  zone: fc.constantFrom<ZoneName>(
    "Europe/Berlin",
    "America/New_York",
    "Custom/RDates",
    "Undefined/Zone",
    "UTC",
    "Broken/NoFreq",
  ),
  rule: fc.option(ruleArb, { nil: undefined }),
  rdates: fc.array(timeArb, { maxLength: 3 }),
  exdates: fc.array(timeArb, { maxLength: 3 }),
  override: fc.option(fc.record({ of: timeArb, range: fc.boolean() }), { nil: undefined }),
  status: fc.constantFrom("", "CONFIRMED", "CANCELLED", " cancelled "),
  summary: fc.constantFrom(...TEXTS),
  description: fc.constantFrom(...TEXTS, "Описание<br>строка&nbsp;два-::~:~::~:~https://meet.google.com/abc-defg-hij"),
  location: fc.constantFrom(...TEXTS, "https://meet.google.com/abc-defg-hij", "Офис, этаж 3"),
});
type Ev = typeof eventArb extends fc.Arbitrary<infer X> ? X : never;

function veventText(e: Ev): string[] {
  const lines = ["BEGIN:VEVENT"];
  if (e.uid) lines.push(`UID:${e.uid}`);
  lines.push("DTSTAMP:20260101T000000Z", prop("DTSTART", e.start, e.form, e.zone));
  // A drawn `end` that is undefined leaves the event with no DTEND, the same as `none`. `zero`
  // writes DTEND equal to DTSTART.
  if (e.length === "end" && e.end) lines.push(prop("DTEND", e.end, e.form, e.zone));
  if (e.length === "duration") lines.push(`DURATION:${e.duration}`);
  if (e.length === "zero") lines.push(prop("DTEND", e.start, e.form, e.zone));
  // An override carries no rule, even when one was drawn. The replacement acts on the first colon,
  // which is the one before the value because property and zone names contain none, and so puts
  // RANGE among the parameters.
  if (e.override)
    lines.push(
      `${prop("RECURRENCE-ID", e.override.of, e.form, e.zone).replace(":", e.override.range ? ";RANGE=THISANDFUTURE:" : ":")}`,
    );
  else if (e.rule) lines.push(ruleText(e.rule, e.form));
  if (e.rdates.length)
    lines.push(
      `${prop("RDATE", e.rdates[0], e.form, e.zone)}${e.rdates
        .slice(1)
        .map((t) => `,${dtText(t, e.form)}`)
        .join("")}`,
    );
  for (const x of e.exdates) lines.push(prop("EXDATE", x, e.form, e.zone));
  if (e.status) lines.push(`STATUS:${e.status}`);
  lines.push(`SUMMARY:${e.summary}`, `DESCRIPTION:${e.description}`, `LOCATION:${e.location}`, "END:VEVENT");
  return lines;
}

const calendarParts = fc.record({
  zones: fc.subarray(Object.keys(ZONES) as (keyof typeof ZONES)[]),
  events: fc.array(eventArb, { minLength: 1, maxLength: 8 }),
  crlf: fc.boolean(),
});
type CalendarParts = typeof calendarParts extends fc.Arbitrary<infer X> ? X : never;
const calendarText = ({ zones, events, crlf }: CalendarParts) =>
  [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//test//gen//RU",
    ...zones.flatMap((z) => ZONES[z]),
    ...events.flatMap(veventText),
    "END:VCALENDAR",
  ].join(crlf ? "\r\n" : "\n");
const calendarArb = calendarParts.map(calendarText);

/**
 * A rule with parts and no (readable) FREQ, or a zone with such a rule: the file is damaged.
 * Only the rule of a master that is read counts (not one replaced by a later master of its UID, nor a cancelled one).
 */
function damagedRules({ zones, events }: CalendarParts): boolean {
  if (zones.includes("Broken/NoFreq")) return true;
  const masters = new Map<string, Ev>();
  // Events without a UID get a name from their position, so none of them replaces another.
  events.forEach((e, n) => !e.override && masters.set(e.uid || `none-${n}`, e));
  // A rule with an empty frequency and nothing else to write, such as interval 1 alone, comes out
  // as a bare `RRULE:` and is not counted, since it has no parts that lack a FREQ.
  return [...masters.values()].some(
    (e) =>
      e.status.trim().toUpperCase() !== "CANCELLED" &&
      !!e.rule &&
      ["", "=DAILY", "DAYLY"].includes(e.rule.freq) &&
      ruleText(e.rule, e.form) !== "RRULE:",
  );
}

// ---------------------------------------------------------------------------------------------
// Damaged real calendars

const MEGA = "x".repeat(1 << 20);
const damageArb = fc.record({
  fixture: fc.integer({ min: 0, max: fixtures.length - 1 }),
  op: fc.constantFrom("truncate", "deleteLine", "duplicateLine", "swapBlocks", "strayBytes", "megaLine", "megaValue"),
  at: unit,
  at2: unit,
  bytes: fc.string({ unit: "binary", minLength: 1, maxLength: 8 }),
  offset: fc.integer({ min: -60, max: 300 }),
  days: DAYS,
});
type Damage = typeof damageArb extends fc.Arbitrary<infer X> ? X : never;

function damage(text: string, d: Damage): string {
  const lines = text.split(/\r?\n/);
  const i = Math.floor(d.at * lines.length) % lines.length;
  switch (d.op) {
    case "truncate":
      return text.slice(0, Math.floor(d.at * text.length));
    case "deleteLine":
      return [...lines.slice(0, i), ...lines.slice(i + 1)].join("\r\n");
    case "duplicateLine":
      return [...lines.slice(0, i + 1), ...lines.slice(i)].join("\r\n");
    case "swapBlocks": {
      // Two BEGIN…END blocks trade places (the picked ones, or the nearest).
      const begins = lines.flatMap((l, n) => (/^BEGIN:(?!VCALENDAR)/i.test(l) ? [n] : []));
      if (begins.length < 2) return text;
      // `slice(6)` drops `BEGIN:`. The block runs to the first later END of the same name; a block
      // never closed is taken as its BEGIN line alone.
      const blockAt = (n: number) => {
        const name = lines[n].slice(6);
        const end = lines.findIndex((l, k) => k > n && l.toUpperCase() === `END:${name.toUpperCase()}`);
        return [n, end < 0 ? n : end] as const;
      };
      const [a0, a1] = blockAt(begins[Math.floor(d.at * begins.length) % begins.length]);
      const [b0, b1] = blockAt(begins[Math.floor(d.at2 * begins.length) % begins.length]);
      // The same block picked twice, or one inside the other such as a VALARM within its VEVENT,
      // leaves the text unchanged: overlapping ranges would garble the rebuild below.
      if (a0 === b0 || (b0 <= a1 && a0 <= b1)) return text;
      const [x0, x1, y0, y1] = a0 < b0 ? [a0, a1, b0, b1] : [b0, b1, a0, a1];
      return [
        ...lines.slice(0, x0),
        ...lines.slice(y0, y1 + 1),
        ...lines.slice(x1 + 1, y0),
        ...lines.slice(x0, x1 + 1),
        ...lines.slice(y1 + 1),
      ].join("\r\n");
    }
    case "strayBytes": {
      const at = Math.floor(d.at * text.length);
      return text.slice(0, at) + d.bytes + text.slice(at);
    }
    case "megaLine":
      return [...lines.slice(0, i), MEGA, ...lines.slice(i)].join("\r\n");
    case "megaValue":
      return [...lines.slice(0, i), `DESCRIPTION:${MEGA}`, ...lines.slice(i)].join("\r\n");
  }
}

// ---------------------------------------------------------------------------------------------

/** A text to read with its window: generated, or a damaged fixture. */
const inputArb = fc.oneof(
  fc
    .record({ text: calendarArb, offset: fc.integer({ min: -20, max: 5 }), days: fc.constantFrom(31, 122, 400) })
    .map(({ text, offset, days }) => ({ text, w: fixtureWindow(text, offset, days) })),
  damageArb.map((d) => ({
    text: damage(fixtures[d.fixture][1], d),
    w: fixtureWindow(fixtures[d.fixture][1], d.offset % 20, 400),
  })),
);

beforeEach(emptyStore);

/**
 * The start is a Sunday, 5 October 2025 at 17:00 UTC. DTSTART is an occurrence whether or not the
 * rule matches its day, so the tests below expect it first even for a rule that meets no date.
 */
const oneRule = (rule: string) =>
  [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "BEGIN:VEVENT",
    "UID:u",
    "DTSTART:20251005T170000Z",
    `RRULE:${rule}`,
    "SUMMARY:x",
    "END:VEVENT",
    "END:VCALENDAR",
  ].join("\r\n");

describe("parseIcs over rules that no date meets", () => {
  // Found by the property: ical.js's iterator looked for the next date of these for ever.
  it.each([
    "FREQ=DAILY;BYDAY=1MO",
    "FREQ=HOURLY;BYDAY=1MO",
    "FREQ=MINUTELY;BYDAY=-1FR;COUNT=2",
    "FREQ=HOURLY;BYMONTHDAY=30;BYMONTH=2",
    "FREQ=HOURLY;INTERVAL=2;COUNT=3;BYDAY=1MO,-1SU;BYMONTHDAY=15,30;BYMONTH=2",
    "FREQ=MONTHLY;BYDAY=5MO;BYMONTH=2;BYMONTHDAY=1",
    "FREQ=DAILY;BYYEARDAY=400",
    "FREQ=DAILY;BYDAY=-1FR;BYMONTH=3",
  ])("%s ends with its first occurrence or a message", async (rule) => {
    const out = await checkText(oneRule(rule), at(2025, 10, 1), at(2026, 3, 1));
    if ("items" in out) expect(out.items.map((i) => i.key)).toEqual(["u|2025-10-05T17:00:00Z"]);
  });

  // ical.js never met a negative month day in a daily rule and searched for it for ever; our own walk reads these now.
  it.each([
    ["FREQ=DAILY;BYMONTHDAY=-1", ["10-05", "10-31", "11-30", "12-31", "01-31", "02-28"]],
    ["FREQ=DAILY;BYDAY=MO,WE,FR;BYMONTHDAY=-1", ["10-05", "10-31", "12-31"]],
  ])("%s ends, on the last days of the months", async (rule, days) => {
    // To 2 March: 28 February 17:00 UTC is already 1 March east of +07.
    const out = await checkText(oneRule(rule), at(2025, 10, 1), at(2026, 3, 2));
    // Characters 7 to 11 of `u|2025-10-05T17:00:00Z` are the month and day. If the read failed,
    // the left side is `false` and the check fails, so a message is not accepted here. 31 October
    // is a Friday and 31 December a Wednesday, while the other month ends fall on weekends, which
    // is why the second rule leaves them out.
    expect("items" in out && out.items.map((i) => i.key.slice(7, 12))).toEqual(days);
  });

  it("a long description of emoji is cut between characters", async () => {
    const text = [
      "BEGIN:VCALENDAR",
      "BEGIN:VEVENT",
      "UID:e",
      "DTSTART:20260116T090000Z",
      `DESCRIPTION:${"🙂".repeat(1500)}`,
      "END:VEVENT",
      "END:VCALENDAR",
    ].join("\r\n");
    const [item] = await parseIcs(text, at(2026, 1, 1), at(2026, 2, 1));
    // Each emoji is a pair of UTF-16 units, 3,000 in all. With one unit of the 2,000 kept for the
    // ellipsis, 1,999 remain, an odd number that would split a pair, so at most 999 whole emoji
    // fit before it.
    expect(item.description.isWellFormed()).toBe(true);
    expect(item.description.length).toBeLessThanOrEqual(2000);
    expect(item.description.endsWith("🙂…")).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// Day filters against a day-by-day reading of the rule

const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
/**
 * `startDay` begins a series up to 700 days before 1 January 2026, and `untilDay` can place the
 * end before the start. Ordinal weekdays and month days are drawn for all frequencies and taken
 * out by the test where the frequency does not allow them.
 */
const dayRuleArb = fc.record({
  freq: fc.constantFrom("DAILY", "WEEKLY", "MONTHLY"),
  interval: fc.constantFrom(1, 1, 2, 3, 7),
  monthDays: fc.subarray([1, 2, 15, 28, 29, 30, 31, -1, -2, -7, -29, -31], { maxLength: 3 }),
  months: fc.subarray([1, 2, 3, 4, 6, 12], { maxLength: 3 }),
  weekdays: fc.subarray([...WEEKDAYS, "1MO", "-1FR", "2TU", "+3WE", "5SU", "-2SA"], { maxLength: 3 }),
  wkst: fc.constantFrom("MO", "SU"),
  end: fc.constantFrom("none", "count", "until"),
  count: fc.integer({ min: 1, max: 40 }),
  untilDay: fc.integer({ min: -30, max: 200 }),
  startDay: fc.integer({ min: -700, max: 60 }),
});
type DayRule = typeof dayRuleArb extends fc.Arbitrary<infer X> ? X : never;
const REF_FROM = at(2026, 1, 1);
const REF_TO = at(2026, 5, 1);
/**
 * Days are counted as whole UTC days since 1970, so stepping to the next day is adding 1 and no
 * clock change can interfere.
 */
const dayMs = (day: number) => day * 86400_000;

/**
 * The occurrence days of the rule read literally, one calendar day at a time: a day filter limits
 * a daily or weekly rule; month days expand a monthly rule, weekdays (the n-th in the month with an
 * ordinal) and months limit it, and weekdays alone expand it. DTSTART
 * is always the first occurrence and counts towards COUNT.
 */
function referenceDays(r: DayRule, day0: number, lastDay: number, untilDay: number): number[] {
  const utcDay = (day: number) => new Date(dayMs(day));
  const wd = (day: number) => (utcDay(day).getUTCDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, so its date is the month's length.
  const len = (day: number) =>
    new Date(Date.UTC(utcDay(day).getUTCFullYear(), utcDay(day).getUTCMonth() + 1, 0)).getUTCDate();
  // A negative value counts from the month's end: in a month of 31 days, the 31st is 31 - 31 - 1 =
  // -1 and the 1st is -31. In a month of 30 days -31 matches nothing.
  const monthDay = (day: number) =>
    r.monthDays.some((v) => v === utcDay(day).getUTCDate() || v === utcDay(day).getUTCDate() - len(day) - 1);
  const inMonth = (day: number) => !r.months.length || r.months.includes(utcDay(day).getUTCMonth() + 1);
  const onWeekday = (day: number) => {
    const dom = utcDay(day).getUTCDate();
    // The place of the weekday from both ends of the month. In a month of 31 days the 24th is
    // ceil(24 / 7) = 4 from the start and -ceil(8 / 7) = -2 from the end. The unary plus in the
    // comparison below turns `+3` into 3.
    const nth = [String(Math.ceil(dom / 7)), String(-Math.ceil((len(day) - dom + 1) / 7))];
    return (
      !r.weekdays.length ||
      r.weekdays.some(
        (w) => w.slice(-2) === WEEKDAYS[wd(day)] && (w.length === 2 || nth.includes(String(+w.slice(0, -2)))),
      )
    );
  };
  const ws = WEEKDAYS.indexOf(r.wkst);
  // The first day of the week that holds DTSTART, under the rule's WKST. For a Sunday start this
  // is six days earlier with MO and the day itself with SU, which changes the weeks that
  // INTERVAL=2 selects.
  const week0 = day0 - ((wd(day0) - ws + 7) % 7);
  const months = (day: number) =>
    (utcDay(day).getUTCFullYear() - utcDay(day0).getUTCFullYear()) * 12 +
    utcDay(day).getUTCMonth() -
    utcDay(day0).getUTCMonth();
  const inRule = (day: number): boolean => {
    if (!inMonth(day)) return false;
    if (r.freq === "DAILY")
      return (day - day0) % r.interval === 0 && onWeekday(day) && (!r.monthDays.length || monthDay(day));
    // Weeks are counted from `week0`, not from DTSTART itself. Without weekdays the rule repeats
    // on the weekday of DTSTART.
    if (r.freq === "WEEKLY")
      return (
        Math.floor((day - week0) / 7) % r.interval === 0 && (r.weekdays.length ? onWeekday(day) : wd(day) === wd(day0))
      );
    if (months(day) % r.interval !== 0) return false;
    // Month days choose the dates and weekdays then narrow them. With neither, the next line keeps
    // DTSTART's date, so a series from the 31st skips shorter months.
    if (r.monthDays.length) return monthDay(day) && onWeekday(day);
    return r.weekdays.length ? onWeekday(day) : utcDay(day).getUTCDate() === utcDay(day0).getUTCDate();
  };
  // DTSTART goes in first without a test, even when UNTIL lies before it. Cutting to COUNT comes
  // last and counts it; ending the walk at `lastDay` before that changes nothing, because the days
  // left out come after all the listed ones.
  const out = [day0];
  for (let day = day0 + 1; day <= lastDay && day <= untilDay; day++) if (inRule(day)) out.push(day);
  return r.end === "count" ? out.slice(0, r.count) : out;
}

describe("parseIcs over rules with day filters", () => {
  it("yields the days of a day-by-day reading of the rule", async () => {
    const ymd = (day: number) => at8(new Date(dayMs(day)));
    const at8 = (d: Date) => d.toISOString().slice(0, 10).replace(/-/g, "");
    await checkProperty(
      fc.asyncProperty(dayRuleArb, async (r) => {
        const day0 = Date.UTC(2026, 0, 1) / 86400_000 + r.startDay;
        const untilDay = r.end === "until" ? day0 + r.untilDay : Infinity;
        // An ordinal weekday belongs to monthly rules only.
        const weekdays = r.freq === "MONTHLY" ? r.weekdays : [...new Set(r.weekdays.map((w) => w.slice(-2)))];
        const parts = [`FREQ=${r.freq}`];
        if (r.interval > 1) parts.push(`INTERVAL=${r.interval}`);
        if (r.end === "count") parts.push(`COUNT=${r.count}`);
        // The end of the day, because occurrences start at 10:00 UTC and the one on the UNTIL day
        // itself must count, as `day <= untilDay` has it in the reference.
        if (r.end === "until") parts.push(`UNTIL=${ymd(untilDay)}T235959Z`);
        if (weekdays.length) parts.push(`BYDAY=${weekdays.join(",")}`);
        // A month day in a weekly rule is not allowed; ical.js says so in its own message.
        if (r.monthDays.length && r.freq !== "WEEKLY") parts.push(`BYMONTHDAY=${r.monthDays.join(",")}`);
        if (r.months.length) parts.push(`BYMONTH=${r.months.join(",")}`);
        if (r.freq === "WEEKLY") parts.push(`WKST=${r.wkst}`);
        // The reference must judge the rule as written into the text: without ordinals outside
        // MONTHLY, and without month days in WEEKLY.
        const rule = { ...r, weekdays, monthDays: r.freq === "WEEKLY" ? [] : r.monthDays };
        const text = [
          "BEGIN:VCALENDAR",
          "VERSION:2.0",
          "BEGIN:VEVENT",
          "UID:r",
          `DTSTART:${ymd(day0)}T100000Z`,
          "DURATION:PT1H",
          `RRULE:${parts.join(";")}`,
          "END:VEVENT",
          "END:VCALENDAR",
        ].join("\r\n");
        const got = (await parseIcs(text, REF_FROM, REF_TO)).map((i) => i.start.toISOString().slice(0, 10));
        const lastDay = Math.floor((REF_TO.getTime() - 1) / 86400_000);
        // The reference lists days since DTSTART, those before the window included. They become
        // 10:00 UTC starts and pass an overlap test for hour-long events: start before the
        // window's end, end after its beginning.
        const want = referenceDays(rule, day0, lastDay, untilDay)
          .map((d) => dayMs(d) + 10 * 3600_000)
          .filter((ms) => ms < REF_TO.getTime() && ms + 3600_000 > REF_FROM.getTime())
          .map((ms) => new Date(ms).toISOString().slice(0, 10));
        expect(got, parts.join(";")).toEqual(want);
      }),
    );
  });
});

describe("parseIcs over generated calendars", () => {
  it("returns sane items or fails with a message, the same both times; a rule without FREQ fails the read", async () => {
    await checkProperty(
      fc.asyncProperty(
        calendarParts,
        fc.oneof(windowArb, fc.constant(null)),
        fc.integer({ min: -30, max: 10 }),
        DAYS,
        async (parts, given, offset, days) => {
          const text = calendarText(parts);
          const w = given ?? fixtureWindow(text, offset, days);
          const out = await checkText(text, w.from, w.to);
          // Checked one way only. A calendar without these rules may still fail for another
          // reason, so no success is demanded of it.
          if (damagedRules(parts)) expect("error" in out, "a damaged rule fails the read").toBe(true);
          if (parts.zones.includes("Broken/NoFreq")) expect(out).toEqual({ error: BROKEN_CALENDAR });
        },
      ),
    );
  });
});

describe("parseIcs over damaged real calendars", () => {
  it("every fixture as it is reads to items", async () => {
    const from = at(2010, 1, 1);
    const to = at(2030, 1, 1);
    for (const [name, text] of fixtures) {
      const out = await checkText(text, from, to);
      expect("items" in out, name).toBe(true);
    }
  });

  it("a damaged fixture reads to items or fails with a message, the same both times", async () => {
    await checkProperty(
      fc.asyncProperty(damageArb, async (d) => {
        const text = fixtures[d.fixture][1];
        // Taken from the undamaged text, so a first DTSTART that is cut, moved or garbled does not
        // shift the window away from the remaining events.
        const w = fixtureWindow(text, d.offset, d.days);
        await checkText(damage(text, d), w.from, w.to);
      }),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The pre-filter against the full read

/** A read through readIcs, with or without the pre-filter: its items (and cut) or its failure. */
function readWay(ical: Awaited<ReturnType<typeof loadIcal>>, text: string, w: Window, full: boolean): unknown {
  // A failure becomes a value with name and message, so two ways of reading that fail must fail
  // alike to count as equal.
  try {
    const items = readIcs(ical, text, w.from, w.to, { full });
    return { items: plain({ items }), cut: items.cut };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/**
 * Splits a line in two as iCalendar folding does; unfolding drops the break and the one space
 * after it. The position wraps by the line's length: 90 in a line of 40 characters cuts after 10.
 * Lines of four characters or fewer stay whole.
 */
const fold = (line: string, at: number) =>
  line.length > 4 && at > 0 ? `${line.slice(0, at % line.length)}\r\n ${line.slice(at % line.length)}` : line;
/** Lines a feed may carry besides the times: parameters, inner components, and now and then damage. */
const EXTRA_LINES = [
  'ATTENDEE;CN="Иванов; Пётр";ROLE=REQ-PARTICIPANT:mailto:p@example.com',
  "X-MICROSOFT-CDO-BUSYSTATUS:BUSY",
  "CATEGORIES:a,b\\,c",
  "BEGIN:VALARM\r\nTRIGGER:-PT15M\r\nACTION:DISPLAY\r\nEND:VALARM",
  "BEGIN:VALARM\r\nTRIGGER;VALUE=DATE-TIME:20260101T000000Z\r\nRRULE:FREQ=DAILY\r\nEND:VALARM",
  "SEQUENCE:3",
  "EXRULE:FREQ=WEEKLY",
  "no colon on this line",
  "X-BAD;=x:y",
  'X-QUOTE;P="open:value',
  "RRULE:FREQ=WEEKLY;COUNT=x",
  "DTEND;VALUE=PERIOD:20260101T000000Z",
  "DURATION:soon",
  "UID;VALUE=TEXT:typed",
  "RDATE:20260101T100000Z,20260102T100000Z/PT1H",
  // Forms of the properties the reader takes straight from the text, and their neighbours.
  "DESCRIPTION;LANGUAGE=ru:Описание\\, с запятой\\nи строкой",
  'LOCATION;ALTREP="https://maps.example/1":Зал 1',
  "summary:Имя строчными",
  "URL:https://meet.google.com/abc\\,def",
  "X-GOOGLE-CONFERENCE:https://zoom.us/j/1",
  "STATUS:CANCELLED",
  "DESCRIPTION:",
  "SUMMARY;X-NOTE=^n^'^^:крышки в параметре",
  'DTSTART;TZID="Europe/Berlin":20260301T100000',
  "DTEND;tzid=Europe/Berlin;VALUE=DATE-TIME:20260301T110000",
  "EXDATE;VALUE=DATE:20260105",
  "RDATE;VALUE=DATE:20260107,20260108",
  "RDATE;VALUE=DATE-TIME:20260109",
  "RECURRENCE-ID;RANGE=THISANDFUTURE:20260101T100000Z",
];
/**
 * These events surround the ones of `calendarParts`: years are moved by -8 to 3, so some series
 * start long before the window and other events lie wholly outside it, which gives the pre-filter
 * something to drop.
 */
const feedEventArb = fc.record({
  event: eventArb,
  yearsOff: fc.integer({ min: -8, max: 3 }),
  extra: fc.option(fc.constantFrom(...EXTRA_LINES), { freq: 3, nil: undefined }),
  foldAt: fc.option(fc.integer({ min: 1, max: 90 }), { freq: 4, nil: undefined }),
  rule: fc.option(
    fc.constantFrom(
      "FREQ=WEEKLY;BYDAY=MO,WE;WKST=MO",
      "FREQ=WEEKLY;INTERVAL=2",
      "FREQ=DAILY;COUNT=12",
      "FREQ=MONTHLY;BYDAY=2TU",
      "FREQ=YEARLY",
      "FREQ=WEEKLY;COUNT=300;BYDAY=TU,TH",
      "FREQ=DAILY;UNTIL=20240101T000000Z",
      "FREQ=MONTHLY;COUNT=5",
    ),
    { freq: 3, nil: undefined },
  ),
});
/** A feed like the real ones: events from years ago to years ahead, around the generated ones. */
const feedArb = fc
  .record({
    parts: calendarParts,
    more: fc.array(feedEventArb, { maxLength: 14 }),
    twoCalendars: fc.boolean(),
  })
  .map(({ parts, more, twoCalendars }) => {
    const events = more.map(({ event, yearsOff, extra, foldAt, rule }) => {
      const e = { ...event, start: { ...event.start, y: event.start.y + yearsOff }, rule: undefined };
      let lines = veventText(e);
      if (rule && !e.override) lines.splice(1, 0, `RRULE:${rule}`);
      // Index 2 is always ahead of DTSTART, since BEGIN and DTSTAMP come before it, so an extra
      // DTSTART or SUMMARY is met before the event's own.
      if (extra) lines.splice(2, 0, extra);
      if (foldAt) lines = lines.map((l) => fold(l, foldAt));
      return lines;
    });
    const text = calendarText(parts);
    const body = events.flat().join("\r\n");
    // Either the further events form a second calendar after the first, or they go in just before
    // the closing line. The generated text may use LF while the added body uses CRLF, so line ends
    // can mix in one feed.
    return twoCalendars
      ? `${text}\r\nBEGIN:VCALENDAR\r\nVERSION:2.0\r\n${body}\r\nEND:VCALENDAR`
      : text.replace(/END:VCALENDAR$/, `${body}${body ? "\r\n" : ""}END:VCALENDAR`);
  });

describe("the pre-filter", () => {
  it("gives what the full read gives, over generated feeds and damaged real ones", async () => {
    const ical = await loadIcal();
    let runs = 0;
    let dropping = 0;
    let taking = 0;
    await checkProperty(
      fc.asyncProperty(
        fc.oneof(
          fc.record({ text: feedArb, w: windowArb }),
          damageArb.map((d) => ({
            text: damage(fixtures[d.fixture][1], d),
            w: fixtureWindow(fixtures[d.fixture][1], d.offset, d.days),
          })),
        ),
        async ({ text, w }) => {
          runs++;
          // This direct call only measures how much the scan leaves out or takes over; the
          // comparison below goes through `readIcs`. The result may be null, which counts as
          // neither.
          const kept = prefilter(text, w.from.getTime(), w.to.getTime());
          if (kept?.dropped) dropping++;
          if (kept?.taken) taking++;
          expect(readWay(ical, text, w, false)).toEqual(readWay(ical, text, w, true));
        },
      ),
    );
    // The property means something only if the scan leaves events out, and takes events from the
    // text past ical.js, in many of the runs.
    expect(dropping).toBeGreaterThan(runs / 4);
    expect(taking).toBeGreaterThan(runs / 4);
  });

  it("gives what the full read gives for each extra line form, in a weekly series and in a single event", async () => {
    const ical = await loadIcal();
    // Weekly from 2 March 2026, ten occurrences end on 4 May: nine fall before 1 May and the tenth
    // lies past the window. The single event falls inside.
    const w = { from: at(2026, 2, 1), to: at(2026, 5, 1) };
    for (const extra of EXTRA_LINES)
      for (const rule of ["RRULE:FREQ=WEEKLY;COUNT=10", ""]) {
        const event = [
          "BEGIN:VEVENT",
          "UID:x@example.com",
          "DTSTART;TZID=Europe/Berlin:20260302T100000",
          "DTEND;TZID=Europe/Berlin:20260302T110000",
          ...(rule ? [rule] : []),
          extra,
          "SUMMARY:Встреча",
          "DESCRIPTION:<p>Повестка &amp\\; планы</p>\\nhttps://meet.google.com/x",
          "END:VEVENT",
        ];
        const text = ["BEGIN:VCALENDAR", "VERSION:2.0", ...event, "END:VCALENDAR"].join("\r\n");
        expect(readWay(ical, text, w, false), `${extra} ${rule}`).toEqual(readWay(ical, text, w, true));
      }
  });

  it("gives what the full read gives on every real fixture, at windows before, around and after its events", async () => {
    const ical = await loadIcal();
    for (const [name, text] of fixtures)
      for (const [offset, days] of [
        [-800, 400],
        [-45, 31],
        [0, 122],
        [20, 31],
        [200, 400],
        [3000, 122],
      ])
        expect(readWay(ical, text, fixtureWindow(text, offset, days), false), `${name} ${offset}`).toEqual(
          readWay(ical, text, fixtureWindow(text, offset, days), true),
        );
  });
});

// ---------------------------------------------------------------------------------------------
// Hostile feeds: floods of sub-daily rules, huge texts, any line ends

const HOSTILE_UNITS = ["https://", "<", "‹", ",", "\\,", "https://zoom.us/j/1 ", "<b>", "я", "🙂"];
/** Texts up to 1 MB under `npm run fuzz`; the small budget of `npm test` stays below 70 KB. */
const sizeArb = fc.constantFrom(1, 50, 600, 5_000, 70_000, ...(FUZZ_RUNS > 100 ? [1 << 18, 1 << 20] : []));
const hugeText = fc
  .record({ unit: fc.constantFrom(...HOSTILE_UNITS), size: sizeArb })
  .map(({ unit, size }) => unit.repeat(Math.max(1, Math.floor(size / unit.length))));
const hostileArb = fc.record({
  floods: fc.integer({ min: 0, max: 45 }),
  freq: fc.constantFrom("SECONDLY", "MINUTELY", "HOURLY"),
  interval: fc.constantFrom(1, 1, 7, 3600),
  startDay: fc.integer({ min: -3, max: 40 }),
  summary: hugeText,
  description: hugeText,
  location: hugeText,
  endings: fc.constantFrom("crlf", "lf", "cr", "mixed"),
  bom: fc.boolean(),
});
type Hostile = typeof hostileArb extends fc.Arbitrary<infer X> ? X : never;
const HOSTILE_FROM = at(2026, 1, 1);
const HOSTILE_TO = at(2026, 4, 1);

function hostileText(h: Hostile): string {
  const stamp = (ms: number) => icsUtc(new Date(ms));
  const start = Date.UTC(2026, 0, 1) + h.startDay * 86400_000;
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//test//hostile//RU"];
  lines.push(
    "BEGIN:VEVENT",
    "UID:text",
    `DTSTART:${stamp(start)}`,
    `SUMMARY:${h.summary}`,
    `DESCRIPTION:${h.description}`,
    `LOCATION:${h.location}`,
    "END:VEVENT",
  );
  // Starts are 997 seconds apart, so the series do not coincide: the last of 45 begins 44 × 997 s,
  // a little over 12 hours, after the first. One SECONDLY rule alone stands for 86,400 occurrences
  // a day.
  for (let i = 0; i < h.floods; i++)
    lines.push(
      "BEGIN:VEVENT",
      `UID:flood${i}`,
      `DTSTART:${stamp(start + i * 997_000)}`,
      `RRULE:FREQ=${h.freq}${h.interval > 1 ? `;INTERVAL=${h.interval}` : ""}`,
      "END:VEVENT",
    );
  lines.push("END:VCALENDAR");
  const breaks = { crlf: ["\r\n"], lf: ["\n"], cr: ["\r"], mixed: ["\r\n", "\n", "\r"] }[h.endings];
  // Break `i` stands before line `i`, so mixed endings run LF, CR, CRLF and round again. The first
  // line has no break before it, only the optional byte order mark.
  return (
    (h.bom ? "\uFEFF" : "") + lines.reduce((text, line, i) => (i ? text + breaks[i % breaks.length] : "") + line, "")
  );
}

describe("parseIcs over hostile feeds", () => {
  it("keeps every bound whatever the floods, texts and line ends, and reads them like plain CRLF", async () => {
    await checkProperty(
      fc.asyncProperty(hostileArb, async (h) => {
        // Plain loops and one expect each: thousands of items would make per-item expects slow.
        const out = await read(hostileText(h), HOSTILE_FROM, HOSTILE_TO);
        // Unlike in the other properties, a message is not acceptable: a feed that is merely huge
        // must still be read.
        if (!("items" in out)) throw new Error(`no items: ${JSON.stringify(out)}`);
        const { items } = out as { items: FeedItems };
        const a = HOSTILE_FROM.getTime();
        const b = HOSTILE_TO.getTime();
        const perDay = new Map<string, number>();
        const faults: string[] = [];
        let last = -Infinity;
        for (const i of items) {
          const [s, e] = [i.start.getTime(), i.end.getTime()];
          if (s < last || e < s || !(s < b && (e > a || (s === e && s >= a)))) faults.push(`span of ${i.key}`);
          if (i.title.length > MAX_TITLE || i.address.length > MAX_ADDRESS || i.description.length > 2000)
            faults.push(`length of ${i.key}`);
          last = s;
          // The key up to its date, as in `flood3|2026-01-05`: the separator plus ten characters.
          // The count is thus per series and day.
          const day = i.key.slice(0, i.key.indexOf("|") + 11);
          perDay.set(day, (perDay.get(day) ?? 0) + 1);
        }
        for (const [day, n] of perDay) if (n > 500) faults.push(`${n} items on ${day}`);
        expect(faults.slice(0, 5)).toEqual([]);
        expect(items.length).toBeLessThanOrEqual(MAX_FEED_ITEMS);
        // The same content with CRLF and no byte order mark is the reference. `cut` is compared
        // too, because two equal lists could still differ in how much was left out.
        const plainCrlf = await parseIcs(hostileText({ ...h, endings: "crlf", bom: false }), HOSTILE_FROM, HOSTILE_TO);
        expect(plain({ items })).toEqual(plain({ items: plainCrlf }));
        expect(items.cut).toBe(plainCrlf.cut);
      }),
      Math.max(10, Math.round(FUZZ_RUNS / 4)),
    );
  });
});

describe("merging whatever was read", () => {
  it("keeps the marks of every key that stays", async () => {
    await checkProperty(
      fc.asyncProperty(
        inputArb,
        inputArb,
        fc.array(fc.constantFrom("done", "skipped", "cancelled" as const), { minLength: 1, maxLength: 5 }),
        async ({ text: textA, w }, { text: textB }, marks) => {
          // `beforeEach` runs once for the test, not for each generated case, so rows of the
          // previous case are cleared here.
          await emptyStore();
          const a = await read(textA, w.from, w.to);
          const b = await read(textB, w.from, w.to);
          const first = "items" in a ? a.items : [];
          // Half of the first list, rounded up, stays and the items of the second read join it, so
          // keys can remain, vanish or be new. If the second read failed, the first list is merged
          // again unchanged.
          const second = "items" in b ? [...first.slice(0, Math.ceil(first.length / 2)), ...b.items] : first;
          await mergeFeedItems("work", first, "2026-01-01T00:00:00.000Z", w.from, w.to);
          const stored = await db.events.where("areaId").equals("work").toArray();
          const marked = new Map<string, string>();
          stored.forEach((e, n) => marked.set(e.id, marks[n % marks.length]));
          // Marks are written straight to the stored rows after the first merge, in turn: with two
          // marks, rows 0, 2 and 4 get the first. The cast to `done` is for the type only; the
          // value stays the row's own mark.
          for (const [id, mark] of marked) await db.events.update(id, { status: { once: mark as "done" } });

          await mergeFeedItems("work", second, "2026-01-02T00:00:00.000Z", w.from, w.to);
          const after = new Map((await db.events.where("areaId").equals("work").toArray()).map((e) => [e.id, e]));
          // The second list may hold a key twice, once from each read, hence the set. Keys that
          // were not stored by the first merge have no mark to keep and are skipped; a marked row
          // that is gone gives undefined and fails.
          for (const key of new Set(second.map((i) => i.key))) {
            const id = remoteId("work", key);
            if (marked.has(id)) expect(after.get(id)?.status, key).toEqual({ once: marked.get(id) });
          }
        },
      ),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The cap over a big feed: the read that takes events past ical.js against the full one

describe("the items the cap cuts", () => {
  const seriesArb = fc.record({
    rule: fc.constantFrom(
      "FREQ=DAILY",
      "FREQ=DAILY;INTERVAL=2",
      "FREQ=WEEKLY",
      "FREQ=WEEKLY;BYDAY=MO,WE,FR",
      "FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SA;COUNT=400",
      "FREQ=MONTHLY",
      "FREQ=DAILY;UNTIL=20260420T000000Z",
      "FREQ=DAILY;COUNT=4990",
    ),
    // 02:30 falls in the hour the clock skips on 29 March; 20:00 in New York is the next day in
    // UTC, past the window's end on its last evening.
    time: fc.constantFrom("T023000", "T090000", "T200000", "T233000", ""),
    zone: fc.constantFrom("berlin", "newYork", "utc", "floating"),
    daysAgo: fc.integer({ min: 1, max: 6000 }),
    // Days of the window (from 1 March) to exclude, to add and to move: the count of what the
    // cap cuts must stop at each and leave out what is excluded.
    exdates: fc.array(fc.integer({ min: 0, max: 95 }), { maxLength: 3 }),
    rdate: fc.option(fc.integer({ min: 0, max: 95 }), { nil: undefined }),
    moved: fc.option(fc.record({ day: fc.integer({ min: 0, max: 95 }), by: fc.integer({ min: -60, max: 20 }) }), {
      nil: undefined,
    }),
  });

  // With a series whose two occurrences began twelve years ago and last into the window, the walk
  // cannot give each day of its starts a bucket.
  it.each([0, 2])("at equal starts are the ones later in the feed (%i items begun years before)", async (early) => {
    // 250 daily series fill the cap by the end of 19 May exactly; twenty single events start at
    // the same moment that day, ten written before the series and ten after.
    const at9 = (day: string) => `DTSTART:${day}T090000Z`;
    const single = (name: string) => (i: number) => [
      "BEGIN:VEVENT",
      `UID:${name}${i}`,
      at9("20260519"),
      `SUMMARY:${name} ${i}`,
      "END:VEVENT",
    ];
    const series = (i: number) => [
      "BEGIN:VEVENT",
      `UID:s${i}`,
      at9("20260201"),
      "RRULE:FREQ=DAILY",
      `SUMMARY:s ${i}`,
      "END:VEVENT",
    ];
    // The event lasts 13 years, so its occurrences of 2014 and 2015 both reach into the window of
    // 2026. They sort before everything else and take `early` = 2 places under the cap.
    const longAgo = [
      "BEGIN:VEVENT",
      "UID:long",
      "DTSTART:20140101T090000Z",
      "DTEND:20270101T090000Z",
      "RRULE:FREQ=YEARLY;COUNT=2",
      "END:VEVENT",
    ];
    const events = [
      ...(early ? longAgo : []),
      ...Array.from({ length: 10 }, (_, i) => i).flatMap(single("first")),
      ...Array.from({ length: 250 }, (_, i) => i).flatMap(series),
      ...Array.from({ length: 10 }, (_, i) => i).flatMap(single("last")),
    ];
    const text = ["BEGIN:VCALENDAR", "VERSION:2.0", ...events, "END:VCALENDAR"].join("\r\n");
    const ical = await loadIcal();
    for (const full of [false, true]) {
      const items = readIcs(ical, text, new Date(Date.UTC(2026, 2, 1)), new Date(Date.UTC(2026, 5, 1)), { full });
      const atCutoff = items.filter((i) => i.start.getTime() === Date.UTC(2026, 4, 19, 9)).map((i) => i.title);
      expect(items.length).toBe(MAX_FEED_ITEMS);
      // March to May has 92 days. Up to 18 May the 250 series give 79 × 250 = 19,750 items; on the
      // 19th ten `first` and 240 series fill the remaining 250 places, and the ten `last` ones are
      // cut. The long items push out `early` more of the series. In all 3,020 items are cut, or
      // 3,022 with the long series.
      expect(items.cut).toBe(92 * 250 + 20 + early - MAX_FEED_ITEMS);
      expect(atCutoff).toEqual([
        ...Array.from({ length: 10 }, (_, i) => `first ${i}`),
        ...Array.from({ length: 240 - early }, (_, i) => `s ${i}`),
      ]);
    }
  });

  it("are as many, and the kept ones the same, across a clock change and the walk's bound", async () => {
    const ical = await loadIcal();
    const w = { from: at(2026, 2, 1), to: at(2026, 6, 1) };
    const stamp = (d: Date) =>
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
    await checkProperty(
      fc.asyncProperty(fc.array(seriesArb, { minLength: 30, maxLength: 250 }), async (more) => {
        // 400 daily series give some 48,000 items: the cap cuts while the walk goes on.
        const daily = {
          rule: "FREQ=DAILY",
          time: "T090000",
          zone: "berlin",
          daysAgo: 400,
          exdates: [] as number[],
          rdate: undefined as number | undefined,
          moved: undefined as { day: number; by: number } | undefined,
        };
        // Every tenth of them with an EXDATE, an RDATE and an occurrence moved before the cutoff.
        const marked = (i: number) =>
          i % 10 ? {} : { exdates: [70 + (i % 20)], rdate: 60 + (i % 30), moved: { day: 75 + (i % 15), by: -50 } };
        // And some whose walk reaches its bound of 5,000 occurrences in April, past the cutoff.
        const long = Array.from({ length: 10 }, (_, i) => ({ ...daily, daysAgo: 4975 + 5 * i }));
        const list = [
          ...Array.from({ length: 400 }, (_, i) => ({ ...daily, daysAgo: 400 + i, ...marked(i) })),
          ...long,
          ...more,
        ];
        const events = list.flatMap((x, i) => {
          // Writes one date in the series' own form, so that EXDATE, RDATE and RECURRENCE-ID have
          // the same type and zone as DTSTART and can name its occurrences. An empty `time` makes
          // the series all-day.
          const time = (name: string, day: string) =>
            !x.time
              ? `${name};VALUE=DATE:${day}`
              : x.zone === "utc" || x.zone === "floating"
                ? `${name}:${day}${x.time}${x.zone === "utc" ? "Z" : ""}`
                : `${name};TZID=${x.zone === "berlin" ? "Europe/Berlin" : "America/New_York"}:${day}${x.time}`;
          // `k` counts from 1 March and rolls over months: 31 is 1 April. With `by` it can be
          // negative, so a moved occurrence may land before the window: day 0 moved by -60 is 31
          // December 2025.
          const inWindow = (k: number) => stamp(new Date(2026, 2, 1 + k));
          const series = [
            "BEGIN:VEVENT",
            `UID:s${i}@example.com`,
            time("DTSTART", stamp(new Date(2026, 4, 1 - x.daysAgo))),
            `RRULE:${x.rule}`,
            ...x.exdates.map((k) => time("EXDATE", inWindow(k))),
            ...(x.rdate === undefined ? [] : [time("RDATE", inWindow(x.rdate))]),
            `SUMMARY:Серия ${i}`,
            "END:VEVENT",
          ];
          if (!x.moved) return series;
          const { day, by } = x.moved;
          return [
            ...series,
            "BEGIN:VEVENT",
            `UID:s${i}@example.com`,
            time("RECURRENCE-ID", inWindow(day)),
            time("DTSTART", inWindow(day + by)),
            `SUMMARY:Перенесено ${i}`,
            "END:VEVENT",
          ];
        });
        const zones = [...ZONES["Europe/Berlin"], ...ZONES["America/New_York"]];
        const text = ["BEGIN:VCALENDAR", "VERSION:2.0", ...zones, ...events, "END:VCALENDAR"].join("\r\n");
        const stepped = readWay(ical, text, w, true) as { cut: number };
        // Without a cut the comparison would prove nothing about the cap, so the full read must
        // show one first.
        expect(stepped.cut, "the feed goes over the cap").toBeGreaterThan(0);
        expect(readWay(ical, text, w, false)).toEqual(stepped);
      }),
      4,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Zone offsets read off ical.js's list of changes, against its own utcOffset

describe("offsets of a defined zone", () => {
  it("are ical.js's own at any moment, over every zone of the fixtures", async () => {
    const ical = await loadIcal();
    // Collects the zones that ical.js itself can work with. Fixtures it cannot parse and zones it
    // cannot compute give an empty list, which `flatMap` drops, so the comparison has a reference
    // to go by.
    const zones = fixtures.flatMap(([, text]) => {
      let parsed: unknown;
      try {
        parsed = ical.parse(text);
      } catch {
        return [];
      }
      return new ical.Component(parsed as never).getAllSubcomponents("vtimezone").flatMap((c) => {
        try {
          const tz = new ical.Timezone(c);
          // A zone can be built even if its rules are unusable; asking for one offset makes
          // ical.js work through them, so a broken zone fails here and not in the property.
          tz.utcOffset(ical.Time.fromData({ year: 2000, month: 1, day: 1 }));
          return [tz];
        } catch {
          return [];
        }
      });
    });
    expect(zones.length).toBeGreaterThan(10);
    // The zones' changes as wall readings, to look at the hours around them: the skipped and the
    // repeated ones are where the two could differ.
    const changeWalls = zones.map((tz) => {
      // ical.js extends a zone's list of changes only as far as the year asked about requires, so
      // this call must come before `changes` is read.
      tz.utcOffset(ical.Time.fromData({ year: 2040, month: 1, day: 1 }));
      const changes = (tz as unknown as ZoneChanges).changes;
      // The moment of a change plus the offset that holds from it on, both in seconds, gives the
      // wall reading just after the change.
      return changes.map((c) => wallOf(c.year, c.month, c.day, c.hour, c.minute, c.second) + c.utcOffset);
    });
    // The zone is drawn first because the second draw depends on it: some readings fall anywhere
    // from 1900 to 2100, the others within three hours of one of this zone's changes. A zone
    // without changes uses 0 as its base.
    const caseArb = fc.nat(zones.length - 1).chain((i) =>
      fc.tuple(
        fc.constant(i),
        fc.array(
          fc.oneof(
            fc.integer({ min: wallOf(1900, 1, 1), max: wallOf(2100, 1, 1) }),
            fc
              .record({
                at: fc.nat(Math.max(0, changeWalls[i].length - 1)),
                shift: fc.integer({ min: -3 * 3600, max: 3 * 3600 }),
              })
              .map(({ at, shift }) => (changeWalls[i][at] ?? 0) + shift),
          ),
          { minLength: 1, maxLength: 40 },
        ),
      ),
    );
    await checkProperty(
      fc.asyncProperty(caseArb, async ([i, walls]) => {
        const tz = zones[i];
        const fast = definedZone(tz as never);
        // Only utcOffset to hand: the zone asks ical.js itself.
        const plain = definedZone({ utcOffset: (t) => tz.utcOffset(t as never) });
        for (const w of walls) expect(fast.toMs(w), `${tz.tzid} ${w}`).toBe(plain.toMs(w));
      }),
    );
  });
});
