// Backup copies sent to the Telegram chat.
import { format } from "date-fns";
import { exportBackup, getSettings, updateSettings } from "../core";
import type { Settings } from "../core";
import { sendDocument } from "./telegram";

/** At most one automatic copy per this span, in ms. */
export const AUTO_BACKUP_EVERY_MS = 24 * 60 * 60 * 1000;

/** True when Telegram is connected: a token and a chat. */
export function canBackupToTelegram(settings: Pick<Settings, "tgToken" | "tgChatId">): boolean {
  return !!settings.tgToken && !!settings.tgChatId;
}

/** SHA-256 (hex) of the copied content: the areas and events, not the export time. */
export async function backupDigest(doc: { areas: unknown; events: unknown }): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify({ areas: doc.areas, events: doc.events }));
  const hash = await crypto.subtle.digest("SHA-256", bytes);
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** File name of a copy made at `now`: "delnik-yyyy-MM-dd.json" (local date). */
export function backupFileName(now: Date = new Date()): string {
  return `delnik-${format(now, "yyyy-MM-dd")}.json`;
}

/** Why an automatic copy is not due yet, as ms to wait (0 when due or never). */
export function autoBackupWait(settings: Pick<Settings, "lastBackupAt">, now: number): number {
  if (!settings.lastBackupAt) return 0;
  const last = Date.parse(settings.lastBackupAt);
  if (!Number.isFinite(last) || last > now) return 0;
  return Math.max(0, last + AUTO_BACKUP_EVERY_MS - now);
}

/**
 * Sends a backup copy to the Telegram chat and records `lastBackupAt` and `lastBackupHash`.
 * With `force` it sends at once (failing when Telegram is not connected); without it, it is
 * the automatic copy: only with `autoBackup` on, at most once a day and only when the data
 * changed since the last copy. Resolves to true when a copy was sent.
 */
export async function backupToTelegram(force = false, now: Date = new Date()): Promise<boolean> {
  const settings = await getSettings();
  if (!canBackupToTelegram(settings)) {
    if (force) throw new Error("Сначала подключите Telegram");
    return false;
  }
  if (!force && (!settings.autoBackup || autoBackupWait(settings, now.getTime()) > 0)) return false;
  const doc = await exportBackup();
  const hash = await backupDigest(doc);
  if (!force && hash === settings.lastBackupHash) return false;
  await sendDocument(settings.tgToken, settings.tgChatId, backupFileName(now), JSON.stringify(doc, null, 2));
  await updateSettings({ lastBackupAt: now.toISOString(), lastBackupHash: hash });
  return true;
}
