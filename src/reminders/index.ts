// Reminders and outside channels: the reminder jobs and texts, the Telegram client and backup,
// and the scheduler that hands the jobs to the host (the bridge itself is in src/platform).
export { timeRange } from "../planning";
export { escapeHtml, clipTelegram, TG_MAX_LENGTH } from "./html";
export * from "./texts";
export * from "./jobs";
export * from "./telegram";
export * from "./backup";
export * from "./scheduler";
export { PageHost, pageHost, resetPageHostForTests, LATE_MS, type PageRecord, type PageHostDeps } from "./pageHost";
