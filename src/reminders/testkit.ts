// Record builders for the reminder tests (local times, Europe/Berlin in the test runs).
import type { Area, EventRecord, Settings } from "../core";
import { DEFAULT_SETTINGS } from "../core";
import { eventRecord } from "../test/records";

/** A valid-looking bot token for the local Telegram test server. */
export const TEST_TOKEN = "123456789:AAtestTokenForTheLocalFakeOnly_00";

/** Local instant: month 1-12. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0): Date => new Date(y, mo - 1, d, h, mi);

let seq = 0;

/** An event record; `start`/`end` as local Dates. */
export function event(start: Date, end: Date, extra: Partial<EventRecord> = {}): EventRecord {
  seq += 1;
  return eventRecord(start, end, { id: `e${String(seq).padStart(4, "0")}`, areaId: "work", kind: "task", ...extra });
}

export function area(id: string, extra: Partial<Area> = {}): Area {
  return {
    id,
    name: id === "work" ? "Работа" : id,
    color: "indigo",
    emoji: id === "work" ? "💼" : "🏠",
    order: 0,
    notify: true,
    remindMinutes: null,
    createdAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}

/** Settings with Telegram connected and every kind of job on. */
export function settings(extra: Partial<Settings> = {}): Settings {
  return {
    ...DEFAULT_SETTINGS,
    tgToken: TEST_TOKEN,
    tgChatId: "4242",
    tgEnabled: true,
    pushEnabled: true,
    digestEnabled: true,
    eveningCheck: true,
    weeklyReport: true,
    hiddenAreaIds: [],
    remindMinutes: [15],
    ...extra,
  };
}
