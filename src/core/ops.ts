// Every writing operation on areas, events, series and marks.
import { subDays } from "date-fns";
import { db } from "./db";
import { newId, notifyDataChanged, nowStamp } from "./init";
import type { Area, DateKey, EventRecord, Mark, Timestamp } from "./types";
import type { Occurrence } from "../planning";
import { dateKeyOf, parseDateKey, seriesLimit, splitKeys } from "../planning";

/** Fields of an area that its editor sets; `order` and `createdAt` are the store's. */
export type AreaFields = Omit<Area, "id" | "order" | "createdAt">;
/** Fields of an event that its editor sets; marks, exclusions and stamps are the store's. */
export type EventFields = Omit<
  EventRecord,
  "id" | "exdates" | "status" | "createdAt" | "updatedAt" | "remoteKey" | "continuedBy" | "done"
>;
/** What `saveEvent` takes: all fields for a new event, or an id with the fields to change. */
export type EventInput = (EventFields & { id?: undefined }) | (Partial<EventRecord> & { id: string });

const keyOfStamp = (ts: Timestamp): DateKey => dateKeyOf(new Date(ts));

/** The day before a date key, as a date key (local calendar); null for a key that is not a date. */
export function dayBefore(key: DateKey): DateKey | null {
  const d = parseDateKey(key);
  return d ? dateKeyOf(subDays(d, 1)) : null;
}

// ---------------------------------------------------------------------------------------------
// Areas

/** Creates an area (without `id`) or writes the given fields into an existing one; returns its id. */
export async function saveArea(area: AreaFields | (Partial<Area> & { id: string })): Promise<string> {
  if ("id" in area && area.id) {
    const { id, ...fields } = area;
    await db.areas.update(id, fields);
    notifyDataChanged();
    return id;
  }
  const id = newId();
  await db.transaction("rw", db.areas, async () => {
    const last = await db.areas.orderBy("order").last();
    await db.areas.add({
      ...(area as AreaFields),
      id,
      order: last ? last.order + 1 : 0,
      createdAt: nowStamp(),
    });
  });
  notifyDataChanged();
  return id;
}

/** Swaps an area's place with its neighbour at position + delta (−1 up, +1 down); no notification. */
export async function moveArea(id: string, delta: number): Promise<void> {
  await db.transaction("rw", db.areas, async () => {
    const list = await db.areas.orderBy("order").toArray();
    const i = list.findIndex((a) => a.id === id);
    const j = i + delta;
    if (i < 0 || j < 0 || j >= list.length || j === i) return;
    await db.areas.update(list[i].id, { order: list[j].order });
    await db.areas.update(list[j].id, { order: list[i].order });
  });
}

/**
 * Deletes an area in one transaction: its own events move to `target` when one is
 * given, every other event of it is deleted, and it leaves `hiddenAreaIds`.
 */
export async function deleteArea(id: string, target: string | null): Promise<void> {
  await db.transaction("rw", db.areas, db.events, db.settings, async () => {
    if (target && target !== id) {
      await db.events
        .where("areaId")
        .equals(id)
        .filter((e) => !e.remoteKey)
        .modify({ areaId: target });
    }
    await db.events.where("areaId").equals(id).delete();
    await db.areas.delete(id);
    const s = await db.settings.get("app");
    if (s?.hiddenAreaIds?.includes(id)) {
      await db.settings.update("app", { hiddenAreaIds: s.hiddenAreaIds.filter((x) => x !== id) });
    }
  });
  notifyDataChanged();
}

/** The number of event records (not occurrences) per area id, imported ones included. */
export async function countEventsByArea(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const areaId of await db.events.orderBy("areaId").keys()) {
    const k = String(areaId);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

// ---------------------------------------------------------------------------------------------
// Events

type Marks = Pick<EventRecord, "exdates" | "status">;

/**
 * Runs a read and the write built from it as one transaction over `events`: quick taps run
 * these operations interleaved, and a write built from a stale read would drop the marks,
 * exclusions or fields that another one wrote in between.
 */
function readModifyWrite<T>(work: () => Promise<T>): Promise<T> {
  return db.transaction("rw", db.events, work);
}

/** Marks and exclusions of `old` carried to the new fields, so that marks follow calendar dates. */
export function carryOver(
  old: Pick<EventRecord, "repeat" | "start"> & Marks,
  next: Pick<EventRecord, "repeat" | "start">,
): Marks {
  const oldOnce = old.repeat === "none";
  const newOnce = next.repeat === "none";
  const status = old.status ?? {};
  if (oldOnce === newOnce) return { exdates: [...(old.exdates ?? [])], status: { ...status } };
  if (newOnce) {
    const mark = status[keyOfStamp(next.start)];
    return { exdates: [], status: mark ? { once: mark } : {} };
  }
  const mark = status.once;
  return { exdates: [], status: mark ? { [keyOfStamp(old.start)]: mark } : {} };
}

/** Creates an event (without `id`) or writes the given fields into it with marks carried over; returns its id. */
export async function saveEvent(event: EventInput): Promise<string> {
  const now = nowStamp();
  if (event.id) {
    const { id, exdates: _x, status: _s, createdAt: _c, updatedAt: _u, ...fields } = event;
    await readModifyWrite(async () => {
      const old = await db.events.get(id);
      if (!old) return;
      const next = { ...old, ...fields };
      await db.events.update(id, { ...fields, ...carryOver(old, next), updatedAt: now });
    });
    notifyDataChanged();
    return id;
  }
  const { id: _id, ...fields } = event;
  const id = newId();
  await db.events.add({ ...(fields as EventFields), id, exdates: [], status: {}, createdAt: now, updatedAt: now });
  notifyDataChanged();
  return id;
}

/**
 * Changes a series from the occurrence `key` onwards: the stored record ends the
 * day before the split date and a new record carries the changed occurrences.
 * Returns the id of the record that now holds them.
 */
export async function saveEventFrom(
  event: Partial<EventRecord> & EventFields & { id: string },
  key: string,
  now: Date = new Date(),
): Promise<string> {
  const newKey = keyOfStamp(event.start);
  // The split follows an occurrence moved to an earlier date.
  const split = newKey < key ? newKey : key;
  const lastOld = dayBefore(split);
  const stamp = now.toISOString();
  const {
    id: _id,
    exdates: _x,
    status: _s,
    createdAt: _c,
    updatedAt: _u,
    continuedBy: _cb,
    done: _d,
    ...fields
  } = event;

  // The read belongs to the transaction, so that a mark set meanwhile is split with the rest.
  const childId = await db.transaction("rw", db.events, async () => {
    const old = await db.events.get(event.id);
    if (!old || old.repeat === "none" || split <= keyOfStamp(old.start) || !lastOld) return null;
    const { before, after } = splitKeys(old, split);
    const limit = seriesLimit(event.start, now);
    const newEnd =
      event.repeat === "none" ? null : event.repeatUntil && event.repeatUntil < limit ? event.repeatUntil : limit;
    const oldEnd = old.repeatUntil && old.repeatUntil < lastOld ? old.repeatUntil : lastOld;
    const id = newId();
    const child: EventRecord = {
      ...fields,
      repeatUntil: newEnd,
      ...carryOver({ ...old, ...after }, event),
      ...(old.continuedBy ? { continuedBy: old.continuedBy } : {}),
      id,
      createdAt: stamp,
      updatedAt: stamp,
    };
    await db.events.update(old.id, { ...before, repeatUntil: oldEnd, continuedBy: id, updatedAt: stamp });
    await db.events.add(child);
    return id;
  });
  // Changing from the first occurrence (or a record that is not a series) changes the whole record.
  if (childId === null) return saveEvent(event);
  notifyDataChanged();
  return childId;
}

/** Deletes an event record. */
export async function deleteEvent(id: string): Promise<void> {
  await db.events.delete(id);
  notifyDataChanged();
}

/** Writes a record whole, replacing any record with its id (undo). */
export async function restoreEvent(record: EventRecord): Promise<void> {
  await db.events.put(record);
  notifyDataChanged();
}

/** The area with this id, or null when there is none. */
export async function getArea(id: string): Promise<Area | null> {
  return (await db.areas.get(id)) ?? null;
}

/** The stored event record with this id, or null when there is none. */
export async function getEvent(id: string): Promise<EventRecord | null> {
  return (await db.events.get(id)) ?? null;
}

/** The occurrence with its event and mark re-read from the store; unchanged if the record is gone. */
export async function freshOccurrence(occ: Occurrence): Promise<Occurrence> {
  const rec = await db.events.get(occ.event.id);
  if (!rec) return occ;
  return { ...occ, event: rec, status: rec.status?.[occ.key] ?? null };
}

/** Excludes one date of a series (kept once); its mark stays. */
export async function skipOccurrence(id: string, key: DateKey): Promise<void> {
  const found = await readModifyWrite(async () => {
    const rec = await db.events.get(id);
    if (!rec) return false;
    const exdates = rec.exdates ?? [];
    await db.events.update(id, { exdates: exdates.includes(key) ? exdates : [...exdates, key], updatedAt: nowStamp() });
    return true;
  });
  if (found) notifyDataChanged();
}

/** Ends a series the day before the occurrence `key`; deletes it when that was its first one. */
export async function endSeriesBefore(id: string, key: DateKey): Promise<void> {
  const last = dayBefore(key);
  if (!last) return;
  const found = await readModifyWrite(async () => {
    const rec = await db.events.get(id);
    if (!rec) return false;
    if (last < keyOfStamp(rec.start)) await db.events.delete(id);
    else await db.events.update(id, { repeatUntil: last, updatedAt: nowStamp() });
    return true;
  });
  if (found) notifyDataChanged();
}

/** Moves a bounded series' end to its three-month limit; returns the new end date key, or null when nothing changed. */
export async function extendSeries(id: string, now: Date = new Date()): Promise<DateKey | null> {
  const limit = await readModifyWrite(async () => {
    const rec = await db.events.get(id);
    if (!rec || rec.repeat === "none" || !rec.repeatUntil || rec.continuedBy) return null;
    const end = seriesLimit(rec.start, now);
    if (end <= rec.repeatUntil) return null;
    await db.events.update(id, { repeatUntil: end, updatedAt: now.toISOString() });
    return end;
  });
  if (limit) notifyDataChanged();
  return limit;
}

/** Sets the mark of one occurrence key, or removes it with null. */
export async function setStatus(id: string, key: string, mark: Mark | null): Promise<void> {
  const found = await readModifyWrite(async () => {
    const rec = await db.events.get(id);
    if (!rec) return false;
    const status = { ...(rec.status ?? {}) };
    if (mark) status[key] = mark;
    else delete status[key];
    await db.events.update(id, { status, updatedAt: nowStamp() });
    return true;
  });
  if (found) notifyDataChanged();
}
