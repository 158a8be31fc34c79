// Stored records of the "delnik" store and the shared value types.

/** ISO-8601 UTC instant with milliseconds and "Z", 24 characters; compares correctly as text. */
export type Timestamp = string;
/** Local calendar date "yyyy-MM-dd", meaning the local midnight that begins it. */
export type DateKey = string;

export type Mark = "done" | "skipped" | "cancelled";
export type KindKey = "meeting" | "call" | "task" | "event" | "deadline" | "personal";
export type FormatKey = "online" | "offline" | "none";
export type RepeatKey = "none" | "daily" | "weekdays" | "weekly" | "biweekly" | "monthly" | "yearly";
export type ProviderKey = "google" | "yandex" | "outlook" | "ics";
export type ThemeMode = "system" | "light" | "dark";
export type CalendarView = "day" | "three" | "week" | "month";

export interface Source {
  provider: ProviderKey;
  /** Calendar ICS link; a credential, encrypted at rest. */
  url: string;
  everyMin: number | null;
  lastSyncAt: Timestamp | null;
  lastAttemptAt: Timestamp | null;
  lastError: string | null;
  lastCount: number;
  /** Items of the feed left out past the per-feed cap at the last success; absent or 0 when none. */
  lastCut?: number;
  lastVia?: "app" | "background" | null;
  fingerprint?: string | null;
  /** Failed refreshes in a row since the last good one. */
  failCount?: number;
  /** The first failed refresh after the last good one: the start of the failure episode. */
  failingSince?: Timestamp | null;
  /** The episode (its `failingSince`) whose Telegram notice has gone out. */
  noticeSentFor?: Timestamp | null;
}

export interface Area {
  id: string;
  name: string;
  color: string;
  emoji: string;
  order: number;
  notify: boolean;
  remindMinutes: number[] | null;
  createdAt: Timestamp;
  source?: Source | null;
}

export interface EventRecord {
  id: string;
  areaId: string;
  title: string;
  kind: KindKey;
  format: FormatKey;
  start: Timestamp;
  end: Timestamp;
  allDay: boolean;
  description: string;
  link: string;
  address: string;
  remindMinutes: number[] | null;
  repeat: RepeatKey;
  repeatDays: number[] | null;
  repeatUntil: DateKey | null;
  exdates: DateKey[];
  status: Record<string, Mark>;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  remoteKey?: string;
  /** The key of an event read from an .ics file (UID and occurrence), so that the file is not taken twice. */
  importKey?: string;
  continuedBy?: string;
  /** Old form of "done" marks: schema version 1 and old backups only. */
  done?: string[];
}

export interface Settings {
  key: "app";
  theme: ThemeMode;
  view: CalendarView;
  hiddenAreaIds: string[];
  remindMinutes: number[];
  tgEnabled: boolean;
  /** Telegram bot token; a credential, encrypted at rest. */
  tgToken: string;
  tgChatId: string;
  pushEnabled: boolean;
  digestEnabled: boolean;
  digestTime: string;
  alarmClock: boolean;
  eveningCheck: boolean;
  eveningTime: string;
  weeklyReport: boolean;
  autoBackup: boolean;
  lastBackupAt: Timestamp | null;
  lastBackupHash: string;
  defaultDuration: number;
  onboarded: boolean;
  bgSync: boolean;
  bgSyncMin: number;
}
