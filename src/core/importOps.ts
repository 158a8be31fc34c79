// Events read from an .ics file become the user's own, all of them in one transaction; an event
// that is already there (the same file imported again) is not added twice.
import { db } from "./db";
import { newId, notifyDataChanged, nowStamp } from "./init";
import type { EventFields } from "./ops";
import type { DateKey, EventRecord } from "./types";
import { OWN_UID_SUFFIX } from "./vocabulary";

/** An event read from a file: the user's own, with its excluded dates and the file's key for it. */
export type ImportedEvent = EventFields & { exdates: DateKey[]; importKey: string };

const titleStart = (e: Pick<EventRecord, "title" | "start">) => `${e.start}\n${e.title}`;

/**
 * A test for "already there" over the stored own events: the same file key (UID and occurrence),
 * an event this app exported (its UID names a stored id), or the same title and start.
 */
export function importedMatcher(stored: readonly EventRecord[]): {
  has(e: ImportedEvent): boolean;
  add(e: EventRecord): void;
} {
  const keys = new Set<string>();
  const ids = new Set<string>();
  const spans = new Set<string>();
  const add = (e: EventRecord) => {
    if (e.remoteKey) return;
    if (e.importKey) keys.add(e.importKey);
    ids.add(e.id);
    spans.add(titleStart(e));
  };
  stored.forEach(add);
  return {
    has(e) {
      if (keys.has(e.importKey) || spans.has(titleStart(e))) return true;
      const uid = e.importKey.slice(0, e.importKey.lastIndexOf("|"));
      return uid.endsWith(OWN_UID_SUFFIX) && ids.has(uid.slice(0, -OWN_UID_SUFFIX.length));
    },
    add,
  };
}

/** How many of `events` the store already holds. */
export async function countImported(events: readonly ImportedEvent[]): Promise<number> {
  const there = importedMatcher(await db.events.toArray());
  return events.filter((e) => there.has(e)).length;
}

/**
 * Adds the events that the store does not hold yet (nor an earlier one of the same list), in one
 * transaction, into their area; nothing when that area no longer exists. Returns the counts.
 */
export async function importEvents(events: readonly ImportedEvent[]): Promise<{ added: number; existing: number }> {
  const stamp = nowStamp();
  const result = await db.transaction("rw", db.areas, db.events, async () => {
    const areaIds = new Set(events.map((e) => e.areaId));
    for (const id of areaIds) if (!(await db.areas.get(id))) return { added: 0, existing: 0 };
    const stored = await db.events.toArray();
    const adds: EventRecord[] = [];
    let existing = 0;
    const there = importedMatcher(stored);
    for (const e of events) {
      if (there.has(e)) {
        existing++;
        continue;
      }
      const rec: EventRecord = { ...e, id: newId(), status: {}, createdAt: stamp, updatedAt: stamp };
      adds.push(rec);
      there.add(rec);
    }
    if (adds.length) await db.events.bulkAdd(adds);
    return { added: adds.length, existing };
  });
  if (result.added) notifyDataChanged();
  return result;
}
