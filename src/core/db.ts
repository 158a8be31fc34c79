// The local store "delnik": tables, indexes and the upgrade steps of every schema version.
import Dexie, { type Table, type Transaction } from "dexie";
import type { Area, EventRecord, Settings } from "./types";
import { normalizeDuration, normalizeRemind } from "./vocabulary";
import { normalizeSeries } from "../planning";
import { secretsMiddleware } from "./secrets";
import { guardStoreVersion } from "./outdated";
import { isLongEvent, LONG_EVENTS, longEventsMiddleware } from "./longEvents";

// Dexie turns its debug mode on for any page served from localhost, and the phone shell serves the
// app from https://localhost: a console task for every table operation and query advice in the
// console, in the phone's own builds. Only development builds keep it.
if (!import.meta.env?.DEV) Dexie.debug = false;

/** Name of the IndexedDB database. */
export const DB_NAME = "delnik";
/** Current schema version. */
export const DB_VERSION = 5;

// Tables and indexes of versions 1 to 4; only the records change between them.
const STORES = {
  areas: "id, order",
  events: "id, areaId, start, repeat",
  settings: "key",
};
// Version 5 adds the list of the events that the start index cannot place near a window.
const STORES_5 = { ...STORES, [LONG_EVENTS]: "id" };

type Loose = Record<string, unknown>;

/** Version 2: the old `done` list becomes "done" marks in `status`. */
async function upgradeTo2(tx: Transaction): Promise<void> {
  await tx
    .table("events")
    .toCollection()
    .modify((e: Loose) => {
      const status: Loose = { ...((e.status as Loose | undefined) ?? {}) };
      if (Array.isArray(e.done)) for (const k of e.done) status[String(k)] = "done";
      e.status = status;
      delete e.done;
    });
}

const remindOf = (r: Loose) => {
  if (Array.isArray(r.remindMinutes)) r.remindMinutes = normalizeRemind(r.remindMinutes as number[]);
};

/** Version 3: reminder lists and the default duration take only the offered values. */
async function upgradeTo3(tx: Transaction): Promise<void> {
  await tx
    .table("settings")
    .toCollection()
    .modify((s: Loose) => {
      remindOf(s);
      if (typeof s.defaultDuration === "number") s.defaultDuration = normalizeDuration(s.defaultDuration);
    });
  await tx.table("areas").toCollection().modify(remindOf);
  await tx.table("events").toCollection().modify(remindOf);
}

/** Version 4: series take their stored form ("weekdays" becomes weekly Monday to Friday). */
async function upgradeTo4(tx: Transaction): Promise<void> {
  await tx
    .table("events")
    .toCollection()
    .modify((e: Loose) => {
      Object.assign(e, normalizeSeries(e as unknown as EventRecord));
    });
  // Stores written before secrets were sealed may hold them in plain text; writing
  // the records back through the store seals them.
  await tx
    .table("settings")
    .toCollection()
    .modify(() => undefined);
  await tx
    .table("areas")
    .toCollection()
    .modify(() => undefined);
}

/** Version 5: `longEvents` lists the events that are long or whose times are not canonical. */
async function upgradeTo5(tx: Transaction): Promise<void> {
  const rows: { id: string }[] = [];
  await tx
    .table("events")
    .toCollection()
    .each((e: EventRecord) => {
      if (isLongEvent(e)) rows.push({ id: e.id });
    });
  await tx.table(LONG_EVENTS).bulkPut(rows);
}

/** The store handle with its three tables, and the list that helps read a window first. */
export class DelnikDB extends Dexie {
  areas!: Table<Area, string>;
  events!: Table<EventRecord, string>;
  settings!: Table<Settings, string>;
  longEvents!: Table<{ id: string }, string>;

  constructor(name = DB_NAME) {
    super(name);
    this.version(1).stores(STORES);
    this.version(2).stores(STORES).upgrade(upgradeTo2);
    this.version(3).stores(STORES).upgrade(upgradeTo3);
    this.version(4).stores(STORES).upgrade(upgradeTo4);
    this.version(5).stores(STORES_5).upgrade(upgradeTo5);
    this.use(secretsMiddleware);
    this.use(longEventsMiddleware);
    guardStoreVersion(this);
  }
}

/** The one store of the app. Other subsystems may run their own transactions on it. */
export const db = new DelnikDB();
