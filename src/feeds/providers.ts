// Calendar providers, refresh intervals, links and the host's background feed list.
import type { Area, ProviderKey, Settings, Source } from "../core";
import type { BackgroundFeed } from "./types";

export interface Provider {
  label: string;
  /** Genitive, used after "Ссылка ICS " and "Из ". */
  calendar: string;
  /** Numbered steps shown under "Где взять ссылку". */
  how: string[];
  /** A caveat about administrators; may be empty. */
  note: string;
}

/** The calendar providers, keyed by the id stored in a Source. */
export const PROVIDERS: Readonly<Record<ProviderKey, Provider>> = {
  google: {
    label: "Google",
    calendar: "Google Календаря",
    how: [
      "Откройте calendar.google.com в браузере на компьютере",
      "Настройки (шестерёнка) → слева выберите нужный календарь",
      "Раздел «Интеграция календаря» → «Секретный адрес в формате iCal» → скопируйте",
    ],
    note: "В рабочем Google Workspace администратор может отключить секретные адреса.",
  },
  yandex: {
    label: "Яндекс",
    calendar: "Яндекс Календаря",
    how: [
      "Откройте calendar.yandex.ru в браузере",
      "Слева наведите на календарь → шестерёнка «Настроить»",
      "Вкладка «Экспорт» → ссылка в формате ICS → скопируйте",
    ],
    note: "В Яндекс 360 для бизнеса экспорт может быть выключен администратором.",
  },
  outlook: {
    label: "Outlook",
    calendar: "Outlook",
    how: [
      "Откройте Outlook в браузере: outlook.live.com или outlook.office.com",
      "Параметры → Календарь → Общие календари → «Опубликовать календарь»",
      "Выберите календарь и «Может просматривать все сведения» → «Опубликовать» → скопируйте ссылку ICS",
    ],
    note: "В Microsoft 365 публикацию календарей может запретить администратор.",
  },
  ics: {
    label: "Другой",
    calendar: "календаря",
    how: ["Любая ссылка на календарь в формате ICS (iCal): праздники, расписание, календарь команды"],
    note: "",
  },
};

/** Refresh intervals an area can choose, in minutes. */
export const SYNC_INTERVALS: readonly number[] = [15, 30, 60, 180];
/** Interval proposed for a new binding, in minutes. */
export const DEFAULT_SYNC_MIN = 30;
/** Choices of the global background interval (`bgSyncMin`), in minutes. */
export const BG_SYNC_INTERVALS: readonly number[] = [15, 30, 60];

const ACCEPTED = /^https?:\/\/[^\s/]+\.\S+$/i;

/** The link trimmed, "webcal(s)://" turned into "https://"; null unless it is an http(s) link whose host has a dot. */
export function normalizeIcsUrl(text: string | null | undefined): string | null {
  const s = String(text ?? "")
    .trim()
    .replace(/^webcals?:\/\//i, "https://");
  return ACCEPTED.test(s) ? s : null;
}

/** A fresh Source for a new binding: never refreshed yet. */
export function newSource(provider: ProviderKey, url: string, everyMin: number | null): Source {
  return { provider, url, everyMin, lastSyncAt: null, lastCount: 0, lastAttemptAt: null, lastError: null };
}

/** Background interval of one feed in minutes: the largest of 15, `bgSyncMin` (30 when unset) and `everyMin`. */
export function backgroundEvery(everyMin: number | null | undefined, bgSyncMin: number | null | undefined): number {
  return Math.max(15, bgSyncMin || 30, everyMin || 0);
}

const msOf = (iso: string | null | undefined): number => {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : 0;
};

/** The feeds the native host checks while the app is closed; empty when background refresh is off. */
export function backgroundFeeds(
  areas: readonly Area[],
  settings: Pick<Settings, "bgSync" | "bgSyncMin">,
): BackgroundFeed[] {
  if (!settings.bgSync) return [];
  const list: BackgroundFeed[] = [];
  for (const a of areas) {
    const src = a.source;
    const url = src ? normalizeIcsUrl(src.url) : null;
    if (!src || !url || !src.everyMin) continue;
    list.push({
      areaId: a.id,
      url,
      everyMin: backgroundEvery(src.everyMin, settings.bgSyncMin),
      lastAttemptAt: msOf(src.lastAttemptAt),
      lastSyncAt: msOf(src.lastSyncAt),
      fingerprint: src.fingerprint ?? "",
    });
  }
  return list;
}
