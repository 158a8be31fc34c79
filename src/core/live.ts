// Live reads for the screens: each re-runs whenever a table that it read changes.
import { useMemo, useSyncExternalStore } from "react";
import Dexie from "dexie";
import { useLiveQuery } from "dexie-react-hooks";
import { db } from "./db";
import { ensureInit, initStarted, mergeSettings, onStoreReset, takeFirstRead } from "./init";
import type { Area, Settings } from "./types";

// The seeding writes, which a live query may not do: start it outside the query
// and let the query only wait for it (as a Dexie promise, so the query keeps
// observing what it reads afterwards).
function initFromQuery(): Promise<void> {
  return Dexie.Promise.resolve(ensureInit());
}

function startInit(): void {
  ensureInit().catch(() => undefined);
}

// The latest areas and settings that any read has yielded, shared by every reader: a screen that
// mounts draws at once from them (the start reads them beside the first screen's code), while its
// own live query still runs. A read that yields what is kept keeps the kept object, so that a
// reader's answer changes identity only when the store's content did. Only the readers' live
// queries keep them fresh: they are forgotten when the last reader goes.
interface Kept<T> {
  value: T | undefined;
  text: string;
  readers: Set<() => void>;
  subscribe(onChange: () => void): () => void;
  get(): T | undefined;
}

function kept<T>(): Kept<T> {
  const k: Kept<T> = {
    value: undefined,
    text: "",
    readers: new Set(),
    subscribe(onChange) {
      k.readers.add(onChange);
      return () => {
        k.readers.delete(onChange);
        if (k.readers.size === 0) forget(k);
      };
    },
    get: () => k.value,
  };
  return k;
}

function forget(k: Kept<unknown>): void {
  k.value = undefined;
  k.text = "";
}

const keptAreas = kept<Area[]>();
const keptSettings = kept<Settings>();
onStoreReset(() => {
  forget(keptAreas);
  forget(keptSettings);
});

/**
 * `fresh`, or the kept object when it has the same content; keeps it. With `tell`, the readers
 * hear of a change: never from inside a live query, whose context their renders must not enter
 * (a write there would fail); each of them hears from its own live query instead.
 */
function keep<T>(k: Kept<T>, fresh: T, tell = false): T {
  const text = JSON.stringify(fresh);
  if (k.value !== undefined && text === k.text) return k.value;
  k.value = fresh;
  k.text = text;
  if (tell) for (const reader of [...k.readers]) reader();
  return fresh;
}

/** The latest of what the reader's own live query and every other read have yielded. */
function useKept<T>(k: Kept<T>, live: T | undefined): T | undefined {
  return useSyncExternalStore(k.subscribe, k.get, k.get) ?? live;
}

/**
 * Reads the areas and the settings (seeding a fresh store first) before any screen asks, so
 * that the first screen draws from them as soon as its code has loaded. Failures are left to
 * the screens' own reads, which report them.
 */
export function prefetchAreasAndSettings(): Promise<void> {
  // When this call starts it, the start-up transaction reads them too; a read taken earlier may be stale.
  const first = !initStarted();
  return ensureInit()
    .then(() => {
      const read = first ? takeFirstRead() : null;
      if (read) return [read.areas, read.settings] as const;
      return db.transaction("r", db.areas, db.settings, () =>
        Promise.all([db.areas.orderBy("order").toArray(), db.settings.get("app")]),
      );
    })
    .then(([areas, settings]) => {
      keep(keptAreas, areas, true);
      keep(keptSettings, mergeSettings(settings), true);
    })
    .catch(() => undefined);
}

/** All areas ordered by `order`; undefined until the first result. */
export function useAreas(): Area[] | undefined {
  startInit();
  const live = useLiveQuery(async () => {
    await initFromQuery();
    return keep(keptAreas, await db.areas.orderBy("order").toArray());
  });
  return useKept(keptAreas, live);
}

/** A map from area id to area over a list from `useAreas`; empty for an absent list. */
export function useAreaMap(areas: Area[] | undefined | null): Map<string, Area> {
  return useMemo(() => new Map((areas ?? []).map((a) => [a.id, a])), [areas]);
}

export { prefetchEventsNear, readEvents, useEvents, useEventsNear, type NearEvents } from "./eventList";

/** Every area in the user's order (`order`), as the screens list them. */
export function readAreas(): Promise<Area[]> {
  return db.areas.orderBy("order").toArray();
}

/** The settings merged over `DEFAULT_SETTINGS`; undefined until the first result. */
export function useSettings(): Settings | undefined {
  startInit();
  const live = useLiveQuery(async () => {
    await initFromQuery();
    return keep(keptSettings, mergeSettings(await db.settings.get("app")));
  });
  return useKept(keptSettings, live);
}
