// Generated stores for the benchmarks: areas and events shaped like a heavy user's, seeded so
// that every run sees the same records.
import { addDays, endOfDay, format, startOfMonth, endOfMonth, startOfWeek, endOfWeek } from "date-fns";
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
