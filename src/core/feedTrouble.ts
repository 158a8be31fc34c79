// A calendar feed that stopped working: failed for more than a day, or three refreshes in a row.
// The calendar screen shows it above the grid, and with Telegram connected it goes out once per
// failure episode (from the first failure after a good refresh to the next good one).
import { format, isSameDay, isSameYear } from "date-fns";
import { ru } from "date-fns/locale";
import type { Area, Timestamp } from "./types";

/** A feed failing for longer than this is in trouble, ms. */
export const TROUBLE_MS = 24 * 3_600_000;
/** A feed failing this many refreshes in a row is in trouble. */
export const TROUBLE_TRIES = 3;

export interface FeedTrouble {
  areaId: string;
  areaName: string;
  /** The start of the failure episode. */
  since: Date;
  /** The episode's key: the Source's `failingSince`. */
  episode: Timestamp;
  /** The last failure's message. */
  reason: string;
}

/** The area's feed trouble at `now` (ms or Date), or null while its feed works or has just begun to fail. */
export function feedTrouble(
  area: Pick<Area, "id" | "name" | "source">,
  now: Date | number = Date.now(),
): FeedTrouble | null {
  const src = area.source;
  if (!src?.url || !src.lastError) return null;
  // A Source written before episodes were kept: its last attempt is the earliest failure known.
  const episode = src.failingSince ?? src.lastAttemptAt;
  const since = episode ? new Date(episode) : null;
  if (!episode || !since || Number.isNaN(since.getTime())) return null;
  const tries = src.failCount ?? 1;
  if (tries < TROUBLE_TRIES && +now - since.getTime() <= TROUBLE_MS) return null;
  return { areaId: area.id, areaName: area.name, since, episode, reason: src.lastError };
}

/** "с 14:05" today, "с 12 мая" ("со 2 мая") this year, "с 12 мая 2025" before. */
function sinceText(since: Date, now: Date): string {
  if (isSameDay(since, now)) return `с ${format(since, "HH:mm")}`;
  const date = format(since, isSameYear(since, now) ? "d MMMM" : "d MMMM yyyy", { locale: ru });
  return `${since.getDate() === 2 ? "со" : "с"} ${date}`;
}

/** The reason goes on after a colon: its first word loses its capital (an abbreviation keeps it). */
const afterColon = (reason: string) =>
  /^\p{Lu}\p{Ll}/u.test(reason) ? reason[0].toLocaleLowerCase("ru") + reason.slice(1) : reason;

/** "Календарь «Работа» не обновляется с 12 мая: {reason}" (plain text). */
export function feedTroubleText(t: FeedTrouble, now: Date | number = Date.now()): string {
  return `Календарь «${t.areaName}» не обновляется ${sinceText(t.since, new Date(now))}: ${afterColon(t.reason)}`;
}
