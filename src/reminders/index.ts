// Reminders and outside channels: the reminder jobs and texts, the native host bridge,
// the phone permissions, the Telegram client and backup, and the scheduler.
export { timeRange } from "../planning";
export { escapeHtml, clipTelegram, TG_MAX_LENGTH } from "./html";
export * from "./texts";
export * from "./jobs";
export * from "./host";
export * from "./phone";
export * from "./telegram";
export * from "./backup";
export * from "./scheduler";
export * from "./hostKey";
