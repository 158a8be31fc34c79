// Generated stores for the benchmarks, seeded so that every run sees the same records: the stress
// store of a heavy user (`generateStore`), a realistic one (`generateRealistic`), and the calendar
// feeds bound to them (`stressFeed`, `realisticFeed`).
import { addDays, endOfDay, format, startOfDay, startOfMonth, endOfMonth, startOfWeek, endOfWeek } from "date-fns";
import type { Area, EventRecord, KindKey, Mark, RepeatKey } from "../src/core/types";

export interface GenOptions {
  /** Number of events in the store. */
  events: number;
  /** Share of series among them (default 0.1). */
  seriesShare?: number;
  /** Share of series started years ago and never bounded (default 0.35 of the series). */
  oldSeriesShare?: number;
  /** The store's "today" (default `BENCH_NOW`). */
  now?: Date;
  /** Number of areas (default 6). */
  areas?: number;
  seed?: number;
}

export interface GeneratedStore {
  areas: Area[];
  events: EventRecord[];
  now: Date;
}

/** The fixed "today" of the benchmarks: Monday 16 March 2026, 09:00 local; its month holds a change of daylight saving time. */
export const BENCH_NOW = new Date(2026, 2, 16, 9, 0);

/** A small fast seeded generator (mulberry32) returning numbers in [0, 1). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The range the calendar screen expands for a selected date: from the Monday of the week of the
 * month's first day minus 7 days to the end of the Sunday of the week of its last day plus 8 days.
 */
export function calendarWindow(selected: Date): { from: Date; to: Date } {
  const from = addDays(startOfWeek(startOfMonth(selected), { weekStartsOn: 1 }), -7);
  const to = endOfDay(addDays(endOfWeek(endOfMonth(selected), { weekStartsOn: 1 }), 8));
  return { from, to };
}

const AREA_NAMES = ["Работа", "Семья", "Здоровье", "Учёба", "Дом", "Друзья", "Спорт", "Хобби"];
const AREA_EMOJI = ["💼", "👨‍👩‍👧", "🩺", "📚", "🏠", "🎉", "🏃", "🎨"];
const COLORS = ["indigo", "green", "red", "amber", "teal", "pink", "blue", "violet"];
const KINDS: KindKey[] = ["meeting", "call", "task", "event", "deadline", "personal"];
const TITLES = [
  "Созвон с командой",
  "Планёрка",
  "Врач",
  "Тренировка",
  "Отчёт",
  "Английский",
  "Обед с другом",
  "Ремонт",
];
const MARKS: Mark[] = ["done", "done", "done", "skipped", "cancelled"];
const DURATIONS = [30, 60, 60, 90, 120, 180];

/** Builds a store of `events` events over `areas` areas; deterministic for a seed. */
export function generateStore(opts: GenOptions): GeneratedStore {
  const rand = rng(opts.seed ?? 20260316);
  const now = opts.now ?? BENCH_NOW;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const uuid = () => {
    const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16)).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
  };
  const stamp = now.toISOString();
  const key = (d: Date) => format(d, "yyyy-MM-dd");

  const areas: Area[] = Array.from({ length: opts.areas ?? 6 }, (_, i) => ({
    id: uuid(),
    name: AREA_NAMES[i % AREA_NAMES.length],
    color: COLORS[i % COLORS.length],
    emoji: AREA_EMOJI[i % AREA_EMOJI.length],
    order: i,
    notify: true,
    remindMinutes: null,
    createdAt: stamp,
    source: null,
  }));

  const seriesCount = Math.round(opts.events * (opts.seriesShare ?? 0.1));
  const oldShare = opts.oldSeriesShare ?? 0.35;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const events: EventRecord[] = [];

  for (let i = 0; i < opts.events; i++) {
    // Exactly `seriesCount` series, spread evenly through the list.
    const series = (i * seriesCount) % opts.events < seriesCount;
    const allDay = !series && rand() < 0.08;
    let day: Date;
    let repeat: RepeatKey = "none";
    let repeatDays: number[] | null = null;
    let repeatUntil: string | null = null;
    if (series) {
      const old = rand() < oldShare;
      day = old ? addDays(today, -int(365, 6 * 365)) : addDays(today, -int(0, 80) + int(0, 30));
      const r = rand();
      if (r < 0.15) repeat = "daily";
      else if (r < 0.3) {
        repeat = "weekly";
        repeatDays = [1, 2, 3, 4, 5]; // stored form of "weekdays"
      } else if (r < 0.65) {
        repeat = "weekly";
        repeatDays = pickDays(rand, int(1, 3));
      } else if (r < 0.75) {
        repeat = "biweekly";
        repeatDays = pickDays(rand, int(1, 2));
      } else if (r < 0.9) repeat = "monthly";
      else repeat = "yearly";
      if (!old) repeatUntil = key(addDays(day, int(30, 92)));
    } else {
      day = addDays(today, int(-730, 180));
    }
    const minutes = allDay ? 0 : int(28, 86) * 15; // 07:00 … 21:30
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
    const end = allDay ? addDays(start, int(1, 3)) : new Date(start.getTime() + pick(DURATIONS) * 60_000);

    const status: Record<string, Mark> = {};
    const exdates: string[] = [];
    if (!series) {
      if (start < now && rand() < 0.6) status.once = pick(MARKS);
    } else {
      for (let d = 1; d <= 21; d++) {
        const k = key(addDays(today, -d));
        const r = rand();
        if (r < 0.3) status[k] = pick(MARKS);
        else if (r < 0.33) exdates.push(k);
      }
    }

    events.push({
      id: uuid(),
      areaId: areas[int(0, areas.length - 1)].id,
      title: pick(TITLES),
      kind: pick(KINDS),
      format: pick(["online", "offline", "none"] as const),
      start: start.toISOString(),
      end: end.toISOString(),
      allDay,
      description: rand() < 0.3 ? "Подробности в письме" : "",
      link: "",
      address: "",
      remindMinutes: rand() < 0.2 ? [15] : null,
      repeat,
      repeatDays,
      repeatUntil,
      exdates,
      status,
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  return { areas, events, now };
}

function pickDays(rand: () => number, n: number): number[] {
  const days = new Set<number>();
  while (days.size < n) days.add(Math.floor(rand() * 7));
  return [...days];
}

export interface RealisticOptions {
  /** The store's "today" (default `BENCH_NOW`). */
  now?: Date;
  /** Number of own events (default 5,000), 10 % of them series. */
  events?: number;
  seed?: number;
}

/**
 * A realistic store: 5,000 own events over three years (two and a half back, half a year ahead),
 * 10 % series. Series are bounded to three months as the editor makes them; one in 25 was
 * extended and have run for up to two years. Past occurrences are marked three times out of four,
 * the way a user who marks most days leaves them. Together about 5–10 occurrences a day.
 */
export function generateRealistic(opts: RealisticOptions = {}): GeneratedStore {
  const count = opts.events ?? 5_000;
  const base = generateStore({ events: count, seriesShare: 0.1, now: opts.now, seed: opts.seed ?? 20230316 });
  const rand = rng((opts.seed ?? 20230316) ^ 0x5eed);
  const now = base.now;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const key = (d: Date) => format(d, "yyyy-MM-dd");

  const events = base.events.map((e): EventRecord => {
    const allDay = e.repeat === "none" && rand() < 0.04;
    let day: Date;
    let repeat: RepeatKey = "none";
    let repeatDays: number[] | null = null;
    let repeatUntil: string | null = null;
    if (e.repeat === "none") {
      day = addDays(today, int(-913, 182));
    } else {
      const extended = rand() < 0.04;
      day = extended ? addDays(today, -int(90, 730)) : addDays(today, int(-913, 182));
      const r = rand();
      if (r < 0.5) {
        repeat = "weekly";
        repeatDays = [int(1, 5)];
      } else if (r < 0.65) {
        repeat = "weekly";
        repeatDays = pickDays(rand, 2);
      } else if (r < 0.75) {
        repeat = "biweekly";
        repeatDays = [int(1, 6)];
      } else if (r < 0.92) repeat = "monthly";
      else if (r < 0.94) repeat = "daily";
      else repeat = "yearly";
      repeatUntil = key(extended ? addDays(today, int(7, 92)) : addDays(day, int(30, 92)));
    }
    const minutes = allDay ? 0 : int(32, 80) * 15; // 08:00 … 20:00
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
    const end = allDay ? addDays(start, 1) : new Date(start.getTime() + pick([30, 45, 60, 60, 90]) * 60_000);
    const rec: EventRecord = {
      ...e,
      start: start.toISOString(),
      end: end.toISOString(),
      allDay,
      repeat,
      repeatDays,
      repeatUntil,
      exdates: [],
      status: {},
    };
    return rec;
  });
  // Marks on the past occurrences, from the series' own days.
  for (const e of events) {
    const start = new Date(e.start);
    if (e.repeat === "none") {
      if (start < now && rand() < 0.8) e.status.once = pick(MARKS);
      continue;
    }
    const last = e.repeatUntil ? new Date(`${e.repeatUntil}T23:59:59`) : now;
    for (let d = new Date(start); d < now && d <= last; d = addDays(d, 1)) {
      if (!onSeriesDay(e, start, d)) continue;
      const r = rand();
      if (r < 0.75) e.status[key(d)] = pick(MARKS);
      else if (r < 0.77) e.exdates.push(key(d));
    }
  }
  return { areas: base.areas, events, now };
}

/** Whether local day `d` is a day of the series `e` that starts at `start` (the rules the app expands by). */
function onSeriesDay(e: EventRecord, start: Date, d: Date): boolean {
  const days = Math.round((startOfDay(d).getTime() - startOfDay(start).getTime()) / 86_400_000);
  switch (e.repeat) {
    case "daily":
      return true;
    case "weekly":
    case "biweekly": {
      const wd = d.getDay();
      if (!(e.repeatDays ?? [start.getDay()]).includes(wd)) return false;
      if (e.repeat === "weekly") return true;
      const weeks = Math.round(
        (startOfWeek(d, { weekStartsOn: 1 }).getTime() - startOfWeek(start, { weekStartsOn: 1 }).getTime()) /
          (7 * 86_400_000),
      );
      return weeks % 2 === 0;
    }
    case "monthly":
      return d.getDate() === start.getDate();
    case "yearly":
      return d.getDate() === start.getDate() && d.getMonth() === start.getMonth();
    default:
      return days === 0;
  }
}

const stampIcs = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

/**
 * The stress feed of the load test: `n` items over the three months around `now`, every tenth a
 * weekly series of 8, every seventh with a place and a meeting link.
 */
export function stressFeed(name: string, n: number, now: Date = BENCH_NOW): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", `PRODID:-//bench//${name}//RU`];
  const day0 = now.getTime() - 45 * 86_400_000;
  for (let i = 0; i < n; i++) {
    const start = new Date(day0 + Math.floor((i * 90) / n) * 86_400_000 + (7 + (i % 13)) * 3_600_000);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${name}-${i}@bench`,
      `SUMMARY:${name} ${i}`,
      `DTSTART:${stampIcs(start)}`,
      `DTEND:${stampIcs(new Date(start.getTime() + 45 * 60_000))}`,
      "DTSTAMP:20260101T000000Z",
    );
    if (i % 10 === 0) lines.push("RRULE:FREQ=WEEKLY;COUNT=8");
    if (i % 7 === 0) lines.push("LOCATION:Тверская\\, 7", "DESCRIPTION:https://meet.google.com/abc-defg-hij");
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

/**
 * A realistic work calendar: `n` items over the same three years as the realistic store, most
 * single meetings on weekdays in working hours, every tenth a weekly series of 4 to 26 meetings.
 */
export function realisticFeed(name: string, n: number, now: Date = BENCH_NOW, seed = 11): string {
  const rand = rng(seed);
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", `PRODID:-//bench//${name}//RU`];
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (let i = 0; i < n; i++) {
    let day = addDays(today, -913 + Math.floor(rand() * 1095));
    while (day.getDay() === 0 || day.getDay() === 6) day = addDays(day, 1);
    const start = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      9 + Math.floor(rand() * 9),
      rand() < 0.5 ? 0 : 30,
    );
    const minutes = [30, 45, 60, 90][Math.floor(rand() * 4)];
    lines.push(
      "BEGIN:VEVENT",
      `UID:${name}-${i}@bench`,
      `SUMMARY:${name}: встреча ${i}`,
      `DTSTART:${stampIcs(start)}`,
      `DTEND:${stampIcs(new Date(start.getTime() + minutes * 60_000))}`,
      "DTSTAMP:20260101T000000Z",
    );
    if (i % 10 === 0) lines.push(`RRULE:FREQ=WEEKLY;COUNT=${4 + Math.floor(rand() * 23)}`);
    if (rand() < 0.3) lines.push("DESCRIPTION:Подключиться: https://meet.google.com/abc-defg-hij");
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}
