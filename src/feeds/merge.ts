// Merging parsed feed items into an area's stored events, in one transaction.
import { addDays, startOfDay } from "date-fns";
import { db, notifyDataChanged, type EventRecord } from "../core";
import { remoteId } from "./hash";
import type { FeedItem, MergeResult } from "./types";

/** Refresh window: local midnight of `now`'s day minus 30 days to that midnight plus 92 days. */
export function refreshWindow(now: Date | number = Date.now()): { from: Date; to: Date } {
  const day = startOfDay(now);
  return { from: addDays(day, -30), to: addDays(day, 92) };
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
 * `stamp` is the refresh time (ISO). Notifies when anything changed.
 */
export async function mergeFeedItems(
  areaId: string,
  items: readonly FeedItem[],
  stamp: string,
  from: Date,
  to: Date,
): Promise<MergeResult> {
  const fromMs = from.getTime();
  const toMs = to.getTime();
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
