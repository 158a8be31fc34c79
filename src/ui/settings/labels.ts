// Texts of the settings screen that depend only on the settings and the phone status.
import { formatDistanceStrict } from "date-fns";
import { ru } from "date-fns/locale";
import { remindShort, type Settings } from "../../core";
import { plural } from "../../planning";
import type { HostState, PhoneStatus } from "../../platform";

/**
 * Distance from `at` to `now` in Russian words with the past suffix: "5 минут назад", "1 год назад".
 * A moment after `now` (the host's clock, or a copy made since `now` was taken) reads as `now`:
 * what already happened never reads as ahead.
 */
export function relativePhrase(at: Date | string | number, now: Date = new Date()): string {
  const t = new Date(at);
  const past = t.getTime() > now.getTime() ? now : t;
  return formatDistanceStrict(past, now, { addSuffix: true, roundingMethod: "round", locale: ru });
}

/** "Последняя копия: 2 часа назад", or "Копий ещё не было" before the first copy. */
export function lastCopyText(lastBackupAt: string | null, now: Date = new Date()): string {
  return lastBackupAt ? `Последняя копия: ${relativePhrase(lastBackupAt, now)}` : "Копий ещё не было";
}

/** Number of phone settings that delay reminders; 0 while the phone status is unknown. */
export function issueCount(status: PhoneStatus | null, settings: Pick<Settings, "pushEnabled">): number {
  if (!status) return 0;
  return [!status.exact, !status.batteryUnrestricted, settings.pushEnabled && !status.notifications].filter(Boolean)
    .length;
}

/** Value of "Напоминать": "не напоминать", "за 15 мин", "в начале, 1 ч". */
export function remindValue(list: readonly number[]): string {
  if (list.length === 0) return "не напоминать";
  if (list.length === 1 && list[0] !== 0) return `за ${remindShort(list[0])}`;
  return list.map(remindShort).join(", ");
}

/** Value of the "Telegram" row and whether it is drawn as an error or an invitation. */
export function telegramValue(
  settings: Pick<Settings, "tgChatId" | "tgEnabled">,
  bot: { username?: string } | null,
  botError: string | null,
): { text: string; tone: "danger" | "accent" | null } {
  if (botError) return { text: "ошибка", tone: "danger" };
  if (!settings.tgChatId) return { text: "подключить", tone: "accent" };
  if (!settings.tgEnabled) return { text: "выкл", tone: null };
  return { text: bot?.username ? `@${bot.username}` : "вкл", tone: null };
}

/** Sub text of "Автозапуск" for the phone maker (lower case, matched by substring; the first match wins). */
export function autostartHint(manufacturer: string): string {
  const m = manufacturer.toLowerCase();
  if (m.includes("huawei") || m.includes("honor"))
    return "Дельник: выключить «Автоматически», включить автозапуск, косвенный запуск и работу в фоне";
  if (m.includes("xiaomi") || m.includes("redmi") || m.includes("poco"))
    return "Включить «Автозапуск», в «Контроле активности» — «Нет ограничений»";
  if (m.includes("samsung")) return "Батарея → Дельник: «Без ограничений»";
  return "Разрешить Дельнику автозапуск и работу в фоне";
}

/** The message of a failure for a toast, "Ошибка" when it has none. */
export function messageOf(e: unknown): string {
  return (e instanceof Error && e.message) || "Ошибка";
}

/** Said once on a page that no host serves: the page itself delivers, only while it is open. */
export const NEEDS_HOST =
  "В браузере напоминания приходят, только пока Дельник открыт; хост Дельника на компьютере присылает их и без открытой страницы.";
/** A page of the computer host whose host does not answer. */
export const HOST_DOWN = "Хост Дельника не запущен: напоминания не придут";

/** Sub text of the "Telegram" row on a page of the computer host: its last failure, else what it delivered. */
export function hostTelegramText(host: HostState | null, settings: Pick<Settings, "tgChatId" | "tgEnabled">) {
  if (!host || !settings.tgChatId || !settings.tgEnabled) return undefined;
  if (!host.reachable) return HOST_DOWN;
  const tg = host.status?.telegram;
  if (!tg?.on) return undefined;
  return tg.failure?.text ?? `доставлено ${tg.delivered}`;
}

/** Sub text of the notifications row on a page of the computer host: the notifications no page showed. */
export function hostPushText(host: HostState | null, settings: Pick<Settings, "pushEnabled">) {
  if (!host || !settings.pushEnabled) return undefined;
  if (!host.reachable) return HOST_DOWN;
  const missed = host.status?.push.missed ?? 0;
  return missed > 0 ? `пропущено ${missed} ${plural(missed, "уведомление", "уведомления", "уведомлений")}` : undefined;
}
