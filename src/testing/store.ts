// The store for tests: fake-indexeddb (installed by the setup file), emptied or freshly seeded
// before a test, filled through the core operations. The raw tables, faults and raw snapshots come
// from the core's testing entry, for reading back what was stored.
import {
  DEFAULT_SETTINGS,
  getSettings,
  resetStoreForTests,
  saveArea,
  saveEvent,
  updateSettings,
  type AreaFields,
  type EventFields,
  type Settings,
} from "../core";
import type { EventRecord } from "../core/types";
import { findOccurrence, type Occurrence } from "../planning";
import { db } from "../core/testing";
import { hoursFromNow } from "./clock";
import { areaFields, eventFields } from "./records";
import { TOKEN } from "./servers";

export {
  db,
  DelnikDB,
  installFaults,
  injectedError,
  quotaError,
  INJECTED_FAILURE,
  rawRecords,
  rawSnapshot,
  type Faults,
  type FaultMode,
  type FaultPlan,
} from "../core/testing";

/** Deletes the store (and the secrets' key): the next read seeds it as on a first start. */
export const emptyStore = (): Promise<void> => resetStoreForTests();

/** A fresh store with its starter areas and settings, these settings written over the defaults. */
export async function freshStore(patch: Partial<Settings> = {}): Promise<void> {
  await resetStoreForTests();
  await getSettings();
  if (Object.keys(patch).length) await updateSettings(patch);
}

/** A settings record: the defaults with `over` written over them. */
export function settings(over: Partial<Settings> = {}): Settings {
  return { ...DEFAULT_SETTINGS, hiddenAreaIds: [], remindMinutes: [...DEFAULT_SETTINGS.remindMinutes], ...over };
}

/** Settings with Telegram connected (the test server's bot, chat 4242) and every kind of job on. */
export function telegramSettings(over: Partial<Settings> = {}): Settings {
  return settings({
    tgToken: TOKEN,
    tgChatId: "4242",
    tgEnabled: true,
    pushEnabled: true,
    digestEnabled: true,
    eveningCheck: true,
    weeklyReport: true,
    remindMinutes: [15],
    ...over,
  });
}

/** Saves a new area after the ones there are; returns its id. */
export const seedArea = (over: Partial<AreaFields> = {}): Promise<string> => saveArea(areaFields(over));

/** Saves a new event through `saveEvent`; returns its id. */
export const seedEvent = (start: Date, end: Date, over: Partial<EventFields> = {}): Promise<string> =>
  saveEvent(eventFields(start, end, over));

/** Saves a new event through `saveEvent`; returns the record as stored. */
export async function seedRecord(start: Date, end: Date, over: Partial<EventFields> = {}): Promise<EventRecord> {
  return (await stored(await seedEvent(start, end, over)))!;
}

/** The stored record of an event, read back from the table. */
export const stored = (id: string): Promise<EventRecord | undefined> => db.events.get(id);

/** Every stored event, in id order. */
export const storedEvents = (): Promise<EventRecord[]> => db.events.toArray();

/** The occurrence of a stored event under its key ("once" or a date key). */
export async function occurrenceOf(id: string, key: string): Promise<Occurrence> {
  const occ = findOccurrence(await db.events.toArray(), `${id}@${key}`);
  if (!occ) throw new Error(`no occurrence ${id}@${key}`);
  return occ;
}

/** Saves `n` one-hour own events «Своё 1…n» of the area, two hours apart, the first `fromH` hours from now. */
export async function seedOwnEvents(areaId: string, n: number, fromH = 24): Promise<void> {
  for (let i = 0; i < n; i++) {
    const h = fromH + i * 2;
    await seedEvent(hoursFromNow(h), hoursFromNow(h + 1), { areaId, title: `Своё ${i + 1}` });
  }
}
