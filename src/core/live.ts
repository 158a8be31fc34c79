// Live reads for the screens: each re-runs whenever a table that it read changes.
import { useMemo, useSyncExternalStore } from "react";
import Dexie, { type ObservabilitySet } from "dexie";
import { useLiveQuery } from "dexie-react-hooks";
import { db } from "./db";
import { ensureInit, mergeSettings, onStoreReset } from "./init";
import type { Area, EventRecord, Settings } from "./types";

// The seeding writes, which a live query may not do: start it outside the query
// and let the query only wait for it (as a Dexie promise, so the query keeps
// observing what it reads afterwards).
function initFromQuery(): Promise<void> {
  return Dexie.Promise.resolve(ensureInit());
}

function startInit(): void {
  ensureInit().catch(() => undefined);
}

/** All areas ordered by `order`; undefined until the first result. */
export function useAreas(): Area[] | undefined {
  startInit();
  return useLiveQuery(async () => {
    await initFromQuery();
    return db.areas.orderBy("order").toArray();
  });
}

/** A map from area id to area over a list from `useAreas`; empty for an absent list. */
export function useAreaMap(areas: Area[] | undefined | null): Map<string, Area> {
  return useMemo(() => new Map((areas ?? []).map((a) => [a.id, a])), [areas]);
}

// One events list shared by every screen, card and editor: a large store is read once, and after
// that only the records that a write names are read again, so that a mark in a store of 50,000
// events costs one record, and every other record keeps its identity (which lets the screens
// keep the work they did for it). A write that names a span of keys (a clear, a restore, a bulk
// write) reads the whole table again. Writes from other tabs arrive the same way. The list
// lingers briefly after the last reader leaves, so that closing a sheet and opening the next one
// does not read it again.
const LINGER_MS = 5000;
/** More changed records than this are read as a whole table. */
const PATCH_MAX = 500;
let latestEvents: EventRecord[] | undefined;
let lingerTimer: ReturnType<typeof setTimeout> | null = null;
const eventReaders = new Set<() => void>();

interface EventsFeed {
  stopped: boolean;
  /** Ids to read again, or "all". */
  pending: Set<string> | "all";
  /** The read loop while it runs. */
  draining: Promise<void> | null;
  unlisten: () => void;
}
let feed: EventsFeed | null = null;

// Dexie's set of changed keys: a balanced tree of key ranges. Across tabs it arrives as a plain
// copy without its methods, so it is walked by hand.
interface KeyRangeNode {
  from?: unknown;
  to?: unknown;
  l?: KeyRangeNode | null;
  r?: KeyRangeNode | null;
}

// Appends the single ids of a changed-key tree to `out`; false when it holds a span of keys.
function changedIds(node: KeyRangeNode | null | undefined, out: string[]): boolean {
  if (!node || !("from" in node)) return true;
  if (!changedIds(node.l, out)) return false;
  if (typeof node.from !== "string" || node.from !== node.to) return false;
  out.push(node.from);
  return changedIds(node.r, out);
}

// Position of `id` in a list in id order, or of where it would stand.
function idPosition(list: readonly EventRecord[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `list` (in id order) with the records read for `ids` put in place, and the missing ones taken out. */
function patchEvents(
  list: readonly EventRecord[],
  ids: readonly string[],
  records: readonly (EventRecord | undefined)[],
): EventRecord[] {
  const out = list.slice();
  ids.forEach((id, i) => {
    const rec = records[i];
    const at = idPosition(out, id);
    const here = at < out.length && out[at].id === id;
    if (rec && here) out[at] = rec;
    else if (rec) out.splice(at, 0, rec);
    else if (here) out.splice(at, 1);
  });
  return out;
}

function publishEvents(events: EventRecord[]): void {
  latestEvents = events;
  for (const reader of [...eventReaders]) reader();
}

// Reads what the writes since the last read have named, one read at a time, until nothing is left.
const hasPending = (f: EventsFeed) => !f.stopped && (f.pending === "all" || f.pending.size > 0);

function drainEvents(f: EventsFeed): Promise<void> {
  if (!f.draining) {
    f.draining = drainLoop(f).finally(() => {
      f.draining = null;
      // A write named between the loop's last look and here.
      if (hasPending(f)) void drainEvents(f);
    });
  }
  return f.draining;
}

async function drainLoop(f: EventsFeed): Promise<void> {
  try {
    while (hasPending(f)) {
      const want = f.pending;
      f.pending = new Set();
      if (want === "all" || latestEvents === undefined) {
        const all = await db.events.toArray();
        if (!f.stopped) publishEvents(all);
      } else {
        const ids = [...want];
        const records = await db.events.bulkGet(ids);
        if (!f.stopped && latestEvents) publishEvents(patchEvents(latestEvents, ids, records));
      }
    }
  } catch {
    // A failed read (store closed or taken over) starts afresh with the next reader.
    if (feed === f) stopEvents();
  }
}

function startEvents(): void {
  const part = `idb://${db.name}/events/`;
  const f: EventsFeed = {
    stopped: false,
    pending: "all",
    draining: null,
    unlisten: () => undefined,
  };
  const onMutated = (parts: ObservabilitySet) => {
    const changed = parts[part] as KeyRangeNode | undefined;
    if (!changed || f.stopped) return;
    const ids: string[] = [];
    if (f.pending !== "all") {
      if (changedIds(changed, ids) && f.pending.size + ids.length <= PATCH_MAX) for (const id of ids) f.pending.add(id);
      else f.pending = "all";
    }
    void drainEvents(f);
  };
  Dexie.on("storagemutated", onMutated);
  f.unlisten = () => Dexie.on("storagemutated").unsubscribe(onMutated);
  feed = f;
  void drainEvents(f);
}

function stopEvents(): void {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  if (feed) {
    feed.stopped = true;
    feed.unlisten();
  }
  feed = null;
  latestEvents = undefined;
}
onStoreReset(stopEvents);

function subscribeEvents(onChange: () => void): () => void {
  eventReaders.add(onChange);
  if (lingerTimer) {
    clearTimeout(lingerTimer);
    lingerTimer = null;
  }
  if (!feed) startEvents();
  return () => {
    eventReaders.delete(onChange);
    if (eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  };
}

const eventsSnapshot = () => latestEvents;

/**
 * All events in the order of their id, with every write committed so far, from the shared list
 * that the screens keep (started for a while when none is kept), so a large store is read once.
 */
export async function readEvents(): Promise<EventRecord[]> {
  // Started here too, so that a screen mounting meanwhile shares this one read of the table.
  if (!feed) {
    startEvents();
    if (eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  }
  const f = feed;
  while (f && feed === f && (f.draining || hasPending(f))) await drainEvents(f);
  if (f && feed === f && latestEvents) return latestEvents;
  return db.events.toArray();
}

/** Every area in the user's order (`order`), as the screens list them. */
export function readAreas(): Promise<Area[]> {
  return db.areas.orderBy("order").toArray();
}

/** All events in the order of their id; undefined until the first result. */
export function useEvents(): EventRecord[] | undefined {
  return useSyncExternalStore(subscribeEvents, eventsSnapshot, eventsSnapshot);
}

/** The settings merged over `DEFAULT_SETTINGS`; undefined until the first result. */
export function useSettings(): Settings | undefined {
  startInit();
  return useLiveQuery(async () => {
    await initFromQuery();
    return mergeSettings(await db.settings.get("app"));
  });
}
