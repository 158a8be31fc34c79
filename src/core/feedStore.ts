// The store's side of calendar feeds: merging a feed's items into its area's events, dropping
// them on unbinding, and writing a refresh's outcome into the area's Source. Each in one transaction.
import { db } from "./db";
import { notifyDataChanged } from "./init";
import { remoteId } from "./remoteId";
import type { EventRecord, Source, Timestamp } from "./types";

/** One dated item read from a feed. */
export interface FeedItem {
  /** UID, "|", and the occurrence's recurrence id ("" for a single event). */
  key: string;
  title: string;
  description: string;
  link: string;
  address: string;
  start: Date;
  end: Date;
  allDay: boolean;
}

/** What a merge changed, in events, and the distinct items in the window. */
export interface MergeResult {
  added: number;
  updated: number;
  removed: number;
  total: number;
}

type Fields = Pick<
  EventRecord,
  "title" | "description" | "link" | "address" | "allDay" | "start" | "end" | "kind" | "format"
>;
const FIELDS: (keyof Fields)[] = [
  "title",
  "description",
  "link",
  "address",
  "allDay",
  "start",
  "end",
  "kind",
  "format",
];

function fieldsOf(item: FeedItem): Fields {
  return {
    title: item.title,
    description: item.description,
    link: item.link,
    address: item.address,
    allDay: item.allDay,
    start: item.start.toISOString(),
    end: item.end.toISOString(),
    kind: item.allDay ? "event" : item.link ? "call" : "meeting",
    format: item.link ? "online" : item.address ? "offline" : "none",
  };
}

/**
 * Merges `items` into the remote events of `areaId`: unchanged events are not written,
 * marks and own reminder offsets are kept, and vanished events inside [from, to) are deleted.
 * `now` is the refresh time, stamped on what it writes. Notifies when anything changed.
 */
export async function replaceFeedEvents(
  areaId: string,
  items: readonly FeedItem[],
  range: { from: Date; to: Date },
  now: Date | Timestamp,
): Promise<MergeResult> {
  const stamp = typeof now === "string" ? now : now.toISOString();
  const fromMs = range.from.getTime();
  const toMs = range.to.getTime();
  const result = await db.transaction("rw", db.events, async () => {
    const stored = new Map<string, EventRecord>();
    for (const e of await db.events.where("areaId").equals(areaId).toArray()) if (e.remoteKey) stored.set(e.id, e);
    const met = new Set<string>();
    const writes: EventRecord[] = [];
    let added = 0;
    let updated = 0;
    for (const item of items) {
      const id = remoteId(areaId, item.key);
      if (met.has(id)) continue;
      met.add(id);
      const f = fieldsOf(item);
      const old = stored.get(id);
      if (old && FIELDS.every((k) => old[k] === f[k])) continue;
      writes.push({
        ...f,
        id,
        areaId,
        remoteKey: item.key,
        remindMinutes: old ? old.remindMinutes : null,
        status: old ? old.status : {},
        repeat: "none",
        repeatDays: null,
        repeatUntil: null,
        exdates: [],
        createdAt: old ? old.createdAt : stamp,
        updatedAt: stamp,
      });
      if (old) updated++;
      else added++;
    }
    const removed: string[] = [];
    for (const [id, e] of stored) {
      if (!met.has(id) && Date.parse(e.start) < toMs && Date.parse(e.end) > fromMs) removed.push(id);
    }
    if (removed.length) await db.events.bulkDelete(removed);
    if (writes.length) await db.events.bulkPut(writes);
    return { added, updated, removed: removed.length, total: met.size };
  });
  if (result.added || result.updated || result.removed) notifyDataChanged();
  return result;
}

/** Deletes the area's feed events; notifies when it deleted any. Returns the number deleted. */
export async function dropFeedEvents(areaId: string): Promise<number> {
  const n = await db.transaction("rw", db.events, async () => {
    const ids = (await db.events.where("areaId").equals(areaId).toArray()).filter((e) => e.remoteKey).map((e) => e.id);
    await db.events.bulkDelete(ids);
    return ids.length;
  });
  if (n) notifyDataChanged();
  return n;
}

/** Writes the changed Source fields over the area's current Source; an area without one is left alone. */
export async function patchSource(areaId: string, patch: Partial<Source>): Promise<void> {
  await db.transaction("rw", db.areas, async () => {
    const area = await db.areas.get(areaId);
    if (!area?.source) return;
    await db.areas.put({ ...area, source: { ...area.source, ...patch } });
  });
}
