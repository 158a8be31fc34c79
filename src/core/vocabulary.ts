// The fixed words and values of the domain: palette, emoji, kinds, formats, marks, offsets, durations, repeats.
import type { FormatKey, KindKey, Mark, RepeatKey } from "./types";

export interface PaletteEntry {
  name: string;
  light: string;
  dark: string;
}

export const PALETTE = {
  indigo: { name: "Индиго", light: "#5b5bd6", dark: "#8b8bf0" },
  blue: { name: "Синий", light: "#2563eb", dark: "#60a5fa" },
  sky: { name: "Голубой", light: "#0891b2", dark: "#22d3ee" },
  teal: { name: "Бирюзовый", light: "#0d9488", dark: "#2dd4bf" },
  green: { name: "Зелёный", light: "#16a34a", dark: "#4ade80" },
  lime: { name: "Лайм", light: "#65a30d", dark: "#a3e635" },
  amber: { name: "Янтарный", light: "#d97706", dark: "#fbbf24" },
  orange: { name: "Оранжевый", light: "#ea580c", dark: "#fb923c" },
  red: { name: "Красный", light: "#dc2626", dark: "#f87171" },
  pink: { name: "Розовый", light: "#db2777", dark: "#f472b6" },
  violet: { name: "Фиолетовый", light: "#7c3aed", dark: "#a78bfa" },
  slate: { name: "Графит", light: "#475569", dark: "#94a3b8" },
} as const satisfies Record<string, PaletteEntry>;

export type PaletteKey = keyof typeof PALETTE;
export const PALETTE_KEYS = Object.keys(PALETTE) as PaletteKey[];

/** The UID suffix of the events this app writes into an .ics file: "{id}@delnik". */
export const OWN_UID_SUFFIX = "@delnik";

/** Longest area name kept, in UTF-16 code units; a longer one is cut, not refused. */
export const MAX_AREA_NAME = 100;

/** The first `max` UTF-16 code units of `s`, never half a character; with `mark` the last one is "…". */
export function cutText(s: string, max: number, mark = false): string {
  if (s.length <= max) return s;
  let end = mark ? max - 1 : max;
  const code = s.charCodeAt(end - 1);
  // A high surrogate at the cut goes with its pair.
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return s.slice(0, end) + (mark ? "…" : "");
}

export const AREA_EMOJI = [
  "💼",
  "🏢",
  "👨👩👧",
  "🏠",
  "🧘",
  "🏃",
  "📚",
  "💡",
  "🛒",
  "🩺",
  "✈️",
  "🎯",
  "💰",
  "🎨",
  "🚗",
  "⭐",
] as const;

export interface KindInfo {
  label: string;
  emoji: string;
  format: FormatKey;
}

export const KINDS: Record<KindKey, KindInfo> = {
  meeting: { label: "Встреча", emoji: "🤝", format: "offline" },
  call: { label: "Созвон", emoji: "📞", format: "online" },
  task: { label: "Задача", emoji: "✅", format: "none" },
  event: { label: "Мероприятие", emoji: "🎟️", format: "offline" },
  deadline: { label: "Дедлайн", emoji: "⏰", format: "none" },
  personal: { label: "Личное", emoji: "🌿", format: "none" },
};
export const KIND_KEYS = Object.keys(KINDS) as KindKey[];

export const FORMATS: { key: FormatKey; label: string }[] = [
  { key: "online", label: "Онлайн" },
  { key: "offline", label: "Офлайн" },
  { key: "none", label: "Без места" },
];

/** Theme tone of a mark, as colour roles: the foreground (also a fill), the soft background, and what is drawn on the fill. */
export const STATUS_TONE: Record<Mark, { fg: string; bg: string; on: string }> = {
  done: { fg: "var(--mark-done)", bg: "var(--mark-done-soft)", on: "var(--mark-done-on)" },
  skipped: { fg: "var(--mark-skipped)", bg: "var(--mark-skipped-soft)", on: "var(--mark-skipped-on)" },
  cancelled: { fg: "var(--mark-cancelled)", bg: "var(--mark-cancelled-soft)", on: "var(--mark-cancelled-on)" },
};

/** Longest title and address kept, in UTF-16 code units; a longer value is cut, not refused. */
export const MAX_TITLE = 500;
export const MAX_ADDRESS = 1000;

export const REMIND_OPTIONS = [0, 5, 15, 30, 60, 120, 180, 1440] as const;
export const DURATIONS = [30, 60, 90, 120, 180] as const;

export const REPEATS: { key: RepeatKey; label: string }[] = [
  { key: "none", label: "Не повторять" },
  { key: "daily", label: "Каждый день" },
  { key: "weekdays", label: "По будням" },
  { key: "weekly", label: "Каждую неделю" },
  { key: "biweekly", label: "Раз в 2 недели" },
  { key: "monthly", label: "Каждый месяц" },
  { key: "yearly", label: "Каждый год" },
];

/** The palette key itself, or "slate" for an empty key or one that is not in the palette. */
export function paletteKey(key: string | null | undefined): PaletteKey {
  return key && Object.hasOwn(PALETTE, key) ? (key as PaletteKey) : "slate";
}

/** The light and dark colours ("#rrggbb") of a palette key, for what cannot take a CSS variable (the widget). */
export function paletteEntry(key: string | null | undefined): PaletteEntry {
  return PALETTE[paletteKey(key)];
}

/** The area colour of a palette key as a CSS variable, which the theme sets: `var(--area-indigo)`. */
export function areaColor(key: string | null | undefined): string {
  return `var(--area-${paletteKey(key)})`;
}

/** The text colour for a fill in the area colour, chosen by the theme for contrast: `var(--on-area-indigo)`. */
export function onAreaColor(key: string | null | undefined): string {
  return `var(--on-area-${paletteKey(key)})`;
}

/** The area colour for text on the page, the surface or the area's tint (4.5:1): `var(--area-text-indigo)`. */
export function areaText(key: string | null | undefined): string {
  return `var(--area-text-${paletteKey(key)})`;
}

/** A soft tint: the area colour mixed in sRGB with the theme's surface, the area taking `percent` %. */
export function areaSoft(key: string | null | undefined, percent = 16): string {
  return `color-mix(in srgb, ${areaColor(key)} ${percent}%, var(--color-surface))`;
}

export function isMeetingKind(kind: string): boolean {
  return kind === "meeting" || kind === "call" || kind === "event";
}

/** "30 мин", "1 ч", "1 ч 30 мин". */
export function durationLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} мин`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} ч` : `${h} ч ${m} мин`;
}

/** Interval of n minutes: "15 мин" below an hour, else whole hours ("1 ч", "3 ч"). */
export function intervalLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} мин` : `${minutes / 60} ч`;
}

/** Nearest entry of a sorted list; a tie goes to the smaller one. */
function nearest(values: readonly number[], v: number): number {
  let best = values[0];
  for (const x of values) if (Math.abs(x - v) < Math.abs(best - v)) best = x;
  return best;
}

/** One of DURATIONS: 45 gives 60, otherwise the nearest, the smaller on a tie. */
export function normalizeDuration(minutes: number): number {
  if ((DURATIONS as readonly number[]).includes(minutes)) return minutes;
  if (minutes === 45) return 60;
  return nearest(DURATIONS, minutes);
}

/** Brings a reminder list to REMIND_OPTIONS: 10 gives 15, otherwise the nearest; unique, ascending. */
export function normalizeRemind(list: readonly number[]): number[] {
  const mapped = list.map((v) =>
    (REMIND_OPTIONS as readonly number[]).includes(v) ? v : v === 10 ? 15 : nearest(REMIND_OPTIONS, v),
  );
  return [...new Set(mapped)].sort((a, b) => a - b);
}

export function remindLabel(minutes: number): string {
  if (minutes === 0) return "В момент начала";
  if (minutes < 60) return `За ${minutes} мин`;
  if (minutes < 1440) return `За ${minutes / 60} ч`;
  const d = minutes / 1440;
  return d === 1 ? "За день" : `За ${d} дня`;
}

export function remindShort(minutes: number): string {
  if (minutes === 0) return "в начале";
  if (minutes < 60) return `${minutes} мин`;
  if (minutes < 1440) return `${minutes / 60} ч`;
  return `${minutes / 1440} д`;
}

/** The word for a mark already given. */
export function statusLabel(kind: string, mark: string): string {
  if (mark === "done") return isMeetingKind(kind) ? "Был" : "Сделано";
  if (mark === "skipped") return isMeetingKind(kind) ? "Не был" : "Не сделал";
  return "Отменено";
}

/** The word on a control that sets the mark; `future` when the occurrence starts after now. */
export function statusAction(kind: string, mark: string, future: boolean): string {
  if (future && mark === "skipped") return isMeetingKind(kind) ? "Не пойду" : "Не буду делать";
  if (future && mark === "done" && !isMeetingKind(kind)) return "Сделано";
  return statusLabel(kind, mark);
}
