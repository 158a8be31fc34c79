// Words of the areas screen: the card's detail line and the feed status line.
import { intervalLabel, remindShort, type Area, type Settings } from "../../core";
import { MAX_FEED_ITEMS, PROVIDERS } from "../../feeds";
import { agoLabel, plural } from "../../planning";

export const NO_URL_TEXT = "нет ссылки — откройте сферу и вставьте её";
/** Shown beside the status of a feed that the reader cut at its cap: "показаны первые 20 000". */
export const FEED_CUT_TEXT = `показаны первые ${String(MAX_FEED_ITEMS).replace(/\B(?=(\d{3})+$)/g, "\u00a0")}`;

/** "3 дела ·": the number of stored event records with its word. */
export function eventCountText(n: number): string {
  return `${n} ${plural(n, "дело", "дела", "дел")} ·`;
}

/** The area's reminders: its own list or the settings', short labels joined; "без интервалов" for none; "тихо" when off. */
export function remindText(
  area: Pick<Area, "notify" | "remindMinutes">,
  settings: Pick<Settings, "remindMinutes">,
): string {
  if (!area.notify) return "тихо";
  const list = area.remindMinutes ?? settings.remindMinutes;
  return list.length ? list.map(remindShort).join(", ") : "без интервалов";
}

export interface FeedStatus {
  text: string;
  /** An error or a missing link: drawn in the warning colour. */
  warn: boolean;
}

/** "Google · 5 мин назад · авто 30 мин", or the provider with the error or the missing link. */
export function feedStatus(area: Area, now: Date): FeedStatus | null {
  const src = area.source;
  if (!src) return null;
  const label = PROVIDERS[src.provider]?.label ?? src.provider;
  if (src.lastError) return { text: `${label} · ${src.lastError}`, warn: true };
  if (!src.url) return { text: `${label} · ${NO_URL_TEXT}`, warn: true };
  const state = src.lastSyncAt ? agoLabel(src.lastSyncAt, now) : "ещё не загружался";
  const mode = src.everyMin ? `авто ${intervalLabel(src.everyMin)}` : "вручную";
  const cut = src.lastCut ? ` · ${FEED_CUT_TEXT}` : "";
  return { text: `${label} · ${state} · ${mode}${cut}`, warn: false };
}
