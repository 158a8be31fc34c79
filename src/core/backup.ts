// The backup file: all areas and events as one JSON document, without credentials.
import { db } from "./db";
import { NOT_A_BACKUP } from "./errors";
import { notifyDataChanged, nowStamp } from "./init";
import {
  FORMATS,
  KIND_KEYS,
  MAX_ADDRESS,
  MAX_AREA_NAME,
  MAX_TITLE,
  REPEATS,
  cutText,
  normalizeRemind,
} from "./vocabulary";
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

/** Counts of a restore: the lengths of the document's two lists, and the texts cut to their bound. */
export interface ImportCounts {
  areas: number;
  events: number;
  /** Titles, addresses and area names longer than their bound, cut rather than refused. */
  cut: number;
}

/** Message of a document that is not a backup of this app. */
export { NOT_A_BACKUP } from "./errors";

/** A Source as written into a backup: no link and no refresh state. */
function bareSource({ lastCut: _cut, ...src }: Source): Source {
  return {
    ...src,
    url: "",
    lastSyncAt: null,
    lastAttemptAt: null,
    lastError: null,
    lastCount: 0,
    lastVia: null,
    fingerprint: null,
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

type Check = (v: unknown) => boolean;
const str: Check = (v) => typeof v === "string";
const bool: Check = (v) => typeof v === "boolean";
const num: Check = (v) => typeof v === "number" && Number.isFinite(v);
const nums: Check = (v) => Array.isArray(v) && v.every(num);
const strs: Check = (v) => Array.isArray(v) && v.every(str);
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v);
const MARKS: readonly string[] = ["done", "skipped", "cancelled"];
const marks: Check = (v) => isRecord(v) && Object.values(v).every(oneOf(MARKS));

// Members that the screens, the planning and the reminder texts read with their stored type
// (kinds, formats, repeats and marks from the vocabulary, whose tables the screens index).
// Absent or null members stay allowed (old documents); a member of another type is not a
// record of this app, and restoring it would break every screen that shows it.
const SOURCE_MEMBERS: Record<string, Check> = {
  provider: str,
  url: str,
  everyMin: num,
  lastSyncAt: str,
  lastAttemptAt: str,
  lastError: str,
  lastCount: num,
  lastCut: num,
  lastVia: str,
  fingerprint: str,
  failCount: num,
  failingSince: str,
  noticeSentFor: str,
};
const AREA_MEMBERS: Record<string, Check> = {
  name: str,
  color: str,
  emoji: str,
  order: num,
  notify: bool,
  remindMinutes: nums,
  createdAt: str,
  source: (v) => isRecord(v) && fits(v, SOURCE_MEMBERS, []),
};
const EVENT_MEMBERS: Record<string, Check> = {
  areaId: str,
  title: str,
  kind: oneOf(KIND_KEYS),
  format: oneOf(FORMATS.map((f) => f.key)),
  allDay: bool,
  description: str,
  link: str,
  address: str,
  remindMinutes: nums,
  repeat: oneOf(REPEATS.map((r) => r.key)),
  repeatDays: nums,
  repeatUntil: str,
  exdates: strs,
  status: marks,
  done: strs,
  remoteKey: str,
  importKey: str,
  continuedBy: str,
  createdAt: str,
  updatedAt: str,
};

// Every record this app writes has these; the editors and the plan sheet read them unguarded.
const AREA_REQUIRED = ["name"];
const EVENT_REQUIRED = ["title", "kind"];

function fits(r: Loose, members: Record<string, Check>, required: readonly string[]): boolean {
  for (const k of required) if (r[k] == null) return false;
  for (const [k, check] of Object.entries(members)) if (r[k] != null && !check(r[k])) return false;
  return true;
}

/**
 * True for a document this app can restore: `app` "delnik", two lists, and records
 * that every screen can show (objects with a text id, a name or a title and kind, and members
 * of their stored types; events with valid times).
 */
function isBackup(doc: unknown): doc is { areas: Loose[]; events: Loose[] } {
  if (!isRecord(doc) || doc.app !== "delnik" || !Array.isArray(doc.areas) || !Array.isArray(doc.events)) return false;
  const hasId = (r: unknown): r is Loose => isRecord(r) && typeof r.id === "string";
  return (
    doc.areas.every((a) => hasId(a) && fits(a, AREA_MEMBERS, AREA_REQUIRED)) &&
    doc.events.every((e) => hasId(e) && isStamp(e.start) && isStamp(e.end) && fits(e, EVENT_MEMBERS, EVENT_REQUIRED))
  );
}

/** True for a document that `importBackup` restores; a screen asks this before it asks the user. */
export function canRestore(doc: unknown): boolean {
  return isBackup(doc);
}

const remindOf = (v: unknown): number[] | null => (Array.isArray(v) ? normalizeRemind(v as number[]) : null);

/** Cuts the text members of `r` named in `bounds` to their bound; returns how many it cut. */
function cutLong(r: Loose, bounds: Record<string, number>): number {
  let n = 0;
  for (const [k, max] of Object.entries(bounds)) {
    const v = r[k];
    if (typeof v === "string" && v.length > max) {
      r[k] = cutText(v, max);
      n++;
    }
  }
  return n;
}

/**
 * Replaces all areas and events by those of the document in one transaction;
 * links of bound areas come back from the areas being replaced. Titles, addresses and
 * area names beyond their bound are cut (a screen cannot lay out a 300,000-character word).
 * Returns the counts.
 */
export async function importBackup(doc: unknown): Promise<ImportCounts> {
  if (!isBackup(doc)) throw new Error(NOT_A_BACKUP);
  let cut = 0;
  await db.transaction("rw", db.areas, db.events, async () => {
    cut = 0;
    const links = new Map<string, string>();
    for (const a of await db.areas.toArray()) if (a.source?.url) links.set(a.id, a.source.url);
    await db.events.clear();
    // Areas that come back are written over, not deleted first: a link that cannot be read
    // now (the secrets key is not available yet) then keeps its sealed form instead of being lost.
    const kept = new Set(doc.areas.map((a) => a.id as string));
    await db.areas.bulkDelete((await db.areas.toCollection().primaryKeys()).filter((id) => !kept.has(id)));

    const areas = doc.areas.map((a) => {
      const out: Loose = { ...a, remindMinutes: remindOf(a.remindMinutes) };
      cut += cutLong(out, { name: MAX_AREA_NAME });
      if (isRecord(a.source)) {
        const url = typeof a.source.url === "string" && a.source.url ? a.source.url : (links.get(a.id as string) ?? "");
        out.source = { ...a.source, url };
      }
      return out as unknown as Area;
    });
    const events = doc.events.map((e) => {
      const { done, ...rest } = e;
      cut += cutLong(rest, { title: MAX_TITLE, address: MAX_ADDRESS });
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
  return { areas: doc.areas.length, events: doc.events.length, cut };
}
