// First-start seeding, the merged settings read and the data-change listeners.
import Dexie from "dexie";
import { db, DB_NAME } from "./db";
import { defaultBotToken } from "./buildSettings";
import { resetKeysForTests, secretUnopened } from "./secrets";
import type { Area, Settings, Timestamp } from "./types";

/** A new record identifier: a random v4 UUID, or time and random digits in base 36 where UUIDs are missing. */
export function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The current instant as a timestamp (UTC, milliseconds, "Z"). */
export const nowStamp = (): Timestamp => new Date().toISOString();

/** The whole Settings record with its defaults; `tgToken` is the build's default bot token, read on access. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  key: "app",
  theme: "system",
  view: "day",
  hiddenAreaIds: [],
  remindMinutes: [15],
  tgEnabled: false,
  get tgToken() {
    return defaultBotToken();
  },
  tgChatId: "",
  pushEnabled: true,
  digestEnabled: false,
  digestTime: "08:00",
  alarmClock: true,
  eveningCheck: true,
  eveningTime: "21:00",
  weeklyReport: true,
  autoBackup: true,
  lastBackupAt: null,
  lastBackupHash: "",
  defaultDuration: 60,
  onboarded: false,
  bgSync: true,
  bgSyncMin: 30,
} satisfies Settings);

/** Areas written at the first start, in this order. */
export const STARTER_AREAS: ReadonlyArray<Pick<Area, "name" | "color" | "emoji">> = [
  { name: "Работа 1", color: "indigo", emoji: "💼" },
  { name: "Работа 2", color: "teal", emoji: "🏢" },
  { name: "Семья", color: "orange", emoji: "👨👩👧" },
  { name: "Личное", color: "pink", emoji: "🧘" },
];

/** `DEFAULT_SETTINGS` with the stored record merged over it (fresh arrays, no shared state). */
export function mergeSettings(stored: Partial<Settings> | undefined | null): Settings {
  const out: Settings = { ...DEFAULT_SETTINGS, hiddenAreaIds: [], remindMinutes: [...DEFAULT_SETTINGS.remindMinutes] };
  if (stored) {
    for (const [k, v] of Object.entries(stored))
      if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

let pendingInit: Promise<void> | null = null;

/** The areas and the settings as the start-up transaction left them, until taken. */
interface FirstRead {
  areas: Area[];
  settings: Settings | undefined;
}
let firstRead: FirstRead | null = null;

// Seeds a fresh store in one transaction with the first read of the areas and the settings, so
// that the first screen's records cost the start no second transaction.
async function runInit(): Promise<void> {
  firstRead = await db.transaction("rw", db.settings, db.areas, async () => {
    await seedIfFresh();
    const [areas, settings] = await Promise.all([db.areas.orderBy("order").toArray(), db.settings.get("app")]);
    return { areas, settings };
  });
}

async function seedIfFresh(): Promise<void> {
  const stored = await db.settings.get("app");
  if (stored) {
    // The build's default token fills in for none, not for one that cannot be opened right now.
    const token = defaultBotToken();
    if (!stored.tgToken && token && !secretUnopened(stored)) await db.settings.update("app", { tgToken: token });
    return;
  }
  await db.settings.put(mergeSettings(null));
  if ((await db.areas.count()) > 0) return;
  const createdAt = nowStamp();
  await db.areas.bulkAdd(
    STARTER_AREAS.map((a, order) => ({ ...a, id: newId(), order, notify: true, remindMinutes: null, createdAt })),
  );
}

/**
 * The areas (in their order) and the stored settings that the start-up transaction read, once:
 * null after the first call, or when the start has not read them (yet).
 */
export function takeFirstRead(): FirstRead | null {
  const read = firstRead;
  firstRead = null;
  return read;
}

/** True once `ensureInit` has been called (since the last reset). */
export const initStarted = (): boolean => pendingInit !== null;

/**
 * Makes sure the settings record exists and a fresh store is seeded. Every caller
 * during the life of the app gets the same pending operation, so a failure is
 * remembered too.
 */
export function ensureInit(): Promise<void> {
  if (!pendingInit) pendingInit = runInit();
  return pendingInit;
}

/** The settings: `DEFAULT_SETTINGS` with the stored record merged over it. */
export async function getSettings(): Promise<Settings> {
  await ensureInit();
  return mergeSettings(await db.settings.get("app"));
}

/** Writes the given settings fields (others stay), then notifies. */
export async function updateSettings(patch: Partial<Settings>): Promise<void> {
  await ensureInit();
  const { key: _key, ...fields } = patch;
  await db.settings.update("app", fields);
  notifyDataChanged();
}

const listeners = new Set<() => void>();

/** Registers a data-change listener (once, however often it is added); returns its remover. */
export function onDataChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every data-change listener now, in the order of registration. */
export function notifyDataChanged(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // A listener's failure must not turn a finished write into a failed one.
    }
  }
}

/** Tests: closes and deletes the store and the key database, forgets the initialisation and the listeners. */
const resetHooks = new Set<() => void>();
/** Registers in-memory state of the core that must be forgotten with the store (tests only). */
export function onStoreReset(hook: () => void): void {
  resetHooks.add(hook);
}

export async function resetStoreForTests(): Promise<void> {
  const init = pendingInit;
  pendingInit = null;
  firstRead = null;
  listeners.clear();
  for (const hook of resetHooks) hook();
  if (init) await init.catch(() => undefined);
  // Keep the one exported handle usable: it reopens on its next use.
  db.close({ disableAutoOpen: false });
  await Dexie.delete(DB_NAME);
  await resetKeysForTests();
}
