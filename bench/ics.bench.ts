// ICS import: parseIcs against a plain ical.js loop, ical.js parsing alone and node-ical, on
// generated Google-like feeds; and the merge of 2,000 items into a store that holds them.
import "fake-indexeddb/auto";
import ICAL from "ical.js";
import nodeIcal from "node-ical";
import { addDays, startOfDay } from "date-fns";
import { MAX_FEED_ITEMS, loadIcal, readIcs } from "../src/feeds/ics";
import { mergeFeedItems, refreshWindow } from "../src/feeds/merge";
import type { FeedItem } from "../src/feeds";
import { remoteId, resetStoreForTests } from "../src/core";
import {
  against,
  coldRounds,
  formatMs,
  goal,
  ofFloor,
  rounds,
  row,
  type BenchRow,
  type BenchSection,
  type GoalFigure,
} from "./harness";
import type { ColdCases } from "./cold";
import { rng } from "./gen";
import { db } from "../src/core/testing";

const NOW = new Date(2026, 2, 16, 9, 0);
/** Share of single events; the rest are series (a work calendar of several years). */
const SINGLE_SHARE = 0.7;

/**
 * Each entry holds the standard offset, the daylight offset, and the month part of the spring and
 * autumn rules. A bare month means its last Sunday, which vtimezone() adds; New York's entries
 * bring their own BYDAY, the second Sunday in March and the first in November.
 */
const ZONES: Record<string, string[]> = {
  "Europe/Berlin": ["+0100", "+0200", "3", "10"],
  "America/New_York": ["-0500", "-0400", "3;BYDAY=2SU", "11;BYDAY=1SU"],
  "Europe/London": ["+0000", "+0100", "3", "10"],
};

function vtimezone(id: string): string {
  const [std, dst, spring, fall] = ZONES[id];
  const rule = (m: string) =>
    m.includes("BYDAY") ? `RRULE:FREQ=YEARLY;BYMONTH=${m}` : `RRULE:FREQ=YEARLY;BYMONTH=${m};BYDAY=-1SU`;
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${id}`,
    "BEGIN:DAYLIGHT",
    `TZOFFSETFROM:${std}`,
    `TZOFFSETTO:${dst}`,
    "DTSTART:19700329T020000",
    rule(spring),
    "END:DAYLIGHT",
    "BEGIN:STANDARD",
    `TZOFFSETFROM:${dst}`,
    `TZOFFSETTO:${std}`,
    "DTSTART:19701025T030000",
    rule(fall),
    "END:STANDARD",
    "END:VTIMEZONE",
  ].join("\r\n");
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Without utc this prints the wall clock in the machine's zone with no offset; the caller puts a
 * TZID before it, so 09:00 here reads as 09:00 in the chosen zone. With utc the Date is converted
 * and ends in Z. Seconds are written as 00.
 */
const stamp = (d: Date, utc = false) =>
  utc
    ? `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00Z`
    : `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}00`;
const dateOnly = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
/**
 * Cuts a content line into pieces of 74 characters joined by CRLF and a leading space, which a
 * reader removes when it unfolds. A line of 150 characters becomes pieces of 74, 74 and 2.
 */
const fold = (line: string) => {
  const out: string[] = [];
  for (let i = 0; i < line.length; i += 74) out.push((i ? " " : "") + line.slice(i, i + 74));
  return out.join("\r\n");
};
/**
 * The backslash goes first; later it would double the backslashes that the other three
 * replacements add.
 */
const esc = (s: string) => s.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/,/g, "\\,").replace(/;/g, "\\;");

/**
 * A Google-like feed of `count` events: 70 % single events over six years, the rest weekly,
 * daily and monthly series begun up to eight years ago, with overrides, EXDATEs, zones and HTML.
 */
export function generateFeed(count: number, seed = 7): string {
  // All random choices below draw from this one seeded sequence, so the order and number of r()
  // calls are part of the feed: an added or moved draw changes what is generated after it.
  const r = rng(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(r() * list.length)];
  const zones = Object.keys(ZONES);
  const lines = [
    "BEGIN:VCALENDAR",
    "PRODID:-//Google Inc//Google Calendar 70.9054//EN",
    "VERSION:2.0",
    "CALSCALE:GREGORIAN",
    ...zones.map(vtimezone),
  ];
  const days = ["MO", "TU", "WE", "TH", "FR"];
  for (let i = 0; i < count; i++) {
    // The multiplication scatters neighbouring indexes, >>> 0 keeps the low 32 bits unsigned, and
    // the index follows in decimal: event 1 gets 17wdrqp1 before the @.
    const uid = `${((i * 2654435761) >>> 0).toString(36)}${i}@google.com`;
    const tz = pick(zones);
    const kind = r();
    // Single events fall between 4.5 years before NOW and 1.5 after it, series start up to 8 years
    // before it, in whole days. A draw of 0.5 puts a single event at −547 days (−1.5 × 365,
    // rounded) and a series at −1,460.
    const start = new Date(
      NOW.getTime() + Math.round((kind < SINGLE_SHARE ? r() * 6 - 4.5 : -r() * 8) * 365) * 86400_000,
    );
    // Starts lie between 8:00 and 17:30, so with 90 minutes at most an event ends by 19:00 on the
    // same day. Setting the clock also removes the hour that fixed 24-hour days pick up across a
    // clock change.
    start.setHours(8 + Math.floor(r() * 10), r() < 0.5 ? 0 : 30, 0, 0);
    const minutes = pick([30, 45, 60, 90]);
    const end = new Date(start.getTime() + minutes * 60_000);
    const allDay = r() < 0.08;
    const meet = r() < 0.4 ? `https://meet.google.com/${uid.slice(0, 3)}-${uid.slice(3, 7)}-abc` : "";
    const html =
      `<p>Повестка встречи №${i}:</p><ul><li>Статус &amp; планы</li><li>Риски &lt;высокие&gt;</li><li>Вопросы</li></ul><br>` +
      `<b>Материалы</b>: <a href="https://docs.example.com/d/${uid}">документ</a>&nbsp;и таблица.<br/>${"Подробное описание задачи. ".repeat(12)}`;
    const desc = meet
      ? `${html}\n\n-::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~\n` +
        `Присоединиться: ${meet}\nИли по телефону: +1 555-0100 PIN: 123456#\n-::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~::~:~`
      : html;
    // DTEND is exclusive: a one-day event names the following day. The timed form writes start and
    // end under the same TZID.
    const dt = allDay
      ? [`DTSTART;VALUE=DATE:${dateOnly(start)}`, `DTEND;VALUE=DATE:${dateOnly(addDays(start, 1))}`]
      : [`DTSTART;TZID=${tz}:${stamp(start)}`, `DTEND;TZID=${tz}:${stamp(end)}`];
    const ev = [
      "BEGIN:VEVENT",
      ...dt,
      `DTSTAMP:${stamp(NOW, true)}`,
      `UID:${uid}`,
      `CREATED:20200101T000000Z`,
      fold(`DESCRIPTION:${esc(desc)}`),
      `LAST-MODIFIED:20250101T000000Z`,
      fold(`LOCATION:${esc(meet ? meet : pick(["Офис, переговорная 3", "Кафе у метро", ""]))}`),
      "SEQUENCE:0",
      "STATUS:CONFIRMED",
      fold(`SUMMARY:${esc(`Встреча ${i}: ${pick(["синхронизация", "планирование", "обзор", "1:1"])}`)}`),
      "TRANSP:OPAQUE",
    ];
    if (meet) ev.push(`X-GOOGLE-CONFERENCE:${meet}`);
    const overrides: string[][] = [];
    if (kind >= SINGLE_SHARE) {
      // 75 % weekly, 8 % daily, 12 % monthly by date and 5 % monthly by weekday. In the last, a
      // start on Tuesday the 10th gives ceil(10 / 7) = 2, so 2TU; the 29th to 31st give 5, written
      // as -1, since a fifth weekday does not occur in every month.
      const series = r();
      let rule: string;
      if (series < 0.75) {
        const by = [...new Set([pick(days), pick(days)])].join(",");
        rule = `RRULE:FREQ=WEEKLY;${r() < 0.3 ? "INTERVAL=2;" : ""}BYDAY=${by};WKST=MO`;
        // If the start's own weekday is not among them, the rule falls back to plain weekly, so
        // that DTSTART is an occurrence of its rule. The shift maps Monday to 0 and Sunday to 6;
        // weekends find no entry in the five-day list and land here too.
        if (!by.split(",").includes(days[(start.getDay() + 6) % 7])) rule = `RRULE:FREQ=WEEKLY;WKST=MO`;
      } else if (series < 0.83) rule = `RRULE:FREQ=DAILY${r() < 0.5 ? ";INTERVAL=2" : ""}`;
      else if (series < 0.95) rule = "RRULE:FREQ=MONTHLY";
      else
        rule = `RRULE:FREQ=MONTHLY;BYDAY=${Math.ceil(start.getDate() / 7) > 4 ? "-1" : Math.ceil(start.getDate() / 7)}${["SU", "MO", "TU", "WE", "TH", "FR", "SA"][start.getDay()]}`;
      // A quarter of the series end by UNTIL, within 200 days either side of NOW but no earlier
      // than a week after their start; a tenth end by COUNT, from 10 to 309; the rest are
      // open-ended.
      const bound = r();
      // UNTIL after DTSTART: before it, DTSTART alone remains (ical.js yields nothing), which is no timing matter.
      if (bound < 0.25)
        rule += `;UNTIL=${stamp(new Date(Math.max(addDays(start, 7).getTime(), addDays(NOW, Math.round(r() * 400 - 200)).getTime())), true)}`;
      else if (bound < 0.35) rule += `;COUNT=${10 + Math.floor(r() * 300)}`;
      ev.push(rule);
      if (!allDay && r() < 0.3) ev.push(`EXDATE;TZID=${tz}:${stamp(addDays(start, 7))}`);
      // Overrides near the window, as a living series has them.
      if (!allDay && rule.startsWith("RRULE:FREQ=WEEKLY;WKST") && r() < 0.5) {
        // Counts the weeks from the start to NOW, at least 1, to place the overrides around the
        // present: a series begun ten weeks ago can have its occurrences 9, 10 and 11 weeks after
        // the start overridden.
        const weeks = Math.max(1, Math.round((NOW.getTime() - start.getTime()) / (7 * 86400_000)));
        // The limit is drawn anew at each test: the first always passes, the second in two cases
        // of three, the third in one of three, and a fourth never, as the limit is at most 3.
        for (let k = 0; k < 1 + Math.floor(r() * 3); k++) {
          // The original slot, which RECURRENCE-ID must name for the override to replace it;
          // DTSTART and DTEND below hold the new time, two hours later with the same length.
          const orig = addDays(start, 7 * (weeks + k - 1));
          const moved = new Date(orig.getTime() + 2 * 3600_000);
          overrides.push([
            "BEGIN:VEVENT",
            `DTSTART;TZID=${tz}:${stamp(moved)}`,
            `DTEND;TZID=${tz}:${stamp(new Date(moved.getTime() + minutes * 60_000))}`,
            `DTSTAMP:${stamp(NOW, true)}`,
            `UID:${uid}`,
            `RECURRENCE-ID;TZID=${tz}:${stamp(orig)}`,
            `SUMMARY:Перенесено ${i}`,
            "STATUS:CONFIRMED",
            "END:VEVENT",
          ]);
        }
      }
    }
    lines.push(...ev, "END:VEVENT");
    for (const o of overrides) lines.push(...o);
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

interface LoopItem {
  key: string;
  start: number;
  end: number;
}

/** The plain ical.js reader: parse, relate each UID's overrides, iterate every event over the window. */
export function icalLoop(text: string, from: Date, to: Date): LoopItem[] {
  const comp = new ICAL.Component(ICAL.parse(text));
  // Registered before any date is read, so that a TZID can resolve to the feed's own rules. The
  // registry is shared by the whole process and keeps the zones after the call.
  for (const tz of comp.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(tz);
  const masters = new Map<string, ICAL.Component>();
  const overrides = new Map<string, ICAL.Component[]>();
  for (const v of comp.getAllSubcomponents("vevent")) {
    const uid = String(v.getFirstPropertyValue("uid"));
    // An event with a RECURRENCE-ID replaces one occurrence and waits under its UID; the others
    // are masters, where a repeated UID keeps the last. Overrides without a master are not read.
    if (v.hasProperty("recurrence-id")) overrides.set(uid, [...(overrides.get(uid) ?? []), v]);
    else masters.set(uid, v);
  }
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const out: LoopItem[] = [];
  for (const [uid, master] of masters) {
    // The explicit empty list stops ical.js from searching the whole calendar for exceptions at
    // each event, a cost that would grow with the square of the feed; the next line relates the
    // ones already grouped.
    const ev = new ICAL.Event(master, { exceptions: [] });
    for (const o of overrides.get(uid) ?? []) ev.relateException(o);
    if (!ev.isRecurring()) {
      const s = ev.startDate.toJSDate().getTime();
      const e = ev.endDate.toJSDate().getTime();
      // An event that ends exactly at the window's start or begins exactly at its end is left out.
      if (s < toMs && e > fromMs) out.push({ key: `${uid}|`, start: s, end: e });
      continue;
    }
    const it = ev.iterator();
    // The iterator starts at DTSTART, so an old series steps through its whole past first: eight
    // years of daily occurrences take about 2,920 steps. The cap of 5,000 bounds a series that
    // does not reach the window's end.
    for (let n = 0, t = it.next(); t && n < 5000; t = it.next(), n++) {
      const d = ev.getOccurrenceDetails(t);
      const s = d.startDate.toJSDate().getTime();
      // Stops only when both the regular slot and the actual start lie past the window. An
      // occurrence moved out of it, or one moved in from beyond, must not end the series.
      if (t.toJSDate().getTime() >= toMs && s >= toMs) break;
      const e = d.endDate.toJSDate().getTime();
      if (s < toMs && e > fromMs) out.push({ key: `${uid}|${t.toString()}`, start: s, end: e });
    }
  }
  // icsBench compares this list with that of readIcs position by position, which needs both in
  // order of start.
  return out.sort((a, b) => a.start - b.start);
}

/** node-ical: parse, then expand every event over the same window. */
function nodeIcalLoop(text: string, from: Date, to: Date): number {
  const data = nodeIcal.sync.parseICS(text);
  let n = 0;
  for (const v of Object.values(data)) {
    if (!v || v.type !== "VEVENT") continue;
    n += nodeIcal.expandRecurringEvent(v, { from, to, expandOngoing: true }).length;
  }
  return n;
}

const spanKey = (s: number, e: number) => `${s}/${e}`;
const n = (x: number) => x.toLocaleString("en-US");
const mb = (text: string) => `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`;
/** The feed of the peers' comparison, and the large one that parsing alone and JSON.parse are held against. */
const PEER_SIZE = 2_000;
const LARGE_SIZE = 20_000;

/** First calls in fresh processes (bench/cold.ts): ours and the two peers on the 2,000-event feed. */
export const cold: ColdCases = {
  // Each case prepares in the outer function and returns the call itself, so that generating the
  // feed and loading the library stay outside it.
  ours: async () => {
    await loadIcal();
    const text = generateFeed(PEER_SIZE);
    const { from, to } = refreshWindow(NOW);
    return () => readIcs(ICAL, text, from, to);
  },
  loop: () => {
    const text = generateFeed(PEER_SIZE);
    const { from, to } = refreshWindow(NOW);
    return () => icalLoop(text, from, to);
  },
  node: () => {
    const text = generateFeed(PEER_SIZE);
    const { from, to } = refreshWindow(NOW);
    return () => nodeIcalLoop(text, from, to);
  },
};

export default async function icsBench(): Promise<BenchSection> {
  await loadIcal(); // the Windows zone table comes with it, as in the app
  const { from, to } = refreshWindow(NOW);
  const rows: BenchRow[] = [];
  const goals: GoalFigure[] = [];
  const slow = process.env.BENCH_SLOW === "1";
  const notes: string[] = [
    `Window: ${from.toDateString()} to ${to.toDateString()} (the refresh window of ${NOW.toDateString()}). Feeds: 70 % single events over six years, 30 % series begun up to eight years ago (weekly with BYDAY and INTERVAL, daily, monthly, some by weekday of the month), with UNTIL/COUNT, EXDATEs, overrides, three defined zones and HTML descriptions with Google's conference block. Sizes in UTF-8 bytes.`,
    "Warm rows: every line of a feed in 5 alternating rounds (9 for the pre-filter lines) after a shared warm-up (a call over a second is timed once a round); a median is the median of the round medians, a ratio the median of the per-round ratios, with their range. Cold rows: one first call in a fresh Node process, ours and each peer in turn, 3 rounds.",
  ];

  const peers = async (size: number) => {
    const text = generateFeed(size);
    const label = n(size);
    // The returned array also carries cut, the number of items dropped beyond the cap, so kept
    // plus cut must equal the loop's total. The result of the comparison goes into the notes as
    // yes or no and does not stop the bench.
    const ours = readIcs(ICAL, text, from, to);
    const loop = icalLoop(text, from, to);
    // A feed keeps its earliest MAX_FEED_ITEMS items: the loop's list is compared up to there.
    const same =
      ours.length + ours.cut === loop.length &&
      ours.every((x, i) => spanKey(x.start.getTime(), x.end.getTime()) === spanKey(loop[i].start, loop[i].end));
    const r = await rounds(
      {
        ours: () => readIcs(ICAL, text, from, to),
        loop: () => icalLoop(text, from, to),
        parse: () => ICAL.parse(text),
        node: () => nodeIcalLoop(text, from, to),
      },
      { rounds: 5 },
    );
    rows.push(
      row(
        `parseIcs, ${label} events (${mb(text)}) → ${n(ours.length)} items${ours.cut ? ` (${n(ours.cut)} cut)` : ""}`,
        r.ms("ours"),
        `${against(r.ratio("ours", "loop"), "the ical.js loop")}; ${ofFloor(r.ratio("ours", "parse"), "parsing alone")}`,
      ),
      row(`plain ical.js loop, ${label} events → ${n(loop.length)} items`, r.ms("loop")),
      row(`ical.js parsing alone, ${label} events`, r.ms("parse")),
      row(
        `node-ical parse + expandRecurringEvent, ${label} events`,
        r.ms("node"),
        `parseIcs is ${against(r.ratio("ours", "node"), "node-ical")}`,
      ),
    );
    notes.push(
      `${label}: same items as the ical.js loop (start and end of each, in order, up to the cap of ${n(MAX_FEED_ITEMS)}): ${same ? "yes" : `no (${ours.length} against ${loop.length})`}; parseIcs ${formatMs(r.ms("ours").median)} ms is ${against(r.ratio("ours", "loop"), "the loop")}, ${against(r.ratio("ours", "node"), "node-ical")} and ${ofFloor(r.ratio("ours", "parse"), "parsing alone")}.`,
    );
  };

  await peers(PEER_SIZE);
  const c = coldRounds("ics.bench.ts", ["ours", "loop", "node"]);
  rows.push(
    row(
      `parseIcs, ${n(PEER_SIZE)} events, first call (cold)`,
      c.ms("ours"),
      against(c.ratio("ours", "loop"), "the ical.js loop's first call"),
    ),
    row(`plain ical.js loop, first call (cold)`, c.ms("loop")),
    row(
      `node-ical, first call (cold)`,
      c.ms("node"),
      `parseIcs is ${against(c.ratio("ours", "node"), "node-ical's first call")}`,
    ),
  );

  // The pre-filter on each feed: parseIcs with it, without it (every event parsed and read), ical.js
  // parsing alone and JSON.parse of the same calendar as jCal, the floor of any reader that builds
  // the tree.
  for (const size of [PEER_SIZE, LARGE_SIZE]) {
    const text = generateFeed(size);
    const label = n(size);
    // Serialised outside the timer: the json line is to measure JSON.parse alone.
    const jcal = JSON.stringify(ICAL.parse(text));
    const ours = readIcs(ICAL, text, from, to);
    // Compares the items as JSON, with dates as ISO strings; cut is a named property on an array,
    // which JSON.stringify leaves out.
    const same = JSON.stringify(ours) === JSON.stringify(readIcs(ICAL, text, from, to, { full: true }));
    const big = await rounds(
      {
        ours: () => readIcs(ICAL, text, from, to),
        full: () => readIcs(ICAL, text, from, to, { full: true }),
        parse: () => ICAL.parse(text),
        json: () => JSON.parse(jcal),
      },
      // The ratio to JSON.parse moves with the machine's load: more rounds than elsewhere.
      { rounds: 9 },
    );
    const toJson = big.ratio("ours", "json");
    rows.push(
      row(
        `parseIcs with the pre-filter, ${label} events (${mb(text)}) → ${n(ours.length)} items${ours.cut ? ` (${n(ours.cut)} cut)` : ""}`,
        big.ms("ours"),
        `${ofFloor(toJson, "JSON.parse of the jCal")}; ${ofFloor(big.ratio("ours", "full"), "the read without it")}`,
      ),
      row(
        `parseIcs without the pre-filter, ${label} events`,
        big.ms("full"),
        ofFloor(big.ratio("full", "json"), "JSON.parse of the jCal"),
      ),
      row(`ical.js parsing alone, ${label} events`, big.ms("parse")),
      row(`JSON.parse of the same calendar as jCal (${mb(jcal)}), ${label} events`, big.ms("json")),
    );
    notes.push(`${label}, pre-filter: output the same as without it: ${same ? "yes" : "no"}.`);
    if (size === LARGE_SIZE)
      goals.push(
        goal("ics.large", `parseIcs of the ${mb(text)} feed, against JSON.parse of it as jCal`, toJson, "×", 2.5),
      );
  }
  if (slow) await peers(LARGE_SIZE);
  else
    notes.push(
      `The peers on the ${n(LARGE_SIZE)}-event feed take 30–75 s a call and are left out; \`BENCH_SLOW=1 npm run bench -- ics\` measures them the same way.`,
    );

  // Merge of 2,000 items into a store that already holds them.
  await resetStoreForTests();
  // Starts spread over 120 days from 30 days before today, at hours 0 to 8: item 130 gets 130 %
  // 120 − 30 = −20 days and 130 % 9 = 4 hours past midnight. A third have a link, a third an
  // address and a third neither.
  const base: FeedItem[] = Array.from({ length: 2000 }, (_, i) => {
    const start = new Date(startOfDay(NOW).getTime() + ((i % 120) - 30) * 86400_000 + (i % 9) * 3600_000);
    return {
      key: `uid${i}@bench|`,
      title: `Встреча ${i}`,
      description: "Описание ".repeat(20),
      link: i % 3 ? "" : `https://meet.google.com/x${i}`,
      address: i % 3 === 1 ? "Офис" : "",
      start,
      end: new Date(start.getTime() + 3600_000),
      allDay: false,
    };
  });
  const stampAt = NOW.toISOString();
  const changed = base.map((it, i) => (i % 10 === 0 ? { ...it, title: `${it.title} (перенесено)` } : it));
  // A tenth moved by an hour under a new key, as a calendar moves a series: their marks are carried.
  const moved = base.map((it, i) =>
    i % 10 === 0
      ? {
          ...it,
          key: `${it.key}T1`,
          start: new Date(it.start.getTime() + 3600_000),
          end: new Date(it.end.getTime() + 3600_000),
        }
      : it,
  );
  // Each line merges into an area of its own, so that the lines do not change each other's store.
  for (const area of ["same", "ten", "moved"]) await mergeFeedItems(area, base, stampAt, from, to);
  // Runs after the merges above, since update changes only an event that already exists. It marks
  // the same 200 items that the moved list shifts.
  for (const it of base.filter((_it, i) => i % 10 === 0))
    await db.events.update(remoteId("moved", it.key), { status: { once: "done" } });
  // The changing lines switch their area between both versions: every call changes 10 %.
  const flip = (area: string, other: FeedItem[]) => {
    // Each closure keeps its own switch. The area holds base at first, so the first call merges
    // the other version and the next one base again; repeating one list would leave nothing to
    // change after the first call.
    let on = false;
    return () => {
      on = !on;
      return mergeFeedItems(area, on ? other : base, stampAt, from, to);
    };
  };
  const merges = await rounds({
    same: () => mergeFeedItems("same", base, stampAt, from, to),
    ten: flip("ten", changed),
    moved: flip("moved", moved),
  });
  // Read after all rounds, when the marked events have been moved back and forth several times, so
  // a mark lost on the way would lower the count.
  const carried = (await db.events.where("areaId").equals("moved").toArray()).filter((e) => e.status.once).length;
  rows.push(
    row("merge 2,000 items, nothing changed", merges.ms("same")),
    row(
      "merge 2,000 items, 10 % changed",
      merges.ms("ten"),
      ofFloor(merges.ratio("ten", "same"), "the unchanged merge"),
    ),
    row(
      "merge 2,000 items, 10 % moved by an hour, their marks carried",
      merges.ms("moved"),
      ofFloor(merges.ratio("moved", "ten"), "the 10 % changed merge"),
    ),
  );
  notes.push(
    `Merge: store on fake-indexeddb (Node), three areas of ${n(base.length)} events, one per line; one read-write transaction per merge; 7 alternating rounds of the three lines. Marks after the moves: ${carried} of 200.`,
  );
  return { title: "ICS import and feed merge", rows, notes, goals };
}
