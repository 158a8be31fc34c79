// The backup file: all areas and events as one JSON document, without credentials.
import { db } from "./db";
import { notifyDataChanged, nowStamp } from "./init";
import { normalizeRemind } from "./vocabulary";
import { normalizeSeries } from "../planning";
import type { Area, EventRecord, Source, Timestamp } from "./types";

/** The backup document, members in this order. */
export interface BackupDocument {
  app: "delnik";
  version: 1;
  exportedAt: Timestamp;
  areas: Area[];
  events: EventRecord[];
}

/** Counts of a restore: the lengths of the document's two lists. */
export interface ImportCounts {
  areas: number;
  events: number;
}

/** Message of a document that is not a backup of this app. */
export const NOT_A_BACKUP = "Это не файл резервной копии дельника";

/** A Source as written into a backup: no link and no refresh state. */
function bareSource(src: Source): Source {
  return {
    ...src, url: "", lastSyncAt: null, lastAttemptAt: null, lastError: null, lastCount: 0, lastVia: null, fingerprint: null,
  };
}

/** The backup document of the current store (no write, no notification). */
export async function exportBackup(): Promise<BackupDocument> {
  const [areas, events] = await db.transaction("r", db.areas, db.events, () =>
    Promise.all([db.areas.toArray(), db.events.toArray()]),
  );
  return {
    app: "delnik",
    version: 1,
    exportedAt: nowStamp(),
    areas: areas.map((a) => (a.source ? { ...a, source: bareSource(a.source) } : a)),
    events,
  };
}

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const isStamp = (v: unknown) => typeof v === "string" && Number.isFinite(Date.parse(v));

/**
 * True for a document this app can restore: `app` "delnik", two lists, and records
 * that every screen can show (objects with a text id; events with valid times).
 */
function isBackup(doc: unknown): doc is { areas: Loose[]; events: Loose[] } {
  if (!isRecord(doc) || doc.app !== "delnik" || !Array.isArray(doc.areas) || !Array.isArray(doc.events)) return false;
  const hasId = (r: unknown): r is Loose => isRecord(r) && typeof r.id === "string";
  return doc.areas.every(hasId) && doc.events.every((e) => hasId(e) && isStamp(e.start) && isStamp(e.end));
}

const remindOf = (v: unknown): number[] | null => (Array.isArray(v) ? normalizeRemind(v as number[]) : null);

/**
 * Replaces all areas and events by those of the document in one transaction;
 * links of bound areas come back from the areas being replaced. Returns the counts.
 */
export async function importBackup(doc: unknown): Promise<ImportCounts> {
  if (!isBackup(doc)) throw new Error(NOT_A_BACKUP);
  await db.transaction("rw", db.areas, db.events, async () => {
    const links = new Map<string, string>();
    for (const a of await db.areas.toArray()) if (a.source?.url) links.set(a.id, a.source.url);
    await db.events.clear();
    await db.areas.clear();

    const areas = doc.areas.map((a) => {
      const out: Loose = { ...a, remindMinutes: remindOf(a.remindMinutes) };
      if (isRecord(a.source)) {
        const url = typeof a.source.url === "string" && a.source.url ? a.source.url : links.get(a.id as string) ?? "";
        out.source = { ...a.source, url };
      }
      return out as unknown as Area;
    });
    const events = doc.events.map((e) => {
      const { done, ...rest } = e;
      const status: Loose = { ...(isRecord(e.status) ? e.status : {}) };
      if (Array.isArray(done)) for (const k of done) status[String(k)] = "done";
      return normalizeSeries({
        ...rest,
        status,
        exdates: Array.isArray(e.exdates) ? e.exdates : [],
        remindMinutes: remindOf(e.remindMinutes),
      } as unknown as EventRecord);
    });
    await db.areas.bulkPut(areas);
    await db.events.bulkPut(events);
  });
  notifyDataChanged();
  return { areas: doc.areas.length, events: doc.events.length };
}
