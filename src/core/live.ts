// Live reads for the screens: each re-runs whenever a table that it read changes.
import { useMemo, useSyncExternalStore } from "react";
import Dexie, { liveQuery } from "dexie";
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

// One events query shared by every screen, card and editor: a large store is read and copied
// once per change, not once per component that mounts. It lingers briefly after the last
// reader leaves, so that closing a sheet and opening the next one does not read it again.
const LINGER_MS = 5000;
let latestEvents: EventRecord[] | undefined;
let eventsSub: { unsubscribe(): void } | null = null;
let lingerTimer: ReturnType<typeof setTimeout> | null = null;
const eventReaders = new Set<() => void>();

function stopEvents(): void {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  eventsSub?.unsubscribe();
  eventsSub = null;
  latestEvents = undefined;
}
onStoreReset(stopEvents);

function subscribeEvents(onChange: () => void): () => void {
  eventReaders.add(onChange);
  if (lingerTimer) {
    clearTimeout(lingerTimer);
    lingerTimer = null;
  }
  if (!eventsSub) {
    eventsSub = liveQuery(() => db.events.toArray()).subscribe({
      next: (events) => {
        latestEvents = events;
        for (const reader of [...eventReaders]) reader();
      },
      // A failed read (store closed or taken over) starts afresh with the next reader.
      error: () => {
        eventsSub = null;
        latestEvents = undefined;
      },
    });
  }
  return () => {
    eventReaders.delete(onChange);
    if (eventReaders.size === 0 && !lingerTimer) lingerTimer = setTimeout(stopEvents, LINGER_MS);
  };
}

const eventsSnapshot = () => latestEvents;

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
