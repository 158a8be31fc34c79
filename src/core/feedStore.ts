// The store's side of calendar feeds: merging a feed's items into its area's events, dropping
// them on unbinding, and writing a refresh's outcome into the area's Source. Each in one transaction.
import { db } from "./db";
import { FEED_CAME_EMPTY } from "./errors";
import { notifyDataChanged } from "./init";
import { remoteId } from "./remoteId";
import type { EventRecord, Source, Timestamp } from "./types";
import { dateKeyOf } from "../planning";

/**
 * A feed that has events in the window and now reads to no item at all: far more likely a fault
 * of its server (or of the reading) than a wish to delete everything, so nothing is removed.
 */
export { FEED_CAME_EMPTY } from "./errors";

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

/** The UID part of an item key ("UID|recurrence id"; a UID may itself hold "|"). */
const uidOf = (key: string): string => key.slice(0, key.lastIndexOf("|"));
const hasMark = (e: Pick<EventRecord, "status">): boolean => Object.keys(e.status ?? {}).length > 0;
const hasOwn = (e: EventRecord): boolean => hasMark(e) || e.remindMinutes != null;

/**
 * Where the marks and own reminder offsets of vanished events go. A calendar that moves a whole
 * series to another hour changes every occurrence's key, and one that rebuilds its events gives
 * them new UIDs; both would otherwise lose the user's marks. A vanished event passes them to the
 * item new in this refresh that replaces it: first one with the same UID on the same local date
 * (the nearest start wins), then one with the same title, start and length. Each item takes at
 * most one vanished event's marks.
 * Returns the target's id for each vanished event that has one.
 */
function carryTargets(
  vanished: readonly EventRecord[],
  met: ReadonlyMap<string, EventRecord>,
  isNew: (id: string) => boolean,
): Map<string, string> {
  const out = new Map<string, string>();
  const order = vanished.filter(hasOwn).sort((a, b) => a.start.localeCompare(b.start) || a.id.localeCompare(b.id));
  if (order.length === 0) return out;
  // Only the items that could take something are indexed: a refresh that loses nothing marked costs nothing.
  const uids = new Set(order.map((v) => uidOf(v.remoteKey!)));
  const titles = new Set(order.map((v) => v.title));
  const dayKey = (e: EventRecord) => `${uidOf(e.remoteKey!)}\n${dateKeyOf(new Date(e.start))}`;
  const spanKey = (e: EventRecord) => `${e.title}\n${e.start}\n${Date.parse(e.end) - Date.parse(e.start)}`;
  const byUidDay = new Map<string, EventRecord[]>();
  const bySpan = new Map<string, EventRecord[]>();
  const add = (index: Map<string, EventRecord[]>, key: string, e: EventRecord) => {
    const list = index.get(key);
    if (list) list.push(e);
    else index.set(key, [e]);
  };
  // An item that was there before replaces nothing: another occurrence of the day keeps its own state.
  for (const e of met.values()) {
    if (!isNew(e.id)) continue;
    if (uids.has(uidOf(e.remoteKey!))) add(byUidDay, dayKey(e), e);
    if (titles.has(e.title)) add(bySpan, spanKey(e), e);
  }
  const taken = new Set<string>();
  const free = (e: EventRecord) => !taken.has(e.id) && !hasMark(e);
  const take = (from: EventRecord, to: EventRecord | undefined) => {
    if (!to) return;
    out.set(from.id, to.id);
    taken.add(to.id);
  };
  for (const v of order) {
    const at = Date.parse(v.start);
    let best: EventRecord | undefined;
    for (const e of byUidDay.get(dayKey(v)) ?? []) {
      if (!free(e)) continue;
      if (!best || Math.abs(Date.parse(e.start) - at) < Math.abs(Date.parse(best.start) - at)) best = e;
    }
    take(v, best);
  }
  for (const v of order) if (!out.has(v.id)) take(v, bySpan.get(spanKey(v))?.find(free));
  return out;
}

/**
 * Merges `items` into the remote events of `areaId`: unchanged events are not written,
 * marks and own reminder offsets are kept (and passed on from a vanished event to the item
 * that replaces it, see `carryTargets`), and vanished events inside [from, to) are deleted.
 * A read with no item at all while the window holds feed events fails with FEED_CAME_EMPTY
 * and writes nothing. `now` is the refresh time, stamped on what it writes. Notifies when
 * anything changed.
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
    // Every item met, as it will be stored; `writes` are the ones that change.
    const met = new Map<string, EventRecord>();
    const writes = new Map<string, EventRecord>();
    let added = 0;
    let updated = 0;
    for (const item of items) {
      const id = remoteId(areaId, item.key);
      if (met.has(id)) continue;
      const f = fieldsOf(item);
      const old = stored.get(id);
      if (old && FIELDS.every((k) => old[k] === f[k])) {
        met.set(id, old);
        continue;
      }
      const next: EventRecord = {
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
      };
      met.set(id, next);
      writes.set(id, next);
      if (old) updated++;
      else added++;
    }
    const removed: EventRecord[] = [];
    for (const [id, e] of stored) {
      if (!met.has(id) && Date.parse(e.start) < toMs && Date.parse(e.end) > fromMs) removed.push(e);
    }
    if (met.size === 0 && removed.length > 0) throw new Error(FEED_CAME_EMPTY);
    for (const [fromId, toId] of carryTargets(removed, met, (id) => !stored.has(id))) {
      const from = stored.get(fromId)!;
      const to = met.get(toId)!;
      // Carried marks and offsets do not change the counts: the vanished event still counts as
      // removed, its replacement as added or updated (or, unchanged, it is written without counting).
      writes.set(toId, {
        ...to,
        status: { ...from.status },
        remindMinutes: to.remindMinutes ?? from.remindMinutes,
        updatedAt: stamp,
      });
    }
    if (removed.length) await db.events.bulkDelete(removed.map((e) => e.id));
    if (writes.size) await db.events.bulkPut([...writes.values()]);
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

/**
 * Writes a failed refresh into the area's Source: its time, message and runner, one more failure
 * in a row, and the start of the failure episode when this is its first. Returns the new Source
 * (null for an area without one).
 */
export async function recordFeedFailure(
  areaId: string,
  failure: { at: Timestamp; error: string; via: Source["lastVia"] },
): Promise<Source | null> {
  return db.transaction("rw", db.areas, async () => {
    const area = await db.areas.get(areaId);
    if (!area?.source) return null;
    const source: Source = {
      ...area.source,
      lastAttemptAt: failure.at,
      lastError: failure.error,
      lastVia: failure.via,
      failCount: (area.source.failCount ?? 0) + 1,
      failingSince: area.source.failingSince ?? failure.at,
    };
    await db.areas.put({ ...area, source });
    return source;
  });
}

/**
 * Claims the Telegram notice of the failure episode that began at `episode`: true once per
 * episode, for the first caller (of any tab); false when it went out already or the episode is over.
 */
export async function claimFeedNotice(areaId: string, episode: Timestamp): Promise<boolean> {
  return db.transaction("rw", db.areas, async () => {
    const area = await db.areas.get(areaId);
    const src = area?.source;
    if (!area || !src || src.failingSince !== episode || src.noticeSentFor === episode) return false;
    await db.areas.put({ ...area, source: { ...src, noticeSentFor: episode } });
    return true;
  });
}

/** Gives a claimed notice back (it could not be sent), so that a later try sends it. */
export async function releaseFeedNotice(areaId: string, episode: Timestamp): Promise<void> {
  await db.transaction("rw", db.areas, async () => {
    const area = await db.areas.get(areaId);
    if (area?.source?.noticeSentFor !== episode) return;
    await db.areas.put({ ...area, source: { ...area.source, noticeSentFor: null } });
  });
}
