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
import { against, formatMs, measure, ofFloor, times, type BenchRow, type BenchSection } from "./harness";
import { rng } from "./gen";
import { db } from "../src/core/testing";

const NOW = new Date(2026, 2, 16, 9, 0);
/** Share of single events; the rest are series (a work calendar of several years). */
const SINGLE_SHARE = 0.7;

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
const stamp = (d: Date, utc = false) =>
  utc
    ? `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00Z`
    : `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}00`;
const dateOnly = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const fold = (line: string) => {
  const out: string[] = [];
  for (let i = 0; i < line.length; i += 74) out.push((i ? " " : "") + line.slice(i, i + 74));
  return out.join("\r\n");
};
const esc = (s: string) => s.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/,/g, "\\,").replace(/;/g, "\\;");

/**
 * A Google-like feed of `count` events: 70 % single events over six years, the rest weekly,
 * daily and monthly series begun up to eight years ago, with overrides, EXDATEs, zones and HTML.
 */
export function generateFeed(count: number, seed = 7): string {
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
    const uid = `${((i * 2654435761) >>> 0).toString(36)}${i}@google.com`;
    const tz = pick(zones);
    const kind = r();
    const start = new Date(
      NOW.getTime() + Math.round((kind < SINGLE_SHARE ? r() * 6 - 4.5 : -r() * 8) * 365) * 86400_000,
    );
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
      const series = r();
      let rule: string;
      if (series < 0.75) {
        const by = [...new Set([pick(days), pick(days)])].join(",");
        rule = `RRULE:FREQ=WEEKLY;${r() < 0.3 ? "INTERVAL=2;" : ""}BYDAY=${by};WKST=MO`;
        if (!by.split(",").includes(days[(start.getDay() + 6) % 7])) rule = `RRULE:FREQ=WEEKLY;WKST=MO`;
      } else if (series < 0.83) rule = `RRULE:FREQ=DAILY${r() < 0.5 ? ";INTERVAL=2" : ""}`;
      else if (series < 0.95) rule = "RRULE:FREQ=MONTHLY";
      else
        rule = `RRULE:FREQ=MONTHLY;BYDAY=${Math.ceil(start.getDate() / 7) > 4 ? "-1" : Math.ceil(start.getDate() / 7)}${["SU", "MO", "TU", "WE", "TH", "FR", "SA"][start.getDay()]}`;
      const bound = r();
      // UNTIL after DTSTART: before it, DTSTART alone remains (ical.js yields nothing), which is no timing matter.
      if (bound < 0.25)
        rule += `;UNTIL=${stamp(new Date(Math.max(addDays(start, 7).getTime(), addDays(NOW, Math.round(r() * 400 - 200)).getTime())), true)}`;
      else if (bound < 0.35) rule += `;COUNT=${10 + Math.floor(r() * 300)}`;
      ev.push(rule);
      if (!allDay && r() < 0.3) ev.push(`EXDATE;TZID=${tz}:${stamp(addDays(start, 7))}`);
      // Overrides near the window, as a living series has them.
      if (!allDay && rule.startsWith("RRULE:FREQ=WEEKLY;WKST") && r() < 0.5) {
        const weeks = Math.max(1, Math.round((NOW.getTime() - start.getTime()) / (7 * 86400_000)));
        for (let k = 0; k < 1 + Math.floor(r() * 3); k++) {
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
  for (const tz of comp.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(tz);
  const masters = new Map<string, ICAL.Component>();
  const overrides = new Map<string, ICAL.Component[]>();
  for (const v of comp.getAllSubcomponents("vevent")) {
    const uid = String(v.getFirstPropertyValue("uid"));
    if (v.hasProperty("recurrence-id")) overrides.set(uid, [...(overrides.get(uid) ?? []), v]);
    else masters.set(uid, v);
  }
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const out: LoopItem[] = [];
  for (const [uid, master] of masters) {
    const ev = new ICAL.Event(master, { exceptions: [] });
    for (const o of overrides.get(uid) ?? []) ev.relateException(o);
    if (!ev.isRecurring()) {
      const s = ev.startDate.toJSDate().getTime();
      const e = ev.endDate.toJSDate().getTime();
      if (s < toMs && e > fromMs) out.push({ key: `${uid}|`, start: s, end: e });
      continue;
    }
    const it = ev.iterator();
    for (let n = 0, t = it.next(); t && n < 5000; t = it.next(), n++) {
      const d = ev.getOccurrenceDetails(t);
      const s = d.startDate.toJSDate().getTime();
      if (t.toJSDate().getTime() >= toMs && s >= toMs) break;
      const e = d.endDate.toJSDate().getTime();
      if (s < toMs && e > fromMs) out.push({ key: `${uid}|${t.toString()}`, start: s, end: e });
    }
  }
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

/** Median for a peer; one that needs more than 3 s a call is timed once. */
async function peer(fn: () => unknown): Promise<{ ms: number; once: boolean }> {
  const t0 = performance.now();
  fn();
  const first = performance.now() - t0;
  if (first > 3000) return { ms: first, once: true };
  return { ms: await measure(fn, { time: 1000, minRuns: 3 }), once: false };
}

const spanKey = (s: number, e: number) => `${s}/${e}`;

const ROUNDS = 7;
/**
 * The pre-filter: parseIcs with it, without it (every event parsed and read), and JSON.parse of
 * the same calendar as jCal, the floor of any reader that builds the tree; in alternating rounds,
 * each ratio the median of the per-round ratios, with their spread.
 */
async function prefilterRows(text: string, label: string, from: Date, to: Date, notes: string[]): Promise<BenchRow[]> {
  const jcal = JSON.stringify(ICAL.parse(text));
  const same =
    JSON.stringify(readIcs(ICAL, text, from, to)) === JSON.stringify(readIcs(ICAL, text, from, to, { full: true }));
  const fns = {
    ours: () => readIcs(ICAL, text, from, to),
    full: () => readIcs(ICAL, text, from, to, { full: true }),
    json: () => JSON.parse(jcal),
  };
  const seen: Record<keyof typeof fns, number[]> = { ours: [], full: [], json: [] };
  for (let r = 0; r < ROUNDS; r++)
    for (const k of Object.keys(fns) as (keyof typeof fns)[])
      seen[k].push(await measure(fns[k], { time: 600, minRuns: 3 }));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ratio = (a: keyof typeof fns, b: keyof typeof fns) => {
    const per = seen[a].map((x, i) => x / seen[b][i]);
    const sorted = [...per].sort((x, y) => x - y);
    return `${times(median(per))} (rounds ${times(sorted[0])}–${times(sorted.at(-1)!)})`;
  };
  const mb = (Buffer.byteLength(jcal) / 2 ** 20).toFixed(1);
  notes.push(
    `${label}, pre-filter: output the same as without it: ${same ? "yes" : "no"}; ${ROUNDS} alternating rounds of the three lines below, each a median of its round; ratios are medians of the per-round ratios, with their range.`,
  );
  return [
    {
      name: `parseIcs with the pre-filter, ${label} events`,
      medianMs: median(seen.ours),
      ratio: `${ratio("ours", "json")} JSON.parse of the jCal; ${ratio("ours", "full")} the read without it`,
    },
    {
      name: `parseIcs without the pre-filter, ${label} events`,
      medianMs: median(seen.full),
      ratio: `${ratio("full", "json")} JSON.parse of the jCal`,
    },
    { name: `JSON.parse of the same calendar as jCal (${mb} MB), ${label} events`, medianMs: median(seen.json) },
  ];
}

export default async function icsBench(): Promise<BenchSection> {
  await loadIcal(); // the Windows zone table comes with it, as in the app
  const { from, to } = refreshWindow(NOW);
  const rows: BenchRow[] = [];
  const notes: string[] = [
    `Window: ${from.toDateString()} to ${to.toDateString()} (the refresh window of ${NOW.toDateString()}). Feeds: 70 % single events over six years, 30 % series begun up to eight years ago (weekly with BYDAY and INTERVAL, daily, monthly, some by weekday of the month), with UNTIL/COUNT, EXDATEs, overrides, three defined zones and HTML descriptions with Google's conference block.`,
    "Goals: parseIcs at least 4× faster than the plain ical.js loop, and within 5× of ical.js parsing alone.",
  ];
  for (const size of [2_000, 20_000]) {
    const text = generateFeed(size);
    const label = size.toLocaleString("en-US");
    const ours = readIcs(ICAL, text, from, to);
    const loop = icalLoop(text, from, to);
    // A feed keeps its earliest MAX_FEED_ITEMS items: the loop's list is compared up to there.
    const same =
      ours.length + ours.cut === loop.length &&
      ours.every((x, i) => spanKey(x.start.getTime(), x.end.getTime()) === spanKey(loop[i].start, loop[i].end));
    const time = size > 5000 ? { time: 2000, minRuns: 3 } : { time: 2000 };
    const msOurs = await measure(() => readIcs(ICAL, text, from, to), time);
    const loopRun = await peer(() => icalLoop(text, from, to));
    const msLoop = loopRun.ms;
    const msParse = await measure(() => ICAL.parse(text), time);
    const nodeRun = await peer(() => nodeIcalLoop(text, from, to));
    const msNode = nodeRun.ms;
    const mb = (text.length / 2 ** 20).toFixed(1);
    rows.push(
      {
        name: `parseIcs, ${label} events (${mb} MB) → ${ours.length.toLocaleString("en-US")} items${ours.cut ? ` (${ours.cut.toLocaleString("en-US")} cut)` : ""}`,
        medianMs: msOurs,
        ratio: `${against(msOurs, msLoop, "the ical.js loop")}; ${ofFloor(msOurs, msParse, "parsing alone")}`,
      },
      {
        name: `plain ical.js loop, ${label} events → ${loop.length.toLocaleString("en-US")} items${loopRun.once ? " (one run)" : ""}`,
        medianMs: msLoop,
      },
      { name: `ical.js parsing alone, ${label} events`, medianMs: msParse },
      {
        name: `node-ical parse + expandRecurringEvent, ${label} events${nodeRun.once ? " (one run)" : ""}`,
        medianMs: msNode,
        ratio: against(msOurs, msNode, "node-ical").replace(/^/, "parseIcs is "),
      },
    );
    notes.push(
      `${label}: same items as the ical.js loop (start and end of each, in order, up to the cap of ${MAX_FEED_ITEMS.toLocaleString("en-US")}): ${same ? "yes" : `no (${ours.length} against ${loop.length})`}; parseIcs ${formatMs(msOurs)} ms is ${against(msOurs, msLoop, "the loop")} and ${ofFloor(msOurs, msParse, "parsing alone")}.`,
    );
    rows.push(...(await prefilterRows(text, label, from, to, notes)));
  }

  // Merge of 2,000 items into a store that already holds them.
  await resetStoreForTests();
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
  await mergeFeedItems("bench", base, stampAt, from, to);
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
  for (const it of base.filter((_it, i) => i % 10 === 0))
    await db.events.update(remoteId("bench", it.key), { status: { once: "done" } });
  // Each timed call of the two changing lines switches between both versions, so that every call changes 10 %.
  let flipTen = false;
  let flipMoved = false;
  const merges = {
    same: () => mergeFeedItems("bench", base, stampAt, from, to),
    ten: () => {
      flipTen = !flipTen;
      return mergeFeedItems("bench", flipTen ? changed : base, stampAt, from, to);
    },
    moved: () => {
      flipMoved = !flipMoved;
      return mergeFeedItems("bench", flipMoved ? moved : base, stampAt, from, to);
    },
  };
  const seen: Record<keyof typeof merges, number[]> = { same: [], ten: [], moved: [] };
  for (let r = 0; r < ROUNDS; r++)
    for (const k of Object.keys(merges) as (keyof typeof merges)[])
      seen[k].push(await measure(merges[k], { time: 500, minRuns: 5 }));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ratio = (a: keyof typeof merges, b: keyof typeof merges, what: string) => {
    const per = seen[a].map((x, i) => x / seen[b][i]);
    const sorted = [...per].sort((x, y) => x - y);
    return `${times(median(per))} ${what} (rounds ${times(sorted[0])}–${times(sorted.at(-1)!)})`;
  };
  const carried = (await db.events.where("areaId").equals("bench").toArray()).filter((e) => e.status.once).length;
  rows.push(
    { name: "merge 2,000 items, nothing changed", medianMs: median(seen.same) },
    {
      name: "merge 2,000 items, 10 % changed",
      medianMs: median(seen.ten),
      ratio: ratio("ten", "same", "the unchanged merge"),
    },
    {
      name: "merge 2,000 items, 10 % moved by an hour, their marks carried",
      medianMs: median(seen.moved),
      ratio: ratio("moved", "ten", "the 10 % changed merge"),
    },
  );
  notes.push(
    `Merge: store on fake-indexeddb (Node), ${await db.events.count()} events of one area; one read-write transaction per merge; ${ROUNDS} alternating rounds of the three lines, each a median of its round; ratios are medians of the per-round ratios, with their range. Marks after the moves: ${carried} of 200.`,
  );
  return { title: "ICS import and feed merge", rows, notes };
}
