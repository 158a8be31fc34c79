// Keeps the host's reminder jobs and widget current: rebuilds after every data change. A page with
// no host hands the jobs to its own page host (./pageHost).
import { format, startOfDay } from "date-fns";
import { ensureInit, getSettings, onDataChanged, paletteEntry, readAreas, readEvents } from "../core";
import type { Area, EventRecord, Mark, Settings } from "../core";
import { dayStart, expandKept, occurrencesOnDay, timeRange } from "../planning";
import { autoBackupWait, backupToTelegram } from "./backup";
import { backgroundHost, connectHostKey, isNative } from "../platform";
import { buildJobs } from "./jobs";
import type { ReminderJob } from "./jobs";
import { LATE_MS, pageHost, type PageRecord } from "./pageHost";

/** What `syncAlarms` receives. Other subsystems add their own members through `setAlarmsPart`. */
export interface AlarmsRecord {
  jobs: ReminderJob[];
  /** Phone reminders use the alarm-clock mode. */
  alarmClock: boolean;
  /** Token and chat for sending `tgText`; empty while Telegram is off. */
  tgToken: string;
  tgChatId: string;
  [part: string]: unknown;
}

/** One line of the home-screen widget. */
export interface WidgetItem {
  uid: string;
  /** Start and end, ms since the epoch. */
  start: number;
  end: number;
  allDay: boolean;
  /** "09:00–10:30" or "весь день". */
  time: string;
  title: string;
  emoji: string;
  /** Area colour, light and dark theme. */
  color: string;
  colorDark: string;
  status: Mark | null;
}

/** What `setWidgetData` receives: today's plan. */
export interface WidgetRecord {
  /** Local date "yyyy-MM-dd". */
  day: string;
  items: WidgetItem[];
}

export interface StoreSnapshot {
  settings: Settings;
  areas: Area[];
  events: EventRecord[];
}

type PartBuilder = (snapshot: StoreSnapshot) => unknown;
const parts = new Map<string, PartBuilder>();

/**
 * Adds a member to every record handed to `syncAlarms` (the feed list, for example);
 * returns a function that removes it again.
 */
export function setAlarmsPart(name: string, build: PartBuilder): () => void {
  parts.set(name, build);
  return () => {
    if (parts.get(name) === build) parts.delete(name);
  };
}

/** The widget record for the local day of `now`. */
export function widgetData(events: EventRecord[], areas: Area[], now: Date | number = Date.now()): WidgetRecord {
  const day = startOfDay(now);
  const byId = new Map(areas.map((a) => [a.id, a]));
  const list = occurrencesOnDay(expandKept(events, day, dayStart(day, 1)), day);
  return {
    day: format(day, "yyyy-MM-dd"),
    items: list.map((o) => {
      const area = byId.get(o.event.areaId);
      const colour = paletteEntry(area?.color);
      return {
        uid: o.uid,
        start: o.start.getTime(),
        end: o.end.getTime(),
        allDay: !!o.event.allDay,
        time: timeRange(o),
        title: o.event.title,
        emoji: area?.emoji ?? "",
        color: colour.light,
        colorDark: colour.dark,
        status: o.status,
      };
    }),
  };
}

/** The record for `syncAlarms` built from a store snapshot at `now`. */
export async function alarmsRecord(snapshot: StoreSnapshot, now: Date | number = Date.now()): Promise<AlarmsRecord> {
  const { settings, areas, events } = snapshot;
  const tgOn = settings.tgEnabled && !!settings.tgToken && !!settings.tgChatId;
  const record: AlarmsRecord = {
    jobs: buildJobs(events, areas, settings, now),
    alarmClock: settings.alarmClock,
    tgToken: tgOn ? settings.tgToken : "",
    tgChatId: tgOn ? settings.tgChatId : "",
  };
  for (const [name, build] of parts) {
    try {
      record[name] = await build(snapshot);
    } catch {
      // One broken member must not keep the reminders from the host.
    }
  }
  return record;
}

/**
 * The page host's record at `now`: the jobs from 15 minutes back, so that one whose minute passed
 * while no tab was open (a reload at that minute) still goes out, late as the host would send it.
 */
export function pageRecord(snapshot: StoreSnapshot, now: number = Date.now()): PageRecord {
  const { settings, areas, events } = snapshot;
  const tgOn = settings.tgEnabled && !!settings.tgToken && !!settings.tgChatId;
  return {
    jobs: buildJobs(events, areas, settings, now - LATE_MS),
    alarmClock: settings.alarmClock,
    tgToken: tgOn ? settings.tgToken : "",
    tgChatId: tgOn ? settings.tgChatId : "",
  };
}

async function rebuild(): Promise<void> {
  const host = backgroundHost();
  // Neither the phone shell's host nor the computer host: the open page delivers itself.
  const page = !host && !isNative() && typeof window !== "undefined";
  if (!host && !page) return;
  await ensureInit();
  // The screens' shared events list when one is kept: a large store is not read a second time.
  const [settings, areas, events] = await Promise.all([getSettings(), readAreas(), readEvents()]);
  const now = Date.now();
  if (!host) {
    pageHost().setRecord(pageRecord({ settings, areas, events }, now));
    return;
  }
  host.syncAlarms(await alarmsRecord({ settings, areas, events }, now));
  host.setWidgetData(widgetData(events, areas, now));
}

let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;

/**
 * Rebuilds the reminder jobs from the store at the current time and hands them, with the
 * widget's day plan, to the native host (or the jobs to the page host). A call during a rebuild waits for it and then runs
 * one more rebuild (shared by every such call), so the host always ends with the latest data.
 */
export function syncNow(): Promise<void> {
  if (!running) {
    running = rebuild().finally(() => {
      running = null;
    });
    return running;
  }
  if (!queued) {
    queued = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return syncNow();
      });
  }
  return queued;
}

/** Delay that gathers a burst of data-change notifications into one rebuild, ms. */
export const COALESCE_MS = 200;
/** The automatic Telegram copy waits this long after the start and after the last change, ms. */
export const BACKUP_DELAY_MS = 30_000;

/**
 * Starts the scheduler, taking the host's credential key first (see `connectHostKey`): a rebuild
 * now, after every data change (bursts coalesced), when the page becomes visible again, and at
 * each local midnight while the app is open. The automatic Telegram copy is tried 30 s after the
 * start and 30 s after data changes settle. Returns a function that stops all of it.
 */
export function startReminders(): () => void {
  let stopped = false;
  let syncTimer: ReturnType<typeof setTimeout> | undefined;
  let backupTimer: ReturnType<typeof setTimeout> | undefined;
  let midnightTimer: ReturnType<typeof setTimeout> | undefined;

  const quietSync = () => {
    syncNow().catch(() => undefined);
  };

  const tryBackup = async () => {
    if (stopped) return;
    try {
      if (await backupToTelegram(false)) return;
      // Not sent because today's copy is already out: look again when the day has passed.
      const wait = autoBackupWait(await getSettings(), Date.now());
      if (wait > 0 && !stopped) planBackup(Math.min(wait + 1000, 2 ** 31 - 1));
    } catch {
      // The automatic copy is silent; the next change or start tries again.
    }
  };
  const planBackup = (ms: number) => {
    clearTimeout(backupTimer);
    backupTimer = setTimeout(() => void tryBackup(), ms);
  };

  const onChange = () => {
    if (stopped) return;
    clearTimeout(syncTimer);
    syncTimer = setTimeout(quietSync, COALESCE_MS);
    planBackup(BACKUP_DELAY_MS);
  };

  const planMidnight = () => {
    // The next local day's first instant, which is not today's start plus a day where the clocks skip midnight.
    const next = dayStart(Date.now(), 1).getTime() + 1000;
    midnightTimer = setTimeout(() => {
      if (stopped) return;
      quietSync();
      planMidnight();
    }, next - Date.now());
  };

  // Back from the background (timers may have slept): the 30 days have moved on.
  const onVisible = () => {
    if (!stopped && typeof document !== "undefined" && document.visibilityState === "visible") onChange();
  };

  connectHostKey();
  const off = onDataChanged(onChange);
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisible);
  quietSync();
  planBackup(BACKUP_DELAY_MS);
  planMidnight();

  return () => {
    stopped = true;
    off();
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisible);
    clearTimeout(syncTimer);
    clearTimeout(backupTimer);
    clearTimeout(midnightTimer);
  };
}
