// Telegram (HTML) and phone texts of the reminder jobs.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { FORMATS, KINDS } from "../core";
import type { Area, EventRecord } from "../core";
import { capitalize, humanDuration, plural, rangeLabel, timeRange, weekdayAccusative } from "../planning";
import type { AreaTally, Occurrence, PlanStats } from "../planning";
import { clipTelegram, escapeHtml, sliceUnits, TG_MAX_LENGTH } from "./html";

/** Longest description put whole into a Telegram text, in UTF-16 code units. */
export const DESCRIPTION_MAX = 1500;

// Texts repeat the same few dates and clock times many times over, and the Russian date
// formatting is their costly part. Both results depend only on the local calendar date (and
// pattern), or on the two clock times of a span within one day, so they are remembered by those.
const remembered = new Map<string, Map<number, string>>();

function remember(space: string, key: number, compute: () => string): string {
  let map = remembered.get(space);
  if (!map) remembered.set(space, (map = new Map()));
  let text = map.get(key);
  if (text === undefined) {
    if (map.size >= 4096) map.clear();
    text = compute();
    map.set(key, text);
  }
  return text;
}

/** A date-only pattern applied to the local date of `d`. */
function fmt(d: Date, pattern: string): string {
  const key = d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
  return remember(pattern, key, () => format(d, pattern, { locale: ru }));
}

/** `timeRange` of the occurrence. */
function span(o: Occurrence): string {
  if (o.event.allDay) return timeRange(o);
  const s = o.start;
  const e = o.end;
  if (s.getDate() !== e.getDate() || s.getMonth() !== e.getMonth() || s.getFullYear() !== e.getFullYear())
    return timeRange(o);
  const from = s.getHours() * 60 + s.getMinutes();
  const to = e.getTime() === s.getTime() ? -1 : e.getHours() * 60 + e.getMinutes();
  return remember("span", from * 10_000 + to, () => timeRange(o));
}

/** "начинается сейчас" or "через {humanDuration}" for the minutes until the start (rounded, at least 0). */
export function startText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return m === 0 ? "начинается сейчас" : `через ${humanDuration(m * 60_000)}`;
}

const capitalStart = new Map<number, string>();

/** `startText` with its first letter in upper case (the few offsets used are remembered). */
function startTextCapital(minutes: number): string {
  let text = capitalStart.get(minutes);
  if (text === undefined) {
    text = capitalize(startText(minutes));
    if (capitalStart.size < 256) capitalStart.set(minutes, text);
  }
  return text;
}

/** "{n} дело|дела|дел". */
export function countText(n: number): string {
  return `${n} ${plural(n, "дело", "дела", "дел")}`;
}

function cutDescription(text: string): string {
  return text.length > DESCRIPTION_MAX ? `${sliceUnits(text, DESCRIPTION_MAX - 1)}…` : text;
}

const onlineLink = (e: EventRecord): string => (e.format === "online" ? (e.link ?? "").trim() : "");
const offlineAddress = (e: EventRecord): string => (e.format === "offline" ? (e.address ?? "").trim() : "");

/**
 * The Telegram HTML text about one occurrence; `minutes` is the time until its start
 * that the text announces. Dates are local.
 */
export function reminderText(occurrence: Occurrence, area: Area | null | undefined, minutes: number): string {
  const e = occurrence.event;
  return reminderTextOf(occurrence, minutes, span(occurrence), titleHead(e), eventTail(e, area));
}

/** The first line of a reminder text, which depends on the event alone. */
const titleHead = (e: EventRecord): string => `🔔 <b>${escapeHtml(e.title)}</b>\n⏱ `;

function reminderTextOf(o: Occurrence, minutes: number, time: string, head: string, tail: string): string {
  return clipTelegram(`${head}${startText(minutes)} · ${fmt(o.start, "EEEEEE, d MMM")}, ${time}${tail}`);
}

/** The lines of a reminder text after its time: area, kind, format, link, address, description. */
function eventTail(e: EventRecord, area: Area | null | undefined): string {
  let text = "";
  let meta = area ? `${escapeHtml(area.emoji)} ${escapeHtml(area.name)}` : "";
  const kind = KINDS[e.kind];
  if (kind) meta += `${meta ? " · " : ""}${kind.emoji} ${kind.label}`;
  const formatLabel = e.format !== "none" ? FORMAT_LABEL.get(e.format) : undefined;
  if (formatLabel) meta += `${meta ? " · " : ""}${formatLabel}`;
  if (meta) text += `\n${meta}`;
  const link = onlineLink(e);
  if (link) text += `\n🔗 ${escapeHtml(link)}`;
  const address = offlineAddress(e);
  if (address) text += `\n📍 ${escapeHtml(address)}`;
  const description = e.description ? e.description.trim() : "";
  if (description) text += `\n\n📝 ${escapeHtml(cutDescription(description))}`;
  return text;
}

const FORMAT_LABEL = new Map<string, string>(FORMATS.map((f) => [f.key, f.label]));

/** Phone notification title of an occurrence reminder (plain text). */
export function reminderTitle(occurrence: Occurrence, area: Area | null | undefined): string {
  return `${area?.emoji || "🔔"} ${occurrence.event.title}`;
}

/** Phone notification body of an occurrence reminder (plain text). */
export function reminderBody(occurrence: Occurrence, minutes: number): string {
  return reminderBodyOf(minutes, span(occurrence), bodyTail(occurrence.event));
}

function reminderBodyOf(minutes: number, time: string, tail: string): string {
  return `${startTextCapital(minutes)} · ${time}${tail}`;
}

/** The end of a phone body, which depends on the event alone. */
function bodyTail(e: EventRecord): string {
  if (e.format === "online" && e.link) return " · онлайн";
  if (e.format === "offline" && e.address) return ` · ${e.address}`;
  return "";
}

interface EventTexts {
  area: Area | null | undefined;
  head: string;
  tail: string;
  body: string;
  title: string;
}

/**
 * The three texts of occurrence reminders, `reminderTitle`, `reminderBody` and `reminderText`,
 * for many occurrences: what depends on the event and its area alone is written once per
 * event, and the time once per occurrence. The same texts as those functions give.
 */
export class ReminderTexts {
  private readonly byEvent = new Map<EventRecord, EventTexts>();

  /** The title, body and Telegram text of a reminder `minutes` before the occurrence. */
  write(
    o: Occurrence,
    area: Area | null | undefined,
    minutes: number,
  ): { title: string; body: string; tgText: string } {
    const e = o.event;
    let t = this.byEvent.get(e);
    if (t === undefined || t.area !== area) {
      t = { area, head: titleHead(e), tail: eventTail(e, area), body: bodyTail(e), title: reminderTitle(o, area) };
      this.byEvent.set(e, t);
    }
    const time = span(o);
    return {
      title: t.title,
      body: reminderBodyOf(minutes, time, t.body),
      tgText: reminderTextOf(o, minutes, time, t.head, t.tail),
    };
  }
}

/**
 * Lines joined by "\n" and clipped as `clipTelegram` clips them, built only up to the first line
 * past the limit: the clip cuts at or before that line, so the lines after it change nothing.
 */
class ClippedLines {
  private readonly lines: string[] = [];
  private length = -1;

  /** False once the text is past the limit (further lines are dropped). */
  add(line: string): boolean {
    if (this.length > TG_MAX_LENGTH) return false;
    this.lines.push(line);
    this.length += line.length + 1;
    return this.length <= TG_MAX_LENGTH;
  }

  text(): string {
    return clipTelegram(this.lines.join("\n"));
  }
}

/** Telegram text of the morning plan for `day`; `occurrences` are the day's, in expansion order. */
export function morningText(day: Date, occurrences: Occurrence[], areas: Map<string, Area>): string {
  const heading = `☀️ <b>План на ${weekdayAccusative(day)}, ${fmt(day, "d MMMM")}</b>`;
  if (occurrences.length === 0) return `${heading}\n\nДел нет — свободный день.`;
  const out = new ClippedLines();
  out.add(heading);
  out.add("");
  for (const o of occurrences) {
    const area = areas.get(o.event.areaId);
    let line = `${escapeHtml(area?.emoji || "•")} <b>${span(o)}</b> ${escapeHtml(o.event.title)}`;
    const link = onlineLink(o.event);
    const address = offlineAddress(o.event);
    if (link) line += `\n     🔗 ${escapeHtml(link)}`;
    else if (address) line += `\n     📍 ${escapeHtml(address)}`;
    if (!out.add(line)) return out.text();
  }
  out.add("");
  out.add(`Всего: ${occurrences.length}`);
  return out.text();
}

/** Phone body of the morning plan. */
export function morningBody(n: number): string {
  return n === 0 ? "Дел нет" : `Дел: ${n}`;
}

/** Phone title of the evening prompt. */
export function eveningTitle(n: number): string {
  return `🌙 Отметьте ${countText(n)} за сегодня`;
}

/** Phone body of the evening prompt: the first three titles. */
export function eveningBody(occurrences: Occurrence[]): string {
  const titles = occurrences
    .slice(0, 3)
    .map((o) => o.event.title)
    .join(", ");
  return `Был или нет? ${titles}${occurrences.length > 3 ? "…" : ""}`;
}

/** Telegram text of the evening prompt over the day's unmarked past occurrences. */
export function eveningText(occurrences: Occurrence[]): string {
  const out = new ClippedLines();
  out.add("🌙 <b>Как прошёл день?</b>");
  out.add(`Не отмечено: ${countText(occurrences.length)}`);
  out.add("");
  for (const o of occurrences) if (!out.add(`• ${span(o)} ${escapeHtml(o.event.title)}`)) return out.text();
  out.add("");
  out.add("Отметьте в Дельнике: Список → Прошедшие.");
  return out.text();
}

function tallyText(done: number, off: number, unmarked: number, ms: number): string {
  const parts = [`был ${done}`];
  if (off !== 0) parts.push(`пропустил ${off}`);
  if (unmarked !== 0) parts.push(`не отмечено ${unmarked}`);
  if (ms !== 0) parts.push(humanDuration(ms));
  return parts.join(" · ");
}

function areaLabel(areaId: string, areas: Map<string, Area>, bold: boolean): string {
  const area = areas.get(areaId);
  const name = escapeHtml(area ? area.name : "Без сферы");
  return `${escapeHtml(area?.emoji || "•")} ${bold ? `<b>${name}</b>` : name}`;
}

/** Summary of the week from `monday` to `sunday` out of `rangeStats` tallies. */
export function weekSummaryText(
  monday: Date,
  sunday: Date,
  tallies: Map<string, AreaTally>,
  areas: Map<string, Area>,
): string {
  const range =
    monday.getMonth() === sunday.getMonth() && monday.getFullYear() === sunday.getFullYear()
      ? `${monday.getDate()}–${fmt(sunday, "d MMMM")}`
      : `${fmt(monday, "d MMM")} – ${fmt(sunday, "d MMM")}`;
  const heading = `📊 <b>Итоги недели ${range}</b>`;
  const taken = [...tallies].filter(([, t]) => t.done + t.skipped + t.cancelled + t.unmarked !== 0);
  if (taken.length === 0) return `${heading}\n\nДел на неделе не было.`;
  const sum = { done: 0, off: 0, unmarked: 0, ms: 0 };
  for (const [, t] of taken) {
    sum.done += t.done;
    sum.off += t.skipped + t.cancelled;
    sum.unmarked += t.unmarked;
    sum.ms += t.doneMs;
  }
  const rows = [...taken]
    .sort((a, b) => b[1].doneMs - a[1].doneMs)
    .map(
      ([id, t]) => `${areaLabel(id, areas, true)}: ${tallyText(t.done, t.skipped + t.cancelled, t.unmarked, t.doneMs)}`,
    );
  return [heading, "", `Всего: ${tallyText(sum.done, sum.off, sum.unmarked, sum.ms)}`, "", ...rows].join("\n");
}

/**
 * Plan of the week beginning `monday`, with the series about to end. `conflicts` is the number
 * of conflict pairs, when the caller has counted it (else read from `stats`).
 */
export function weekPlanText(
  monday: Date,
  sunday: Date,
  stats: PlanStats,
  ending: EventRecord[],
  areas: Map<string, Area>,
  conflicts?: number,
): string {
  const lines: string[] = [];
  if (stats.total.count === 0) lines.push("Дел пока нет — свободная неделя.");
  else {
    let head = `${countText(stats.total.count)} · ${humanDuration(stats.total.ms)}`;
    if (stats.meetings.count !== 0) head += ` (встреч и созвонов ${stats.meetings.count})`;
    lines.push(head);
    let busiest = stats.byDay[0];
    for (const d of stats.byDay) if (d.ms > busiest.ms) busiest = d;
    if (busiest && busiest.ms > 0)
      lines.push(`Больше всего — ${fmt(busiest.day, "EEEE")}: ${humanDuration(busiest.ms)}`);
    const pairs = conflicts ?? stats.conflictCount;
    if (pairs) lines.push(`⚠️ Пересечений по времени: ${pairs}`);
    lines.push("");
    for (const a of stats.byArea)
      lines.push(`${areaLabel(a.areaId, areas, false)}: ${humanDuration(a.ms)} · ${a.count}`);
  }
  if (ending.length) {
    lines.push("");
    for (const e of ending) {
      const until = fmt(localDate(e.repeatUntil ?? ""), "d MMMM");
      lines.push(`🔁 Серия «${escapeHtml(e.title)}» заканчивается ${until} — продлите в карточке дела.`);
    }
  }
  return [`🗓 <b>План на неделю ${rangeLabel(monday, sunday)}</b>`, "", ...lines].join("\n");
}

/** The Sunday report: the week's summary, an empty line, the next week's plan. */
export function sundayText(summary: string, plan: string): string {
  return clipTelegram(`${summary}\n\n${plan}`);
}

/** A date key read as the local midnight that begins it. */
export function localDate(key: string): Date {
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}

/** The greeting sent once the chat is connected, the user's name escaped for Telegram's HTML ("Привет!" without one). */
export function greeting(name: string): string {
  const hello = name.trim() ? `Привет, ${escapeHtml(name.trim())}!` : "Привет!";
  return `✅ <b>Дельник подключён</b>\n\n${hello} Сюда будут приходить напоминания о делах.`;
}
